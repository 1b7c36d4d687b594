/**
 * What the account screens share: the page layout with its bottom rows, the title, a labelled
 * field (with an eye button for passwords and its message beneath), the pill submit button with
 * its busy indicator, and the text buttons.
 */
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import {
  useEffect,
  useId,
  useRef,
  useState,
  type ReactNode,
  type Ref,
  type RefObject,
} from 'react';
import {
  KeyboardAvoidingView,
  Platform,
  Pressable,
  ScrollView,
  Text,
  TextInput,
  View,
  useWindowDimensions,
  type TextInputProps,
} from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { t } from '@/i18n';
import { ProgressRing } from '@/screen/location/ProgressRing';
import { fonts } from '@/theme/fonts';
import { makeStyles, useTheme } from '@/theme/ThemeProvider';

// ── page ────────────────────────────────────────────────────────────────────

interface AuthPageProps {
  testID: string;
  children: ReactNode;
  /**
   * The rows drawn at the bottom. With `pinBottom` the content is at least as tall as the
   * visible area (screen height less the system insets, less 48) and free space above these
   * rows keeps them at the bottom; otherwise they follow the form.
   */
  bottom: ReactNode;
  pinBottom?: boolean;
  /** Whether the page bounces when dragged while it fits (the forgot screen does not). */
  bounces?: boolean;
}

/** A white page without a title bar that scrolls when the keyboard covers it. */
export function AuthPage({
  testID,
  children,
  bottom,
  pinBottom = false,
  bounces = true,
}: AuthPageProps) {
  const styles = useStyles();
  const insets = useSafeAreaInsets();
  const { height } = useWindowDimensions();
  const minHeight = Math.max(0, height - insets.top - insets.bottom - 48);
  return (
    <View style={[styles.page, { paddingTop: insets.top, paddingBottom: insets.bottom }]}>
      <KeyboardAvoidingView
        style={styles.fill}
        behavior={Platform.OS === 'ios' ? 'padding' : undefined}
      >
        <ScrollView
          style={styles.fill}
          contentContainerStyle={styles.scrollContent}
          keyboardShouldPersistTaps="handled"
          keyboardDismissMode="interactive"
          bounces={bounces}
          alwaysBounceVertical={bounces}
          overScrollMode={bounces ? 'always' : 'never'}
          testID={testID}
        >
          <View style={pinBottom ? { minHeight } : undefined}>
            {children}
            {pinBottom ? <View style={styles.grow} /> : null}
            <View style={styles.bottomRows}>{bottom}</View>
          </View>
        </ScrollView>
      </KeyboardAvoidingView>
    </View>
  );
}
export function AuthTitle({ children }: { children: string }) {
  const styles = useStyles();
  return (
    <Text style={styles.title} accessibilityRole="header">
      {children}
    </Text>
  );
}

export function AuthIntro({ children }: { children: string }) {
  const styles = useStyles();
  return <Text style={styles.intro}>{children}</Text>;
}

// ── fields ──────────────────────────────────────────────────────────────────

export type FieldKind = 'email' | 'password' | 'newPassword' | 'name' | 'code';

interface AuthFieldProps {
  label: string;
  hint: string;
  value: string;
  onChangeText: (text: string) => void;
  kind: FieldKind;
  /** The field's message under it, or nothing. */
  error?: string;
  /** "next" moves to the next field, "done" submits the form. */
  returnKey: 'next' | 'done';
  onSubmitEditing: () => void;
  testID?: string;
  /** The input, for the previous field's next key. */
  ref?: Ref<TextInput>;
}

/** What each kind of entry tells the keyboard, autofill and the browser. */
function inputTraits(kind: FieldKind): TextInputProps {
  switch (kind) {
    case 'email':
      return {
        // On the web an e-mail keyboard would make the input type="email", and the browser would
        // then strip surrounding blanks before the checks see them; the input mode is set apart.
        keyboardType: Platform.OS === 'web' ? 'default' : 'email-address',
        autoCapitalize: 'none',
        autoCorrect: false,
        spellCheck: false,
        autoComplete: 'email',
        textContentType: 'emailAddress',
      };
    case 'password':
      return {
        autoCapitalize: 'none',
        autoCorrect: false,
        spellCheck: false,
        autoComplete: 'current-password',
        textContentType: 'password',
      };
    case 'newPassword':
      return {
        autoCapitalize: 'none',
        autoCorrect: false,
        spellCheck: false,
        autoComplete: 'new-password',
        textContentType: 'newPassword',
      };
    case 'name':
      return {
        autoCapitalize: 'words',
        autoCorrect: false,
        autoComplete: 'name',
        textContentType: 'name',
      };
    case 'code':
      return {
        keyboardType: 'number-pad',
        autoCapitalize: 'none',
        autoCorrect: false,
        spellCheck: false,
        autoComplete: 'one-time-code',
        textContentType: 'oneTimeCode',
      };
  }
}

