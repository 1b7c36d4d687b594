/** One protocol: icon tile, title with description, and a round marker; the marked look fades in. */
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { useEffect, useRef, useState } from 'react';
import { Animated, Platform, Pressable, Text, View } from 'react-native';

import { fonts, fontSizes, radii, spacing } from '@/theme/theme';
import { makeStyles, useTheme } from '@/theme/ThemeProvider';

import type { ProtocolOption } from './offeredProtocols';

/**
 * Whether the card is marked is decided by the parent. A tap only reports the protocol through
 * onChoose; the card does not mark itself.
 */
interface Props {
  protocol: ProtocolOption;
  marked: boolean;
  onChoose: (protocol: ProtocolOption) => void;
}

export function ProtocolCard({ protocol, marked, onChoose }: Props) {
  const styles = useStyles();
  const { colors } = useTheme();
  const [look] = useState(() => new Animated.Value(marked ? 1 : 0));
  const shown = useRef(marked);
  useEffect(() => {
    // Only a change of look animates; a card drawn in its look stays still.
    if (shown.current === marked) return;
    shown.current = marked;
    const change = Animated.timing(look, {
      toValue: marked ? 1 : 0,
      duration: 300,
      // Colours and border widths cannot go through the native driver.
      useNativeDriver: false,
      isInteraction: false,
    });
    change.start();
    return () => change.stop();
  }, [look, marked]);

  const card = {
    backgroundColor: look.interpolate({
      inputRange: [0, 1],
      outputRange: [colors.surface, colors.protocolAccentMarked],
    }),
    borderColor: look.interpolate({
      inputRange: [0, 1],
      outputRange: [colors.border, colors.protocolAccent],
    }),
    borderWidth: look.interpolate({ inputRange: [0, 1], outputRange: [1, 2] }),
  };
  const tile = {
    backgroundColor: look.interpolate({
      inputRange: [0, 1],
      outputRange: [colors.protocolAccentTint, colors.protocolAccent],
    }),
  };

  return (
    <Pressable
      onPress={() => onChoose(protocol)}
      accessibilityRole="button"
      accessibilityLabel={`${protocol.title}, ${protocol.description}`}
      accessibilityState={{ selected: marked }}
      testID={`protocol-card-${protocol.key}`}
    >
      <Animated.View style={[styles.card, card]}>
        <Animated.View style={[styles.tile, tile]}>
          <MaterialIcons
            name={protocol.icon}
            size={26}
            color={marked ? colors.white : colors.protocolAccent}
          />
        </Animated.View>
        <View style={styles.texts}>
          <Text style={styles.title} numberOfLines={1}>
            {protocol.title}
          </Text>
          <Text style={styles.description} numberOfLines={2}>
            {protocol.description}
          </Text>
        </View>
        <View
          style={[styles.marker, marked ? styles.markerOn : styles.markerOff]}
          testID={marked ? 'protocol-marked' : undefined}
        >
          {marked ? <MaterialIcons name="check" size={16} color={colors.white} /> : null}
        </View>
      </Animated.View>
    </Pressable>
  );
}

const useStyles = makeStyles(({ colors }) => ({
  card: {
    flexDirection: 'row',
    alignItems: 'center',
    padding: spacing.xl,
    borderRadius: radii.large,
    shadowColor: colors.shadow,
    shadowOpacity: 0.06,
    shadowRadius: 10,
    shadowOffset: { width: 0, height: 2 },
    elevation: Platform.OS === 'android' ? 2 : 0,
  },
  tile: {
    width: 52,
    height: 52,
    borderRadius: radii.medium,
    alignItems: 'center',
    justifyContent: 'center',
  },
  texts: { flex: 1, marginHorizontal: spacing.lg },
  title: {
    fontSize: fontSizes.title,
    fontFamily: fonts.poppins.semiBold,
    color: colors.textHeading,
  },
  description: {
    marginTop: spacing.xxs,
    fontSize: fontSizes.small,
    fontFamily: fonts.poppins.regular,
    color: colors.textHint,
  },
  marker: {
    width: 24,
    height: 24,
    borderRadius: 12,
    alignItems: 'center',
    justifyContent: 'center',
  },
  markerOn: { backgroundColor: colors.protocolAccent },
  markerOff: { borderWidth: 2, borderColor: colors.protocolMarkerRim },
}));
