/**
 * The message field and the send button. The keyboard's submit action sends; in a browser that
 * is Enter, while Shift+Enter still starts a new line.
 */
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import {
  ActivityIndicator,
  Platform,
  Pressable,
  TextInput,
  View,
  type NativeSyntheticEvent,
  type TextInputKeyPressEventData,
} from 'react-native';

import { t } from '@/i18n';
import { en } from '@/i18n/catalogues/en';
import { fonts, fontSizes, radii, spacing } from '@/theme/theme';
import { makeStyles, useTheme } from '@/theme/ThemeProvider';

/**
 * Taken from the English catalogue once, when the module loads; the field's own placeholder asks t
 * for the same key at every render.
 */
export const MESSAGE_HINT = en['chat.messageHint'];

/**
 * The bar keeps no text of its own: typing goes out through onChangeText and the field shows
 * whatever value comes back, so emptying it after a send is up to the owner.
 */
interface Props {
  value: string;
  onChangeText: (text: string) => void;
  onSend: () => void;
  isSending: boolean;
}

/**
 * React Native's key event type has neither shiftKey nor preventDefault, which a browser event
 * carries. Both are optional here, so the handler must cope when they are absent.
 */
type KeyPress = NativeSyntheticEvent<TextInputKeyPressEventData & { shiftKey?: boolean }> & {
  preventDefault?: () => void;
};

export function ChatInputBar({ value, onChangeText, onSend, isSending }: Props) {
  const styles = useStyles();
  const { colors } = useTheme();
  // One way of sending per platform, spread onto the field below. Off the web, submitBehavior
  // 'submit' makes a multiline field fire onSubmitEditing instead of adding a line, and keeps the
  // focus so the keyboard stays up.
  const submit =
    Platform.OS === 'web'
      ? {
          onKeyPress: (event: KeyPress) => {
            // Shift+Enter leaves before preventDefault, so the browser adds its line break as
            // usual. A missing shiftKey counts as not held.
            if (event.nativeEvent.key !== 'Enter' || event.nativeEvent.shiftKey === true) return;
            // Without this the browser would also put a line break into the multiline field for
            // the Enter that sends.
            event.preventDefault?.();
            onSend();
          },
        }
      : { submitBehavior: 'submit' as const, onSubmitEditing: onSend };
  return (
    <View style={styles.bar}>
      <TextInput
        value={value}
        onChangeText={onChangeText}
        placeholder={t('chat.messageHint')}
        placeholderTextColor={colors.textHint}
        multiline
        autoCapitalize="sentences"
        returnKeyType="send"
        style={styles.field}
        accessibilityLabel={t('chat.message')}
        testID="chat-input"
        {...submit}
      />
      <Pressable
        onPress={isSending ? undefined : onSend}
        disabled={isSending}
        style={styles.send}
        accessibilityRole="button"
        accessibilityLabel={isSending ? 'Sending' : 'Send'}
        accessibilityState={{ busy: isSending, disabled: isSending }}
        testID="chat-send"
      >
        {isSending ? (
          <ActivityIndicator size="small" color={colors.white} />
        ) : (
          <MaterialIcons name="send" size={22} color={colors.white} />
        )}
      </Pressable>
    </View>
  );
}

/**
 * The field grows with its text from 48 to 120 high; flex-end on the bar keeps the 48 by 48 button
 * level with the field's bottom edge meanwhile.
 */
const useStyles = makeStyles(({ colors }) => ({
  bar: {
    flexDirection: 'row',
    alignItems: 'flex-end',
    gap: spacing.sm,
    paddingHorizontal: spacing.md,
    paddingVertical: spacing.sm,
    backgroundColor: colors.surface,
    shadowColor: colors.shadow,
    shadowOpacity: 0.08,
    shadowRadius: 6,
    shadowOffset: { width: 0, height: -2 },
    elevation: 4,
  },
  field: {
    flex: 1,
    minHeight: 48,
    maxHeight: 120,
    paddingHorizontal: spacing.lg,
    paddingTop: 13,
    paddingBottom: 13,
    borderRadius: radii.pill,
    backgroundColor: colors.chatInputBackground,
    fontSize: fontSizes.bodyLarge,
    fontFamily: fonts.poppins.regular,
    color: colors.textStrong,
  },
  send: {
    width: 48,
    height: 48,
    borderRadius: 24,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: colors.primary,
  },
}));
