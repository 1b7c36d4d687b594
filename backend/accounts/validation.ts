/** Checks of the account requests; each failed check becomes one entry of the 422 body. */
import type { FieldError } from '../http/errors';

type Fields = Record<string, string>;

const EMAIL = /^[^\s@]+@[^\s@.]+(\.[^\s@.]+)+$/;
export const PASSWORD_MIN = 6;
/**
 * Lengths here are counted in UTF-16 units, so an emoji outside the basic plane takes two of the
 * 128.
 */
const PASSWORD_MAX = 128;
const NAME_MAX = 100;
const EMAIL_MAX = 254;
export const DEVICE_ID_MAX = 128;
/** C0 and C1 control characters and DEL: never part of an address, and dangerous in a log. */
const CONTROL = /[\u0000-\u001f\u007f-\u009f]/;
/**
 * Half of a UTF-16 pair with no other half: not text. Hashed as UTF-8 it would turn into
 * U+FFFD, so passwords differing only there would count as the same.
 */
const LONE_SURROGATE = /\p{Cs}/u;

const PASSWORD_INVALID: FieldError = {
  code: 'password_invalid',
  message: 'The password must be valid text.',
};

/**
 * Missing, empty and whitespace-only values all count as absent. When this returns undefined, the
 * field is known to exist, which the `!` assertions in the callers rely on.
 */
function required(f: Fields, key: string, label: string): FieldError | undefined {
  return (f[key] ?? '').trim() === ''
    ? { code: `${key}_required`, message: `The ${label} field is required.` }
    : undefined;
}

function email(f: Fields): FieldError | undefined {
  const missing = required(f, 'email', 'email');
  if (missing) return missing;
  // The checks see the trimmed value, so a trailing newline is accepted but one inside the address
  // is not. The account store trims addresses as well when it builds its key.
  const value = f.email!.trim();
  if (
    value.length > EMAIL_MAX ||
    CONTROL.test(value) ||
    LONE_SURROGATE.test(value) ||
    !EMAIL.test(value)
  ) {
    return { code: 'email_invalid', message: 'The email must be a valid email address.' };
  }
  return undefined;
}

/**
 * The password is never trimmed, since it is hashed as given: six spaces pass. Only the first
 * failed check is reported.
 */
function newPassword(f: Fields): FieldError | undefined {
  const value = f.password ?? '';
  if (value === '')
    return { code: 'password_required', message: 'The password field is required.' };
  if (value.length < PASSWORD_MIN) {
    return {
      code: 'password_too_short',
      message: `The password must be at least ${PASSWORD_MIN} characters.`,
    };
  }
  if (value.length > PASSWORD_MAX) {
    return {
      code: 'password_too_long',
      message: `The password may not be greater than ${PASSWORD_MAX} characters.`,
    };
  }
  if (LONE_SURROGATE.test(value)) return PASSWORD_INVALID;
  return undefined;
}

/**
 * Keeps the order of the arguments; an empty result means the request is valid.
 */
function collect(...checks: (FieldError | undefined)[]): FieldError[] {
  return checks.filter((c): c is FieldError => c !== undefined);
}

export function validateRegistration(f: Fields): FieldError[] {
  const name = required(f, 'name', 'name');
  const nameLength =
    !name && f.name!.trim().length > NAME_MAX
      ? {
          code: 'name_too_long',
          message: `The name may not be greater than ${NAME_MAX} characters.`,
        }
      : undefined;
  // A missing name hides the length check, so each field adds at most one entry.
  return collect(name ?? nameLength, email(f), newPassword(f));
}

/**
 * Unlike newPassword, this sets no minimum: a 3-character password gives no error here and is left
 * to the credential check.
 */
export function validateLogin(f: Fields): FieldError[] {
  const value = f.password ?? '';
  const password =
    value === ''
      ? { code: 'password_required', message: 'The password field is required.' }
      : value.length > PASSWORD_MAX
        ? {
            code: 'password_too_long',
            message: `The password may not be greater than ${PASSWORD_MAX} characters.`,
          }
        : LONE_SURROGATE.test(value)
          ? PASSWORD_INVALID
          : undefined;
  // The device id is optional, and a missing one passes as empty. 128 units are accepted, 129 are
  // not.
  const deviceId =
    (f.device_id ?? '').length > DEVICE_ID_MAX
      ? {
          code: 'device_id_too_long',
          message: `The device id may not be greater than ${DEVICE_ID_MAX} characters.`,
        }
      : undefined;
  return collect(email(f), password, deviceId);
}

export function validateForgot(f: Fields): FieldError[] {
  return collect(email(f));
}

export function validateReset(f: Fields): FieldError[] {
  // Compared exactly, without trimming. If the password is missing but a confirmation is sent, the
  // result holds both password_required and the mismatch.
  const confirmation =
    (f.password_confirmation ?? '') === ''
      ? {
          code: 'password_confirmation_required',
          message: 'The password confirmation field is required.',
        }
      : f.password_confirmation !== f.password
        ? {
            code: 'password_confirmation_mismatch',
            message: 'The password confirmation does not match.',
          }
        : undefined;
  return collect(required(f, 'token', 'token'), email(f), newPassword(f), confirmation);
}
