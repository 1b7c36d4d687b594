/** What a signed-out user sees in place of the chat. */
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { Pressable, Text, View } from 'react-native';

import { t } from '@/i18n';
import { en } from '@/i18n/catalogues/en';
import { fonts, fontSizes, radii, spacing } from '@/theme/theme';
import { makeStyles, useTheme } from '@/theme/ThemeProvider';

/**
 * This and the line below are the English texts, read once at load; the component looks up the
 * same two keys through t when it renders.
 */
export const SIGN_IN_TITLE = en['chat.signInTitle'];
export const SIGN_IN_LINE = en['chat.signInLine'];

/**
 * Holds no state and does no navigation: the button hands the press to onSignIn, and the owner
 * decides what follows. The lock is decoration, so it is hidden from screen readers, with
 * importantForAccessibility covering Android; the title is then the first thing read out.
 */
export function ChatSignInPrompt({ onSignIn }: { onSignIn: () => void }) {
  const styles = useStyles();
  const { colors } = useTheme();
  return (
    <View style={styles.centre} testID="chat-sign-in">
      <MaterialIcons
        name="lock"
        size={64}
        color={colors.primary}
        aria-hidden
        importantForAccessibility="no"
      />
      <Text style={styles.title}>{t('chat.signInTitle')}</Text>
      <Text style={styles.line}>{t('chat.signInLine')}</Text>
      <Pressable
        onPress={onSignIn}
        style={styles.button}
        accessibilityRole="button"
        accessibilityLabel={t('auth.signIn')}
      >
        <Text style={styles.buttonText}>{t('auth.signIn')}</Text>
      </Pressable>
    </View>
  );
}

/**
 * flex: 1 centres the block only if the parent gives it height to fill. The padding keeps the
 * centred lines off the screen's edges when they wrap.
 */
const useStyles = makeStyles(({ colors }) => ({
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: spacing.xxl },
  title: {
    marginTop: spacing.lg,
    textAlign: 'center',
    fontSize: fontSizes.title,
    fontFamily: fonts.poppins.bold,
    color: colors.textHeading,
  },
  line: {
    marginTop: spacing.sm,
    textAlign: 'center',
    fontSize: fontSizes.body,
    fontFamily: fonts.poppins.regular,
    color: colors.textSecondary,
  },
  button: {
    marginTop: spacing.xxl,
    paddingHorizontal: spacing.xxxl,
    paddingVertical: spacing.md,
    borderRadius: radii.small,
    backgroundColor: colors.primary,
  },
  buttonText: {
    fontSize: fontSizes.subtitle,
    fontFamily: fonts.poppins.semiBold,
    color: colors.textOnPrimary,
  },
}));
