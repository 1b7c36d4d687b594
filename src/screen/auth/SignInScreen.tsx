/**
 * Sign-in: e-mail and password, checked only when "Sign In" is tapped, then sent
 * trimmed with the device id. The account service shows the toast and opens the home screen.
 */
import { useRef, useState } from 'react';
import { StyleSheet, View, type TextInput } from 'react-native';

import { AuthController } from '@/controller/AuthController';
import { useFacilities } from '@/di/facilities';
import { useController } from '@/di/useController';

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

export function SignInScreen() {
  const auth = useController(AuthController);
  const { navigation } = useFacilities();
  const deviceId = useDeviceId();
  const [email, setEmail] = useState('');
  const [password, setPassword] = useState('');
  const [errors, setErrors] = useState<FormErrors<'email' | 'password'>>({});
  const emailInput = useRef<TextInput>(null);
  const passwordInput = useRef<TextInput>(null);

  const signIn = () => {
    const found = validateSignIn({ email, password });
    setErrors(found);
    if (!isValid(found)) {
      focusFirstInvalid(found, [
        ['email', emailInput],
        ['password', passwordInput],
      ]);
      return;
    }
    void auth.login(deviceId ?? UNKNOWN_DEVICE, email.trim(), password.trim());
  };

  return (
    <AuthPage
      testID="screen-SignInScreen"
      pinBottom
      bottom={
        <>
          <PillButton
            label="Sign In"
            busy={auth.isLoginLoading}
            onPress={signIn}
            testID="sign-in-submit"
          />
          <PromptLine
            text="Don't have an account? "
            link="Sign Up"
            onPress={() => navigation.push('SignUpScreen', { transition: 'platformDefault' })}
          />
        </>
      }
    >
      <AuthTitle>Sign In</AuthTitle>
      <AuthField
        ref={emailInput}
        label="Email"
        hint="Enter Email"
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
        label="Password"
        hint="Enter Password"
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
          label="Forgot Password?"
          onPress={() => navigation.push('ForgotPasswordScreen', { transition: 'fade' })}
        />
      </View>
    </AuthPage>
  );
}

const styles = StyleSheet.create({
  forgot: { alignSelf: 'flex-end', marginTop: -4 },
});
