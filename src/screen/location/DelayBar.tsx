/**
 * The delay tests' controls above a list: what the figures measure, "Fastest first" (an order
 * the user chooses; the backend's order is the default) and "Test again".
 */
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { Pressable, Text, View } from 'react-native';

import { t } from '@/i18n';
import { en } from '@/i18n/catalogues/en';
import { fontSizes, fonts, spacing } from '@/theme/theme';
import { makeStyles, useTheme } from '@/theme/ThemeProvider';

import type { ServerDelays } from './useServerDelays';

/**
 * Read straight from the English catalogue rather than through t(), which supplies the texts the
 * bar itself draws.
 */
export const FASTEST_FIRST_LABEL = en['delay.fastestFirst'];
export const TEST_AGAIN_LABEL = en['delay.testAgain'];
export const TESTING_TEXT = en['delay.testing'];
export const TUNNEL_UP_TEXT = en['delay.tunnelUpNotice'];

/**
 * Holds no state of its own: the order switch and the running mark both come from `delays`, and a
 * press hands back the negated `fastest`. T stays open because the entries are only passed on to
 * `delays.test`.
 */
export function DelayBar<T>({
  delays,
  list,
}: {
  delays: ServerDelays<T>;
  /**
   * A function rather than an array, so the list is read at the press and not at the last render.
   */
  list: () => readonly T[];
}) {
  const styles = useStyles();
  const { colors } = useTheme();
  // A running test wins over the blocked notice: with both true the bar says 'delay.testing'. With
  // neither, the text is empty but its element stays, so its flex: 1 still holds the controls at
  // the end of the row and the live region is already there when a text arrives.
  const status = delays.running
    ? t('delay.testing')
    : delays.blocked
      ? t('delay.tunnelUpNotice')
      : '';
  // The checked and busy states are each given twice, as accessibilityState and as an aria
  // attribute, from the same value; change both together. Busy is only announced: the button stays
  // pressable during a run.
  return (
    <View style={styles.bar} testID="location-delay-bar">
      <Text style={styles.status} numberOfLines={2} accessibilityLiveRegion="polite">
        {status}
      </Text>
      <Pressable
        onPress={() => delays.setFastest(!delays.fastest)}
        style={({ pressed }) => [styles.control, pressed && styles.pressed]}
        accessibilityRole="switch"
        accessibilityLabel={t('delay.fastestFirst')}
        accessibilityState={{ checked: delays.fastest }}
        aria-checked={delays.fastest}
        testID="location-fastest-first"
      >
        <MaterialIcons
          name={delays.fastest ? 'check-box' : 'check-box-outline-blank'}
          size={20}
          color={delays.fastest ? colors.primaryDeep : colors.textSecondary}
        />
        <Text style={styles.label}>{t('delay.fastestFirst')}</Text>
      </Pressable>
      <Pressable
        onPress={() => delays.test(list())}
        style={({ pressed }) => [styles.control, pressed && styles.pressed]}
        accessibilityRole="button"
        accessibilityLabel={t('delay.testAgain')}
        accessibilityHint={t('delay.testAgainHint')}
        accessibilityState={{ busy: delays.running }}
        aria-busy={delays.running}
        testID="location-test-again"
      >
        <MaterialIcons name="refresh" size={20} color={colors.primaryDeep} />
        <Text style={styles.label}>{t('delay.testAgain')}</Text>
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
