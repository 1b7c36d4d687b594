/**
 * Password recovery, first step: the e-mail address to which the backend mails a
 * reset code. The account service then pushes the reset screen.
 */
import { useState } from 'react';

import { AuthController } from '@/controller/AuthController';
import { useFacilities } from '@/di/facilities';
import { useController } from '@/di/useController';

import { isValid, validateForgot, type FormErrors } from './authValidators';
import { AuthField, AuthIntro, AuthPage, AuthTitle, PillButton, PromptLine } from './formParts';

export function ForgotPasswordScreen() {
  const auth = useController(AuthController);
  const { navigation } = useFacilities();
  const [email, setEmail] = useState('');
  const [errors, setErrors] = useState<FormErrors<'email'>>({});

  const submit = () => {
    const found = validateForgot({ email });
    setErrors(found);
    if (!isValid(found)) return;
    void auth.forgetPassword(email.trim());
  };

  return (
    <AuthPage
      testID="screen-ForgotPasswordScreen"
      pinBottom
      bounces={false}
      bottom={
        <>
          <PillButton
            label="Submit"
            busy={auth.isForgotLoading}
            onPress={submit}
            testID="forgot-submit"
          />
          <PromptLine text="Back to " link="Sign In" onPress={() => navigation.pop()} />
        </>
      }
    >
      <AuthTitle>Forgot Password</AuthTitle>
      <AuthIntro>Enter your email and we will send an OTP code to recover your password</AuthIntro>
      <AuthField
        label="Email"
        hint="Enter Email"
        kind="email"
        value={email}
        onChangeText={setEmail}
        error={errors.email}
        returnKey="done"
        onSubmitEditing={submit}
        testID="forgot-email"
      />
    </AuthPage>
  );
}
