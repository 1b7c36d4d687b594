/**
 * Password recovery, first step: the e-mail address to which the backend mails a
 * reset code. The account service then pushes the reset screen.
 */
import { useState } from 'react';

import { AuthController } from '@/controller/AuthController';
import { useFacilities } from '@/di/facilities';
import { useController } from '@/di/useController';
import { t } from '@/i18n';

import { isValid, validateForgot, type FormErrors } from './authValidators';
import { AuthField, AuthIntro, AuthPage, AuthTitle, PillButton, PromptLine } from './formParts';

/**
 * The address and its error live in this component, while the busy mark comes from the controller.
 * Nothing here clears the field, so after a failed request the address is still there to send
 * again.
 */
export function ForgotPasswordScreen() {
  const auth = useController(AuthController);
  const { navigation } = useFacilities();
  const [email, setEmail] = useState('');
  const [errors, setErrors] = useState<FormErrors<'email'>>({});

  // The pill button and the keyboard's done key both run this, so neither can get round the
  // validation.
  const submit = () => {
    const found = validateForgot({ email });
    // Set even when nothing was found, so that a message from an earlier attempt disappears.
    setErrors(found);
    if (!isValid(found)) return;
    // Not awaited: progress comes back through isForgotLoading.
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
            label={t('auth.submit')}
            busy={auth.isForgotLoading}
            onPress={submit}
            testID="forgot-submit"
          />
          <PromptLine
            text={t('auth.backTo')}
            link={t('auth.signIn')}
            onPress={() => navigation.pop()}
          />
        </>
      }
    >
      <AuthTitle>{t('auth.forgotTitle')}</AuthTitle>
      <AuthIntro>{t('auth.forgotIntro')}</AuthIntro>
      <AuthField
        label={t('auth.email')}
        hint={t('auth.emailHint')}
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
