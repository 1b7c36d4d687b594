/**
 * The delay tests' controls above a list: what the figures measure, "Fastest first" (an order
 * the user chooses; the backend's order is the default) and "Test again".
 */
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { Pressable, Text, View } from 'react-native';

import { fontSizes, fonts, spacing } from '@/theme/theme';
import { makeStyles, useTheme } from '@/theme/ThemeProvider';

import type { ServerDelays } from './useServerDelays';

export const FASTEST_FIRST_LABEL = 'Fastest first';
export const TEST_AGAIN_LABEL = 'Test again';
export const TESTING_TEXT = 'Testing servers…';
export const TUNNEL_UP_TEXT = 'Disconnect to test servers';

export function DelayBar<T>({
  delays,
  list,
}: {
  delays: ServerDelays<T>;
  list: () => readonly T[];
}) {
  const styles = useStyles();
  const { colors } = useTheme();
  const status = delays.running ? TESTING_TEXT : delays.blocked ? TUNNEL_UP_TEXT : '';
  return (
    <View style={styles.bar} testID="location-delay-bar">
      <Text style={styles.status} numberOfLines={2} accessibilityLiveRegion="polite">
        {status}
      </Text>
      <Pressable
        onPress={() => delays.setFastest(!delays.fastest)}
        style={({ pressed }) => [styles.control, pressed && styles.pressed]}
        accessibilityRole="switch"
        accessibilityLabel={FASTEST_FIRST_LABEL}
        accessibilityState={{ checked: delays.fastest }}
        aria-checked={delays.fastest}
        testID="location-fastest-first"
      >
        <MaterialIcons
          name={delays.fastest ? 'check-box' : 'check-box-outline-blank'}
          size={20}
          color={delays.fastest ? colors.primaryDeep : colors.textSecondary}
        />
        <Text style={styles.label}>{FASTEST_FIRST_LABEL}</Text>
      </Pressable>
      <Pressable
        onPress={() => delays.test(list())}
        style={({ pressed }) => [styles.control, pressed && styles.pressed]}
        accessibilityRole="button"
        accessibilityLabel={TEST_AGAIN_LABEL}
        accessibilityHint="Measures every server's delay again"
        accessibilityState={{ busy: delays.running }}
        aria-busy={delays.running}
        testID="location-test-again"
      >
        <MaterialIcons name="refresh" size={20} color={colors.primaryDeep} />
        <Text style={styles.label}>{TEST_AGAIN_LABEL}</Text>
      </Pressable>
    </View>
  );
}

const useStyles = makeStyles(({ colors }) => ({
  bar: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: spacing.md,
    minHeight: 44,
  },
  status: {
    flex: 1,
    fontSize: fontSizes.caption,
    fontFamily: fonts.poppins.regular,
    color: colors.textSecondary,
  },
  // 44 points tall at least: a comfortable target on every phone size.
  control: {
    minHeight: 44,
    minWidth: 44,
    paddingHorizontal: spacing.sm,
    flexDirection: 'row',
    alignItems: 'center',
    gap: 4,
    borderRadius: 8,
  },
  pressed: { backgroundColor: colors.primaryPressed },
  label: {
    fontSize: fontSizes.small,
    fontFamily: fonts.poppins.medium,
    color: colors.primaryDeep,
  },
}));