/** A label, a filled one-line input (with an eye button for passwords) and its message. */
export function AuthField({
  label,
  hint,
  value,
  onChangeText,
  kind,
  error,
  returnKey,
  onSubmitEditing,
  testID,
  ref,
}: AuthFieldProps) {
  const styles = useStyles();
  const { colors } = useTheme();
  const secret = kind === 'password' || kind === 'newPassword';
  const [hidden, setHidden] = useState(true);
  const [focused, setFocused] = useState(false);
  const own = useRef<TextInput | null>(null);
  const errorId = `${useId()}-error`;

  // The web gets the e-mail keyboard from the input mode alone (see inputTraits).
  useEffect(() => {
    if (Platform.OS !== 'web' || kind !== 'email') return;
    const node = own.current as unknown as { setAttribute?: (k: string, v: string) => void };
    node?.setAttribute?.('inputmode', 'email');
  }, [kind]);

  const setRefs = (node: TextInput | null) => {
    own.current = node;
    if (typeof ref === 'function') ref(node);
    else if (ref) (ref as { current: TextInput | null }).current = node;
  };

  return (
    <View style={styles.field}>
      <Text style={styles.label}>{label}</Text>
      <View style={[styles.inputBox, focused && styles.inputFocused, error && styles.inputInvalid]}>
        <TextInput
          ref={setRefs}
          value={value}
          onChangeText={onChangeText}
          placeholder={hint}
          placeholderTextColor={colors.textMuted}
          style={styles.input}
          secureTextEntry={secret && hidden}
          returnKeyType={returnKey}
          enterKeyHint={returnKey}
          submitBehavior={returnKey === 'next' ? 'submit' : 'blurAndSubmit'}
          onSubmitEditing={onSubmitEditing}
          onFocus={() => setFocused(true)}
          onBlur={() => setFocused(false)}
          accessibilityLabel={label}
          aria-invalid={error !== undefined}
          aria-describedby={error !== undefined ? errorId : undefined}
          testID={testID}
          {...inputTraits(kind)}
        />
        {secret ? (
          <Pressable
            onPress={() => setHidden((h) => !h)}
            hitSlop={8}
            style={styles.eye}
            accessibilityRole="button"
            accessibilityLabel={t(hidden ? 'auth.showField' : 'auth.hideField', {
              field: label.toLowerCase(),
            })}
            testID={testID ? `${testID}-eye` : undefined}
          >
            <MaterialIcons
              name={hidden ? 'visibility-off' : 'visibility'}
              size={22}
              color={colors.textHint}
            />
          </Pressable>
        ) : null}
      </View>
      {error !== undefined ? (
        <Text style={styles.error} nativeID={errorId} role="alert" accessibilityLiveRegion="polite">
          {error}
        </Text>
      ) : null}
    </View>
  );
}

/** After a failed submit the first field with a message takes the focus, so its message is read. */
export function focusFirstInvalid<K extends string>(
  errors: Partial<Record<K, string>>,
  fields: readonly (readonly [K, RefObject<TextInput | null>])[],
): void {
  const first = fields.find(([key]) => errors[key] !== undefined);
  first?.[1].current?.focus();
}

// ── buttons ─────────────────────────────────────────────────────────────────

/** The small white circular progress indicator, 20 by 20 with a stroke of 2. */
export function ButtonSpinner() {
  const { colors } = useTheme();
  return <ProgressRing color={colors.textOnPrimary} size={20} testID="button-progress" />;
}

/**
 * The full-width pill button, 56 high. While `busy` its label gives way to the progress
 * indicator; it stays tappable, and keeps its label for assistive technology.
 */
