import {
  ACCOUNT_EMAIL_PATTERN,
  MESSAGES,
  PASSWORD_PATTERN,
  isValid,
  validateAccountEmail,
  validateAccountPassword,
  validateConfirmPassword,
  validateForgot,
  validateForgotEmail,
  validateFullName,
  validateNewPassword,
  validateReset,
  validateResetEmail,
  validateResetToken,
  validateSignIn,
  validateSignUp,
} from './authValidators';

const ok = undefined;

describe('sign-in and sign-up e-mail', () => {
  test.each<[string, string | undefined]>([
    ['', MESSAGES.enterEmail],
    ['ann@orvane.example', ok],
    ['Ann.Lee+vpn_1%x-y@mail.co.uk', ok],
    ['a@b.io', ok],
    ['ann@orvane.museum', ok], // a last label of any length from two letters
    ['ann@sub-domain.example', ok],
    [' ann@orvane.example', MESSAGES.validEmail], // untrimmed: a leading blank fails
    ['ann@orvane.example ', MESSAGES.validEmail], // and a trailing one
    ['   ', MESSAGES.validEmail], // blanks are not "empty"
    ['ann@orvane.example1', MESSAGES.validEmail], // anchored at the end: nothing after the TLD
    ['ann@orvane.example/x', MESSAGES.validEmail],
    ['ann@orvane.c', MESSAGES.validEmail], // the last label needs two letters
    ['ann@orvane', MESSAGES.validEmail],
    ['ann.orvane.example', MESSAGES.validEmail],
    ['ann@@orvane.example', MESSAGES.validEmail],
    ['an n@orvane.example', MESSAGES.validEmail],
    ['ann@orvane.example\n', MESSAGES.validEmail], // `$` is the end of the text, not of a line
    ['ann!@orvane.example', MESSAGES.validEmail], // ! is not among ._%+-
    ['ännä@orvane.example', MESSAGES.validEmail], // ASCII only
    ['ann@orvane.ex4mple', MESSAGES.validEmail],
  ])('%j → %j', (text, message) => {
    expect(validateAccountEmail(text)).toBe(message);
  });

  test('the pattern as given, with the end anchor added', () => {
    expect(ACCOUNT_EMAIL_PATTERN.source).toBe('^[A-Za-z0-9._%+-]+@[A-Za-z0-9.-]+\\.[A-Za-z]{2,}$');
  });
});

describe('sign-in and sign-up password', () => {
  test.each<[string, string | undefined]>([
    ['', MESSAGES.enterPassword],
    ['abcdefgh', MESSAGES.passwordRule], // eight lower-case letters
    ['Abcdef1@', ok], // exactly eight, one of each
    ['Abcde1@', MESSAGES.passwordRule], // seven
    ['ABCDEF1@', MESSAGES.passwordRule], // no lower-case
    ['abcdef1@', MESSAGES.passwordRule], // no upper-case
    ['Abcdefg@', MESSAGES.passwordRule], // no digit
    ['Abcdefg1', MESSAGES.passwordRule], // no symbol
    ['Abcdef1#', MESSAGES.passwordRule], // # is not one of @ $ ! % * ? &
    ...['@', '$', '!', '%', '*', '?', '&'].map((s): [string, undefined] => [`Abcdef1${s}`, ok]),
    ['Abcdef1@ ', ok], // a trailing blank passes; it is trimmed only when sent
    ['  Abcdef1@', ok],
    ['Abc def1@', ok], // any characters count towards the eight
    ['Abcdef\n1@x', MESSAGES.passwordRule], // no line breaks
    ['Abcdef1@\n', MESSAGES.passwordRule], // anchored at both ends
    ['Äbcdef1@', MESSAGES.passwordRule], // Ä is not an ASCII upper-case letter
    ['ABCDEFｇ1@', MESSAGES.passwordRule], // nor a full-width g a lower-case one
    ['Abcdefg١@', MESSAGES.passwordRule], // an Arabic-Indic digit is not \d
    ['Ab1@😀😀😀😀', ok], // eight characters, twelve UTF-16 units
    ['Ab1@😀😀😀', MESSAGES.passwordRule], // seven characters, ten units
  ])('%j → %j', (text, message) => {
    expect(validateAccountPassword(text)).toBe(message);
  });

  test('the message keeps its line break after the comma', () => {
    expect(MESSAGES.passwordRule.split('\n')).toEqual([
      'Password must be at least 8 characters,',
      'include upper, lower, number & symbol',
    ]);
    expect(PASSWORD_PATTERN.test('Abcdef1@')).toBe(true);
  });
});

