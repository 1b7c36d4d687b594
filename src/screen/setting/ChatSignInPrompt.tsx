/** What a signed-out user sees in place of the chat. */
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { Pressable, Text, View } from 'react-native';

import { fonts, fontSizes, radii, spacing } from '@/theme/theme';
import { makeStyles, useTheme } from '@/theme/ThemeProvider';

export const SIGN_IN_TITLE = 'Please sign in to use live chat';
export const SIGN_IN_LINE = 'You need to be logged in to chat with our support team.';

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
      <Text style={styles.title}>{SIGN_IN_TITLE}</Text>
      <Text style={styles.line}>{SIGN_IN_LINE}</Text>
      <Pressable
        onPress={onSignIn}
        style={styles.button}
        accessibilityRole="button"
        accessibilityLabel="Sign In"
      >
        <Text style={styles.buttonText}>Sign In</Text>
      </Pressable>
    </View>
  );
}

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
