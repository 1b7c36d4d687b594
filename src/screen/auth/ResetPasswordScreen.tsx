/**
 * Password recovery, second step: the mailed code, the e-mail address again and the
 * new password twice. The account service then pushes a fresh sign-in screen.
 */
import { useRef, useState } from 'react';
import type { TextInput } from 'react-native';

import { AuthController } from '@/controller/AuthController';
import { useFacilities } from '@/di/facilities';
import { useController } from '@/di/useController';
import { t } from '@/i18n';

import { isValid, validateReset, type FormErrors } from './authValidators';
import { AuthField, AuthIntro, AuthPage, AuthTitle, PillButton, PromptLine } from './formParts';

/**
 * Four entries kept in local state and checked together on submit. The keyboard's next key leads
 * from token to e-mail, new password and confirmation, where done submits just as the button does.
 * Nothing here clears the entries, so they survive a failed request.
 */
export function ResetPasswordScreen() {
  const auth = useController(AuthController);
  const { navigation } = useFacilities();
  const [token, setToken] = useState('');
  const [email, setEmail] = useState('');
  const [password, setPassword] = useState('');
  const [confirm, setConfirm] = useState('');
  // At most one message for each field; the empty object means that nothing is wrong.
  const [errors, setErrors] = useState<FormErrors<'token' | 'email' | 'password' | 'confirm'>>({});
  // Targets for the next key. The token field needs none, since no other field hands focus to it.
  // A ref is null until its input is mounted, hence the optional calls below.
  const emailInput = useRef<TextInput>(null);
  const passwordInput = useRef<TextInput>(null);
  const confirmInput = useRef<TextInput>(null);

  const submit = () => {
    // Checks the text as typed, before any trimming. A token ' 123456 ' passes and goes out as
    // '123456', but a blank after the e-mail is refused, and so is a confirmation that differs
    // from the password only by a trailing blank.
    const found = validateReset({ token, email, password, confirm });
    // Replaces the whole set, so messages of fields corrected since the last attempt go away.
    setErrors(found);
    if (!isValid(found)) return;
    // The confirmation goes first and the token last, unlike the order on screen. All four are
    // strings, so the type checker would not notice two of them swapped. The call is not awaited;
    // isResetLoading shows its progress.
    void auth.resetPassword(confirm.trim(), email.trim(), password.trim(), token.trim());
  };

  return (
    <AuthPage
      testID="screen-ResetPasswordScreen"
      bottom={
        <>
          <PillButton
            label={t('auth.submit')}
            busy={auth.isResetLoading}
            onPress={submit}
            testID="reset-submit"
          />
          <PromptLine
            text={t('auth.backTo')}
            link={t('auth.signIn')}
            onPress={() => navigation.pop()}
          />
        </>
      }
    >
      <AuthTitle>{t('auth.resetTitle')}</AuthTitle>
      <AuthIntro>{t('auth.resetIntro')}</AuthIntro>
      <AuthField
        label={t('auth.token')}
        hint={t('auth.tokenHint')}
        kind="code"
        value={token}
        onChangeText={setToken}
        error={errors.token}
        returnKey="next"
        onSubmitEditing={() => emailInput.current?.focus()}
        testID="reset-token"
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
        testID="reset-email"
      />
      <AuthField
        ref={passwordInput}
        label={t('auth.newPassword')}
        hint={t('auth.newPasswordHint')}
        kind="newPassword"
        value={password}
        onChangeText={setPassword}
        error={errors.password}
        returnKey="next"
        onSubmitEditing={() => confirmInput.current?.focus()}
        testID="reset-password"
      />
      <AuthField
        ref={confirmInput}
        label={t('auth.confirmPassword')}
        hint={t('auth.confirmPasswordHint')}
        kind="newPassword"
        value={confirm}
        onChangeText={setConfirm}
        error={errors.confirm}
        returnKey="done"
        onSubmitEditing={submit}
        testID="reset-confirm"
      />
    </AuthPage>
  );
}