describe('full name', () => {
  test.each<[string, string | undefined]>([
    ['', MESSAGES.enterName],
    ['  ', MESSAGES.enterName], // two spaces
    ['\t\n', MESSAGES.enterName],
    ['A', MESSAGES.nameTooShort], // one letter
    [' A ', MESSAGES.nameTooShort], // one letter once trimmed
    ['Al', ok],
    ['Ann Lee', ok],
    ['  Ann   Lee  ', ok], // white space is allowed, also untrimmed
    ['Ann\tLee', ok],
    ['Ann\u00a0Lee', ok], // `\s` is white space of any kind, a no-break space included
    ['Ann2', MESSAGES.nameLetters], // a digit
    ['Ann-Lee', MESSAGES.nameLetters], // a hyphen
    ['Zoë', MESSAGES.nameLetters], // an accented letter
    ["O'Neil", MESSAGES.nameLetters],
    ['Ann.', MESSAGES.nameLetters],
    ['Ж', MESSAGES.nameTooShort], // too short comes before the letter rule
  ])('%j → %j', (text, message) => {
    expect(validateFullName(text)).toBe(message);
  });
});

describe('recovery e-mail', () => {
  test.each<[string, string | undefined, string | undefined]>([
    // text, forgot screen, reset screen
    ['', MESSAGES.forgotEnterEmail, MESSAGES.resetEnterEmail],
    ['   ', MESSAGES.forgotValidEmail, MESSAGES.resetEnterEmail], // blanks: empty on reset only
    ['ann@orvane.com', ok, ok],
    ['ann@orvane.io', ok, ok], // two letters
    // Last labels longer than four letters: accounts that sign in must be able to recover.
    ['ann@orvane.example', ok, ok],
    ['ann@orvane.museum', ok, ok],
    ['ann@studio.photography', ok, ok],
    ['ann+vpn@orvane.com', ok, ok], // sign-in takes a +, so recovery does
    ['ann%lee@orvane.com', ok, ok],
    ['ann-lee@orvane.com', ok, ok],
    ['ann.lee@orvane.com', ok, ok],
    ['ann_lee9@mail.orvane.com', ok, ok],
    ['ann@my-mail.co.uk', ok, ok],
    ['ann@orvane.c', MESSAGES.forgotValidEmail, MESSAGES.resetValidEmail], // one letter
    ['ann@orvane.c-m', MESSAGES.forgotValidEmail, MESSAGES.resetValidEmail], // letters only
    ['ann@orvane.com1', MESSAGES.forgotValidEmail, MESSAGES.resetValidEmail],
    ['ann,lee@orvane.com', MESSAGES.forgotValidEmail, MESSAGES.resetValidEmail], // no comma
    ['ann@orvane', MESSAGES.forgotValidEmail, MESSAGES.resetValidEmail],
    ['ann@orvane.com ', MESSAGES.forgotValidEmail, MESSAGES.resetValidEmail], // untrimmed
    [' ann@orvane.com', MESSAGES.forgotValidEmail, MESSAGES.resetValidEmail],
    ['änn@orvane.com', MESSAGES.forgotValidEmail, MESSAGES.resetValidEmail], // ASCII only
  ])('%j → forgot %j, reset %j', (text, forgot, reset) => {
    expect(validateForgotEmail(text)).toBe(forgot);
    expect(validateResetEmail(text)).toBe(reset);
  });

  test('recovery takes exactly the addresses sign-in takes', () => {
    const addresses = [
      'ann@orvane.example',
      'ann@orvane.games',
      'a.b+c_d%e-f@x-y.z.travel',
      'ann@orvane..com',
      'ann@-orvane.com',
      'ann@orvane.c',
      'ann@orvane.c0m',
      'ann@orvane.com.',
      'ann lee@orvane.com',
      'ann@orvane.com\n',
      '@orvane.com',
      'ann@.com',
    ];
    for (const text of addresses) {
      const signIn = validateAccountEmail(text) === ok;
      expect([text, validateForgotEmail(text) === ok]).toEqual([text, signIn]);
      expect([text, validateResetEmail(text) === ok]).toEqual([text, signIn]);
    }
  });
});

