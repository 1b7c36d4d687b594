/**
 * Sign-in: e-mail and password, checked only when "Sign In" is tapped, then sent
 * trimmed with the device id. The account service shows the toast and opens the home screen.
 */
import { useRef, useState } from 'react';
import { StyleSheet, View, type TextInput } from 'react-native';

import { AuthController } from '@/controller/AuthController';
import { useFacilities } from '@/di/facilities';
import { useController } from '@/di/useController';
import { t } from '@/i18n';

import { isValid, validateSignIn, type FormErrors } from './authValidators';
import {
  AuthField,
  AuthPage,
  AuthTitle,
  focusFirstInvalid,
  PillButton,
  PromptLine,
  TextLink,
} from './formParts';
import { UNKNOWN_DEVICE, useDeviceId } from './useDeviceId';

/**
 * Keeps the typed text, the messages and the input refs as local state, while the login itself and
 * its busy flag live in the controller. A change of that flag has to re-render this component for
 * the ring to appear and go.
 */
export function SignInScreen() {
  const auth = useController(AuthController);
  const { navigation } = useFacilities();
  // Has no value until an id has arrived, and may stay that way. The form does not wait for it;
  // signIn puts UNKNOWN_DEVICE in its place.
  const deviceId = useDeviceId();
  const [email, setEmail] = useState('');
  const [password, setPassword] = useState('');
  const [errors, setErrors] = useState<FormErrors<'email' | 'password'>>({});
  const emailInput = useRef<TextInput>(null);
  const passwordInput = useRef<TextInput>(null);

  const signIn = () => {
    const found = validateSignIn({ email, password });
    // Stored on success too: the empty result is what clears the messages left by an earlier tap.
    setErrors(found);
    if (!isValid(found)) {
      // The pairs follow the order of the fields on the page, so with both invalid the e-mail
      // field comes first.
      focusFirstInvalid(found, [
        ['email', emailInput],
        ['password', passwordInput],
      ]);
      return;
    }
    // The promise is deliberately not awaited, since progress comes back through
    // auth.isLoginLoading. Nothing here blocks a second tap, so two quick taps make two login
    // calls.
    void auth.login(deviceId ?? UNKNOWN_DEVICE, email.trim(), password.trim());
  };

  return (
    <AuthPage
      testID="screen-SignInScreen"
      pinBottom
      bottom={
        <>
          <PillButton
            label={t('auth.signIn')}
            busy={auth.isLoginLoading}
            onPress={signIn}
            testID="sign-in-submit"
          />
          <PromptLine
            text={t('auth.noAccount')}
            link={t('auth.signUp')}
            onPress={() => navigation.push('SignUpScreen', { transition: 'platformDefault' })}
          />
        </>
      }
    >
      <AuthTitle>{t('auth.signIn')}</AuthTitle>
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
        testID="sign-in-email"
      />
      <AuthField
        ref={passwordInput}
        label={t('auth.password')}
        hint={t('auth.passwordHint')}
        kind="password"
        value={password}
        onChangeText={setPassword}
        error={errors.password}
        returnKey="done"
        onSubmitEditing={signIn}
        testID="sign-in-password"
      />
      <View style={styles.forgot}>
        <TextLink
          label={t('auth.forgotLink')}
          onPress={() => navigation.push('ForgotPasswordScreen', { transition: 'fade' })}
        />
      </View>
    </AuthPage>
  );
}

/**
 * The link sits at the end of the row, and the negative margin draws it 4 units closer to the
 * password field.
 */
const styles = StyleSheet.create({
  forgot: { alignSelf: 'flex-end', marginTop: -4 },
});
