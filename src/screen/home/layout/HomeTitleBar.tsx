import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { Platform, Pressable, Text, View, useWindowDimensions } from 'react-native';

import { t } from '@/i18n';
import { fonts } from '@/theme/fonts';
import { webFrameMaxWidth } from '@/theme/theme';
import { makeStyles, useTheme } from '@/theme/ThemeProvider';

interface Props {
  title: string;
  menuOpen: boolean;
  onMenu: () => void;
  onProfile: () => void;
}

const TITLE_SIZE = 19;
const SMALLEST_TITLE_SIZE = 13;
// What the padding and the two button columns take from the bar's width.
const TITLE_INSET = 2 * 8 + 2 * 56;
// Open Sans Bold's mean advance, in ems, with room for wide letters.
const MEAN_ADVANCE_EM = 0.6;

/** The title's size: 19 where it fits, smaller on a narrow phone rather than cut off. */
export function titleFontSize(title: string, barWidth: number): number {
  const room = barWidth - TITLE_INSET;
  const fitting = Math.floor(room / (Math.max(1, title.length) * MEAN_ADVANCE_EM));
  return Math.max(SMALLEST_TITLE_SIZE, Math.min(TITLE_SIZE, fitting));
}

/** Menu button, centred title, person button; no back arrow. */
export function HomeTitleBar({ title, menuOpen, onMenu, onProfile }: Props) {
  const styles = useStyles();
  const { colors } = useTheme();
  const window = useWindowDimensions();
  const barWidth = Platform.OS === 'web' ? Math.min(window.width, webFrameMaxWidth) : window.width;
  return (
    <View style={styles.bar}>
      <View style={styles.side}>
        <Pressable
          onPress={onMenu}
          style={styles.menuButton}
          testID="home-menu-button"
          accessibilityRole="button"
          accessibilityLabel={t('drawer.open')}
          accessibilityState={{ expanded: menuOpen }}
        >
          <MaterialIcons name="menu" size={24} color={colors.text} />
        </Pressable>
      </View>
      <Text
        style={[styles.title, { fontSize: titleFontSize(title, barWidth) }]}
        numberOfLines={1}
        accessibilityRole="header"
      >
        {title}
      </Text>
      <View style={[styles.side, styles.right]}>
        <Pressable
          onPress={onProfile}
          style={styles.profileButton}
          testID="home-profile-button"
          accessibilityRole="button"
          accessibilityLabel={t('home.profile')}
        >
          <MaterialIcons name="person" size={24} color={colors.text} />
        </Pressable>
      </View>
    </View>
  );
}

const useStyles = makeStyles(({ colors, home: homeColors }) => ({
  bar: {
    height: 56,
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: 8,
    backgroundColor: colors.surface,
  },
  // Equal sides keep the title centred on the bar.
  side: { width: 56, justifyContent: 'center' },
  right: { alignItems: 'flex-end' },
  menuButton: { width: 48, height: 48, alignItems: 'center', justifyContent: 'center' },
  title: {
    flex: 1,
    textAlign: 'center',
    fontFamily: fonts.openSans.bold,
    color: colors.text,
    letterSpacing: 0,
  },
  profileButton: {
    padding: 10,
    borderRadius: 8,
    backgroundColor: homeColors.titleBarPressed,
    marginEnd: 6,
  },
}));
