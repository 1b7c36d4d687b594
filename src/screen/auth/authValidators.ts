/**
 * The account forms' field checks, as pure functions. Each returns the
 * field's message, or undefined when the text passes. The checks see the text as typed,
 * untrimmed; only what is sent is trimmed.
 *
 * Every account form checks the address and a new password by the same rules as sign-in: an
 * account that can sign in must be able to recover, and a recovered password must sign in. Only
 * the messages of the "empty" and "invalid" cases are each screen's own.
 */
import { textsOf } from '@/i18n';

/**
 * Sign-in and sign-up e-mail: `^[A-Za-z0-9._%+-]+@[A-Za-z0-9.-]+\.[A-Za-z]{2,}`, anchored at
 * the end as well as the start (as the rule is worded), so nothing may follow the top-level label.
 */
export const ACCOUNT_EMAIL_PATTERN = /^[A-Za-z0-9._%+-]+@[A-Za-z0-9.-]+\.[A-Za-z]{2,}$/;

/**
 * The password rule of sign-in and sign-up: at least 8 characters other than line breaks, with
 * an ASCII lower-case letter, an ASCII upper-case letter, a digit and one of @ $ ! % * ? &,
 * anchored at both ends. With the `u` flag a character is a code point, so an emoji counts once;
 * `\d` stays the ASCII digits.
 */
export const PASSWORD_PATTERN = /^(?=.*[a-z])(?=.*[A-Z])(?=.*\d)(?=.*[@$!%*?&]).{8,}$/u;

/** ASCII letters and white space only. */
export const NAME_PATTERN = /^[a-zA-Z\s]+$/;

export const MESSAGES = textsOf({
  enterEmail: 'auth.enterEmail',
  validEmail: 'auth.validEmail',
  enterPassword: 'auth.enterPassword',
  passwordRule: 'auth.passwordRule',
  enterName: 'auth.enterName',
  nameTooShort: 'auth.nameTooShort',
  nameLetters: 'auth.nameLetters',
  forgotEnterEmail: 'auth.forgotEnterEmail',
  forgotValidEmail: 'auth.forgotValidEmail',
  resetEnterToken: 'auth.resetEnterToken',
  resetEnterEmail: 'auth.resetEnterEmail',
  resetValidEmail: 'auth.validEmail',
  resetEnterPassword: 'auth.resetEnterPassword',
  resetEnterConfirm: 'auth.resetEnterConfirm',
  resetMismatch: 'auth.resetMismatch',
});

export type FieldMessage = string | undefined;

const isBlank = (text: string) => text.trim() === '';
/** Length in characters (code points), not UTF-16 units. */
const characters = (text: string) => Array.from(text).length;

// ── sign-in and sign-up ────────────────────────────────────

export function validateAccountEmail(text: string): FieldMessage {
  if (text === '') return MESSAGES.enterEmail;
  if (!ACCOUNT_EMAIL_PATTERN.test(text)) return MESSAGES.validEmail;
  return undefined;
}

export function validateAccountPassword(text: string): FieldMessage {
  if (text === '') return MESSAGES.enterPassword;
  if (!PASSWORD_PATTERN.test(text)) return MESSAGES.passwordRule;
  return undefined;
}

export function validateFullName(text: string): FieldMessage {
  if (isBlank(text)) return MESSAGES.enterName;
  if (characters(text.trim()) < 2) return MESSAGES.nameTooShort;
  if (!NAME_PATTERN.test(text)) return MESSAGES.nameLetters;
  return undefined;
}

// ── password recovery ────────────────────────────────────────────

export function validateForgotEmail(text: string): FieldMessage {
  if (text === '') return MESSAGES.forgotEnterEmail;
  if (!ACCOUNT_EMAIL_PATTERN.test(text)) return MESSAGES.forgotValidEmail;
  return undefined;
}

export function validateResetToken(text: string): FieldMessage {
  return isBlank(text) ? MESSAGES.resetEnterToken : undefined;
}

export function validateResetEmail(text: string): FieldMessage {
  if (isBlank(text)) return MESSAGES.resetEnterEmail;
  if (!ACCOUNT_EMAIL_PATTERN.test(text)) return MESSAGES.resetValidEmail;
  return undefined;
}

/** Sign-in's rule and its message: a weaker rule here would set a password sign-in refuses. */
export function validateNewPassword(text: string): FieldMessage {
  if (text === '') return MESSAGES.resetEnterPassword;
  if (!PASSWORD_PATTERN.test(text)) return MESSAGES.passwordRule;
  return undefined;
}

export function validateConfirmPassword(text: string, newPassword: string): FieldMessage {
  if (text === '') return MESSAGES.resetEnterConfirm;
  if (text !== newPassword) return MESSAGES.resetMismatch;
  return undefined;
}

// ── whole forms: every field's message at once ──────────────────────────────

export type FormErrors<K extends string> = Partial<Record<K, string>>;

function collect<K extends string>(checks: Record<K, FieldMessage>): FormErrors<K> {
  const errors: FormErrors<K> = {};
  for (const key of Object.keys(checks) as K[]) {
    const message = checks[key];
    if (message !== undefined) errors[key] = message;
  }
  return errors;
}

export const isValid = (errors: object): boolean => Object.keys(errors).length === 0;

export function validateSignIn(form: { email: string; password: string }) {
  return collect({
    email: validateAccountEmail(form.email),
    password: validateAccountPassword(form.password),
  });
}

export function validateSignUp(form: { name: string; email: string; password: string }) {
  return collect({
    name: validateFullName(form.name),
    email: validateAccountEmail(form.email),
    password: validateAccountPassword(form.password),
  });
}

export function validateForgot(form: { email: string }) {
  return collect({ email: validateForgotEmail(form.email) });
}

export function validateReset(form: {
  token: string;
  email: string;
  password: string;
  confirm: string;
}) {
  return collect({
    token: validateResetToken(form.token),
    email: validateResetEmail(form.email),
    password: validateNewPassword(form.password),
    confirm: validateConfirmPassword(form.confirm, form.password),
  });
}
