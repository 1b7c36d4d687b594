/*
 * Draws the selected location as a single pressable card and keeps no state of its own. Texts,
 * flag and press handler come from the caller, while colours and fonts come from the theme. The
 * caption and the line are used twice, once as visible text and once joined into the label a
 * screen reader speaks.
 */
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { Pressable, Text, View } from 'react-native';

import { mirroredInRtl } from '@/i18n';
import { fonts } from '@/theme/fonts';
import { homeShadows } from '@/theme/homeColors';
import { makeStyles, useTheme } from '@/theme/ThemeProvider';

interface Props {
  /**
   * Starts the spoken label: 'Current server' with the line 'Tokyo 2' is read as "Current server:
   * Tokyo 2".
   */
  caption: string;
  line: string;
  /**
   * Shown but not spoken, because the card's explicit label leaves it out.
   */
  flag: string;
  onPress: () => void;
}

/** The selected location: flag, caption over label, chevron; all of it one tap target. */
export function LocationCard({ caption, line, flag, onPress }: Props) {
  const styles = useStyles();
  // Needed beside `styles` because the chevron takes its colour as a prop.
  const { colors } = useTheme();
  return (
    <Pressable
      onPress={onPress}
      style={styles.card}
      testID="home-location-card"
      accessibilityRole="button"
      accessibilityLabel={`${caption}: ${line}`}
    >
      <View style={styles.flagCircle}>
        <Text style={styles.flag} testID="home-location-flag">
          {flag}
        </Text>
      </View>
      <View style={styles.texts}>
        <Text style={styles.caption} numberOfLines={1}>
          {caption}
        </Text>
        <Text style={styles.line} numberOfLines={2} testID="home-location-line">
          {line}
        </Text>
      </View>
      <MaterialIcons
        name="chevron-right"
        size={24}
        color={colors.textMuted}
        style={mirroredInRtl()}
      />
    </Pressable>
  );
}

/**
 * The outline is a shadow with no offset or blur and a 1px spread, so unlike a border it takes no
 * room in the layout. `texts` flexes to fill the space between flag and chevron, which keeps the
 * chevron at the end.
 */
const useStyles = makeStyles(({ colors }) => ({
  card: {
    marginHorizontal: 20,
    paddingHorizontal: 20,
    paddingVertical: 16,
    borderRadius: 16,
    backgroundColor: colors.surface,
    boxShadow: `0 0 0 1px ${colors.cardOutline}, ${homeShadows.card}`,
    flexDirection: 'row',
    alignItems: 'center',
  },
  flagCircle: {
    width: 44,
    height: 44,
    borderRadius: 22,
    backgroundColor: colors.divider,
    alignItems: 'center',
    justifyContent: 'center',
  },
  flag: { fontSize: 24, lineHeight: 30 },
  texts: { flex: 1, marginStart: 12 },
  caption: { fontSize: 12, fontFamily: fonts.poppins.regular, color: colors.textMuted },
  line: {
    marginTop: 2,
    fontSize: 16,
    fontFamily: fonts.poppins.semiBold,
    color: colors.textStrong,
  },
}));
