/**
 * What the list area shows when the list could not be loaded: a sentence that says so and a
 * control that asks for it again, so the user need not leave the screen to retry.
 */
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { Pressable, Text, View } from 'react-native';

import { t } from '@/i18n';
import { fontSizes, fonts, radii, spacing } from '@/theme/theme';
import { makeStyles, useTheme } from '@/theme/ThemeProvider';

export function LoadFailedNotice({ onRetry }: { onRetry: () => void }) {
  const styles = useStyles();
  const { colors } = useTheme();
  return (
    <View style={styles.notice} testID="location-load-failed">
      <MaterialIcons name="cloud-off" size={40} color={colors.iconMuted} />
      {/* Announced when it appears: the list it replaces was never shown. */}
      <Text style={styles.text} accessibilityLiveRegion="polite">
        {t('location.loadFailed')}
      </Text>
      <Pressable
        onPress={onRetry}
        style={({ pressed }) => [styles.button, pressed && styles.pressed]}
        accessibilityRole="button"
        accessibilityLabel={t('common.tryAgain')}
        accessibilityHint={t('location.tryAgainHint')}
        testID="location-retry"
      >
        <MaterialIcons name="refresh" size={20} color={colors.textOnPrimary} />
        <Text style={styles.label}>{t('common.tryAgain')}</Text>
      </Pressable>
    </View>
  );
}

const useStyles = makeStyles(({ colors }) => ({
  notice: { alignItems: 'center', maxWidth: 320 },
  text: {
    marginTop: spacing.md,
    fontSize: fontSizes.subtitle,
    fontFamily: fonts.poppins.regular,
    color: colors.textSecondary,
    textAlign: 'center',
  },
  // At least 48 by 48: a comfortable target on every phone size.
  button: {
    marginTop: spacing.xl,
    minHeight: 48,
    minWidth: 48,
    paddingHorizontal: spacing.xxl,
    borderRadius: radii.pill,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    gap: spacing.sm,
    // The deep blue keeps white text above 4.5:1.
    backgroundColor: colors.primaryDeep,
  },
  pressed: { opacity: 0.85 },
  label: {
    fontSize: fontSizes.subtitle,
    fontFamily: fonts.poppins.semiBold,
    color: colors.textOnPrimary,
  },
}));
