/**
 * Sign-up: full name, e-mail and password; after the backend has made the account,
 * the same trimmed e-mail and password sign the new user in at once.
 */
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { useEffect, useRef, useState } from 'react';
import { Pressable, Text, View, type TextInput } from 'react-native';

import { AuthController } from '@/controller/AuthController';
import { useFacilities } from '@/di/facilities';
import { useController } from '@/di/useController';
import { t } from '@/i18n';
import { en } from '@/i18n/catalogues/en';
import { fonts } from '@/theme/fonts';
import { makeStyles, useTheme } from '@/theme/ThemeProvider';

import { isValid, validateSignUp, type FormErrors } from './authValidators';
import {
  AuthField,
  AuthPage,
  AuthTitle,
  focusFirstInvalid,
  PillButton,
  PromptLine,
} from './formParts';
import { UNKNOWN_DEVICE, useDeviceId } from './useDeviceId';

/**
 * Read straight from the English catalogue when the module loads, while the checkbox takes its
 * label from t() on rendering. The two agree as long as the app runs in English.
 */
export const AGREEMENT_LABEL = en['auth.agreement'];

/**
 * Holds the typed text, the tick and the messages locally; the controller runs both requests and
 * reports the busy state. A tap passes through register, which either shows messages and moves the
 * focus or hands trimmed values to the controller.
 */
export function SignUpScreen() {
  const styles = useStyles();
  const { colors } = useTheme();
  const auth = useController(AuthController);
  const { navigation } = useFacilities();
  const deviceId = useDeviceId();
  const [name, setName] = useState('');
  const [email, setEmail] = useState('');
  const [password, setPassword] = useState('');
  // Starts ticked and drives only the look and the accessibility state of the box. The register
  // function does not read it, so clearing the tick does not hold back a registration.
  const [agreedToTerms, setAgreedToTerms] = useState(true);
  const [errors, setErrors] = useState<FormErrors<'name' | 'email' | 'password'>>({});
  const nameInput = useRef<TextInput>(null);
  const emailInput = useRef<TextInput>(null);
  const passwordInput = useRef<TextInput>(null);
  // The id when the sign-in starts, not when "Register" was tapped: it may arrive in between.
  const latestDeviceId = useRef(deviceId);
  // The register function keeps the values of the render in which it was tapped, so an id arriving
  // later would be invisible to it. The ref is one object across renders, and this effect
  // refreshes it whenever the id changes.
  useEffect(() => {
    latestDeviceId.current = deviceId;
  }, [deviceId]);

  const register = async () => {
    const found = validateSignUp({ name, email, password });
    // Replaces the whole set of messages, so fields corrected since the last tap lose theirs, and
    // a valid form ends with none.
    setErrors(found);
    if (!isValid(found)) {
      focusFirstInvalid(found, [
        ['name', nameInput],
        ['email', emailInput],
        ['password', passwordInput],
      ]);
      return;
    }
    // Trimmed copies are sent while the state keeps the text as typed, so after a failure the user
    // finds the entries unchanged. The check above ran on the untrimmed text: an e-mail with an
    // outer blank never gets here, a password with one does.
    const sentEmail = email.trim();
    const sentPassword = password.trim();
    // The last argument is a function so that the controller can ask for the id when the login
    // starts. If the id is missing at the tap and "arrived-meanwhile" comes in during the
    // registration, the login carries "arrived-meanwhile"; if none has come, it carries
    // UNKNOWN_DEVICE.
    await auth.registerAndSignIn(
      sentEmail,
      name.trim(),
      sentPassword,
      () => latestDeviceId.current ?? UNKNOWN_DEVICE,
    );
  };

  // The "next" keys lead from name to e-mail to password, and "done" submits through the same
  // function as the button, so both ways run the same checks. The "newPassword" kind gives the
  // field the "new-password" autofill hint instead of the one for an existing password.
  return (
    <AuthPage
      testID="screen-SignUpScreen"
      bottom={
        <>
          <PillButton
            label={t('auth.register')}
            busy={auth.isRegisterLoading}
            onPress={() => void register()}
            testID="sign-up-submit"
          />
          <PromptLine
            text={t('auth.haveAccount')}
            link={t('auth.signIn')}
            onPress={() => navigation.pop()}
          />
        </>
      }
    >
      <AuthTitle>{t('auth.signUp')}</AuthTitle>
      <AuthField
        ref={nameInput}
        label={t('auth.fullName')}
        hint={t('auth.fullNameHint')}
        kind="name"
        value={name}
        onChangeText={setName}
        error={errors.name}
        returnKey="next"
        onSubmitEditing={() => emailInput.current?.focus()}
        testID="sign-up-name"
      />
      <AuthField
        ref={emailInput}
        label={t('auth.email')}
        hint={t('auth.emailHint')}
        kind="email"
        value={email}
        onChangeText={setEmail}
        error={errors.email}
        returnKey="next"
        onSubmitEditing={() => passwordInput.current?.focus()}
        testID="sign-up-email"
      />
      <AuthField
        ref={passwordInput}
        label={t('auth.password')}
        hint={t('auth.passwordHint')}
        kind="newPassword"
        value={password}
        onChangeText={setPassword}
        error={errors.password}
        returnKey="done"
        onSubmitEditing={() => void register()}
        testID="sign-up-password"
      />
      <View style={styles.agreement}>
        <Pressable
          onPress={() => setAgreedToTerms((ticked) => !ticked)}
          hitSlop={10}
          style={styles.boxTarget}
          accessibilityRole="checkbox"
          accessibilityLabel={t('auth.agreement')}
          aria-checked={agreedToTerms}
          testID="sign-up-agree"
        >
          <View style={[styles.box, agreedToTerms ? styles.boxTicked : styles.boxClear]}>
            {agreedToTerms ? (
              <MaterialIcons name="check" size={16} color={colors.textOnPrimary} />
            ) : null}
          </View>
        </Pressable>
        <Text style={styles.sentence}>
          {t('auth.agreeBefore')}
          <Text style={styles.named}>{t('auth.terms')}</Text>
          {t('auth.agreeAnd')}
          <Text style={styles.named}>{t('auth.privacy')}</Text>
        </Text>
      </View>
    </AuthPage>
  );
}

/**
 * The target's negative margin takes 10 off each side, so its 44 occupy 44 - 20 = 24 in the row
 * and the sentence starts 12 after the visible box. Change size and margin together, or the row
 * shifts. The ticked and the clear box share one border width, so toggling changes colours but not
 * the layout.
 */
const useStyles = makeStyles(({ colors }) => ({
  agreement: { flexDirection: 'row', alignItems: 'center', marginTop: 4, marginBottom: 8 },
  // The box stays 24 wide; the finger gets 44 x 44 round it.
  boxTarget: {
    width: 44,
    height: 44,
    margin: -10,
    alignItems: 'center',
    justifyContent: 'center',
  },
  box: {
    width: 24,
    height: 24,
    borderRadius: 6,
    borderWidth: 2,
    alignItems: 'center',
    justifyContent: 'center',
  },
  boxTicked: { backgroundColor: colors.primary, borderColor: colors.primary },
  boxClear: { backgroundColor: colors.surface, borderColor: colors.checkboxBorder },
  sentence: {
    flex: 1,
    marginStart: 12,
    fontSize: 14,
    lineHeight: 21,
    fontFamily: fonts.poppins.regular,
    color: colors.textBody,
  },
  named: { color: colors.link, fontFamily: fonts.poppins.medium },
}));