describe('reset fields', () => {
  test.each<[string, string | undefined]>([
    ['', MESSAGES.resetEnterToken],
    ['   ', MESSAGES.resetEnterToken],
    ['123456', ok],
    ['abc', ok], // letters pass: it only must not be empty
    [' 12 ', ok],
  ])('token %j → %j', (text, message) => {
    expect(validateResetToken(text)).toBe(message);
  });

  test.each<[string, string | undefined]>([
    ['', MESSAGES.resetEnterPassword],
    ['abcde', MESSAGES.passwordRule],
    ['abcdef', MESSAGES.passwordRule], // six lower-case letters: sign-in would refuse them
    ['      ', MESSAGES.passwordRule],
    ['abcdefgh', MESSAGES.passwordRule],
    ['Abcde1@', MESSAGES.passwordRule], // seven
    ['Abcdefg1', MESSAGES.passwordRule], // no symbol
    ['Abcdef1#', MESSAGES.passwordRule], // # is not one of the symbols
    ['Abcdef1@', ok],
    ['Abcdef1@ ', ok], // untrimmed, as on sign-in
    ['Ab1@😀😀😀😀', ok],
  ])('new password %j → %j', (text, message) => {
    expect(validateNewPassword(text)).toBe(message);
  });

  test('the new-password check gives what sign-in gives for every non-empty text', () => {
    const texts = ['abcdef', 'Abcdef1@', 'Abcdef1@\n', 'ABCDEF1@', 'Äbcdef1@', 'Ab1@😀😀😀', 'x'];
    for (const text of texts) {
      expect([text, validateNewPassword(text)]).toEqual([text, validateAccountPassword(text)]);
    }
  });

  test.each<[string, string, string | undefined]>([
    ['', 'abcdef', MESSAGES.resetEnterConfirm],
    ['abcdef', 'abcdef', ok],
    ['abcdef ', 'abcdef', MESSAGES.resetMismatch], // a trailing blank differs
    ['Abcdef', 'abcdef', MESSAGES.resetMismatch],
    ['abcdef', '', MESSAGES.resetMismatch],
  ])('confirmation %j against %j → %j', (confirm, password, message) => {
    expect(validateConfirmPassword(confirm, password)).toBe(message);
  });

  test('a new password that passes the reset screen passes sign-in', () => {
    expect(validateNewPassword('Orvane@2024')).toBe(ok);
    expect(validateAccountPassword('Orvane@2024')).toBe(ok);
  });
});

describe('whole forms give every message at once', () => {
  test('sign-in, both empty', () => {
    expect(validateSignIn({ email: '', password: '' })).toEqual({
      email: MESSAGES.enterEmail,
      password: MESSAGES.enterPassword,
    });
  });

  test('sign-up, all three wrong', () => {
    expect(validateSignUp({ name: 'A', email: 'x', password: 'abcdefgh' })).toEqual({
      name: MESSAGES.nameTooShort,
      email: MESSAGES.validEmail,
      password: MESSAGES.passwordRule,
    });
  });

  test('forgot and reset', () => {
    expect(validateForgot({ email: '' })).toEqual({ email: MESSAGES.forgotEnterEmail });
    expect(validateReset({ token: ' ', email: '', password: '', confirm: '' })).toEqual({
      token: MESSAGES.resetEnterToken,
      email: MESSAGES.resetEnterEmail,
      password: MESSAGES.resetEnterPassword,
      confirm: MESSAGES.resetEnterConfirm,
    });
  });

  test('valid forms have no messages', () => {
    const forms = [
      validateSignIn({ email: 'ann@orvane.example', password: 'Abcdef1@ ' }),
      validateSignUp({ name: 'Ann', email: 'ann@orvane.example', password: 'Abcdef1@' }),
      validateForgot({ email: 'ann@orvane.example' }),
      validateReset({
        token: '1',
        email: 'ann@orvane.example',
        password: 'Abcdef1@',
        confirm: 'Abcdef1@',
      }),
    ];
    for (const errors of forms) {
      expect(errors).toEqual({});
      expect(isValid(errors)).toBe(true);
    }
  });
});