export function PillButton({
  label,
  busy,
  onPress,
  testID,
}: {
  label: string;
  busy: boolean;
  onPress: () => void;
  testID?: string;
}) {
  const styles = useStyles();
  return (
    <Pressable
      onPress={onPress}
      style={({ pressed }) => [styles.pill, pressed && styles.pillPressed]}
      accessibilityRole="button"
      accessibilityLabel={label}
      aria-busy={busy}
      testID={testID}
    >
      {busy ? <ButtonSpinner /> : <Text style={styles.pillLabel}>{label}</Text>}
    </Pressable>
  );
}

/** A text button in the brand blue. */
export function TextLink({
  label,
  onPress,
  testID,
}: {
  label: string;
  onPress: () => void;
  testID?: string;
}) {
  const styles = useStyles();
  return (
    <Pressable
      onPress={onPress}
      hitSlop={8}
      accessibilityRole="button"
      accessibilityLabel={label}
      testID={testID}
      style={({ pressed }) => [styles.linkBox, pressed && styles.linkPressed]}
    >
      <Text style={styles.link}>{label}</Text>
    </Pressable>
  );
}

/** A centred line: a grey text followed by a text button ("Don't have an account? Sign Up"). */
export function PromptLine({
  text,
  link,
  onPress,
  testID,
}: {
  text: string;
  link: string;
  onPress: () => void;
  testID?: string;
}) {
  const styles = useStyles();
  return (
    <View style={styles.promptLine}>
      <Text style={styles.promptText}>{text}</Text>
      <TextLink label={link} onPress={onPress} testID={testID} />
    </View>
  );
}

const useStyles = makeStyles(({ colors }) => ({
  page: { flex: 1, backgroundColor: colors.surface },
  fill: { flex: 1 },
  scrollContent: { flexGrow: 1, paddingHorizontal: 24, paddingVertical: 24 },
  grow: { flexGrow: 1 },
  bottomRows: { paddingTop: 24 },
  title: {
    marginTop: 24,
    marginBottom: 32,
    textAlign: 'center',
    fontSize: 28,
    fontFamily: fonts.poppins.bold,
    color: colors.link,
  },
  intro: {
    marginTop: -16,
    marginBottom: 28,
    textAlign: 'center',
    fontSize: 14,
    lineHeight: 21,
    fontFamily: fonts.poppins.regular,
    color: colors.textSecondary,
  },
  field: { marginBottom: 16 },
  label: {
    marginBottom: 8,
    fontSize: 14,
    fontFamily: fonts.poppins.medium,
    color: colors.textStrong,
  },
  inputBox: {
    minHeight: 52,
    flexDirection: 'row',
    alignItems: 'center',
    borderRadius: 12,
    borderWidth: 1,
    borderColor: 'transparent',
    backgroundColor: colors.surfaceMuted,
    paddingHorizontal: 16,
  },
  inputFocused: { borderColor: colors.primary, backgroundColor: colors.surface },
  inputInvalid: { borderColor: colors.textError },
  input: {
    flex: 1,
    minWidth: 0,
    // The box is the focus frame; the browser's own outline would draw a second one inside it.
    outlineStyle: 'solid',
    outlineWidth: 0,
    paddingVertical: 14,
    fontSize: 15,
    fontFamily: fonts.poppins.regular,
    color: colors.text,
  },
  // 44 x 44 to the finger; the negative margins keep the field's height.
  eye: {
    marginStart: 2,
    width: 44,
    height: 44,
    marginVertical: -8,
    alignItems: 'center',
    justifyContent: 'center',
  },
  error: {
    marginTop: 6,
    marginStart: 4,
    fontSize: 12,
    lineHeight: 17,
    fontFamily: fonts.poppins.regular,
    color: colors.textError,
  },
  pill: {
    height: 56,
    borderRadius: 28,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: colors.primary,
  },
  pillPressed: { opacity: 0.85 },
  pillLabel: { fontSize: 16, fontFamily: fonts.poppins.semiBold, color: colors.textOnPrimary },
  linkBox: {
    minHeight: 44,
    minWidth: 44,
    marginVertical: -8,
    justifyContent: 'center',
    borderRadius: 4,
  },
  linkPressed: { opacity: 0.6 },
  link: { fontSize: 14, fontFamily: fonts.poppins.semiBold, color: colors.link },
  promptLine: {
    marginTop: 16,
    flexDirection: 'row',
    flexWrap: 'wrap',
    alignItems: 'center',
    justifyContent: 'center',
  },
  promptText: { fontSize: 14, fontFamily: fonts.poppins.regular, color: colors.textSecondary },
}));
