import {
  ACCOUNT_EMAIL_PATTERN,
  MESSAGES,
  PASSWORD_PATTERN,
  RECOVERY_EMAIL_PATTERN,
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

describe('sign-in and sign-up e-mail (Part 6.1)', () => {
  test.each<[string, string | undefined]>([
    ['', MESSAGES.enterEmail],
    ['ann@orvane.example', ok],
    ['Ann.Lee+vpn_1%x-y@mail.co.uk', ok],
    ['a@b.io', ok],
    ['ann@orvane.museum', ok], // a five-letter last label: fine here, not on recovery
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

  test('the pattern is the Part’s, with the end anchor added', () => {
    expect(ACCOUNT_EMAIL_PATTERN.source).toBe(
      '^[A-Za-z0-9._%+-]+@[A-Za-z0-9.-]+\\.[A-Za-z]{2,}$',
    );
  });
});

describe('sign-in and sign-up password (Part 6.1)', () => {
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

describe('full name (Part 6.2)', () => {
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

describe('recovery e-mail (Part 6.3)', () => {
  test.each<[string, string | undefined, string | undefined]>([
    // text, forgot screen, reset screen
    ['', MESSAGES.forgotEnterEmail, MESSAGES.resetEnterEmail],
    ['   ', MESSAGES.forgotValidEmail, MESSAGES.resetEnterEmail], // blanks: empty on reset only
    ['ann@orvane.example', MESSAGES.forgotValidEmail, MESSAGES.resetValidEmail], // 7 letters
    ['ann@orvane.com', ok, ok],
    ['ann@orvane.info', ok, ok], // four
    ['ann@orvane.io', ok, ok], // two
    ['ann@orvane.museum', MESSAGES.forgotValidEmail, MESSAGES.resetValidEmail], // five
    ['ann@orvane.c', MESSAGES.forgotValidEmail, MESSAGES.resetValidEmail], // one
    ['ann-lee@orvane.com', ok, ok], // the hyphen of `[\w-\.]`
    ['ann.lee@orvane.com', ok, ok], // and its dot
    ['ann_lee9@mail.orvane.com', ok, ok],
    ['ann@my-mail.co.uk', ok, ok],
    ['ann+vpn@orvane.com', MESSAGES.forgotValidEmail, MESSAGES.resetValidEmail], // no +
    ['ann,lee@orvane.com', MESSAGES.forgotValidEmail, MESSAGES.resetValidEmail], // no comma
    ['ann@orvane..com', MESSAGES.forgotValidEmail, MESSAGES.resetValidEmail],
    ['ann@.com', MESSAGES.forgotValidEmail, MESSAGES.resetValidEmail],
    ['ann@orvane.com ', MESSAGES.forgotValidEmail, MESSAGES.resetValidEmail], // untrimmed
    [' ann@orvane.com', MESSAGES.forgotValidEmail, MESSAGES.resetValidEmail],
    ['ann@orvane.c-m', ok, ok], // the last label may hold a hyphen
    ['änn@orvane.com', MESSAGES.forgotValidEmail, MESSAGES.resetValidEmail], // \w is ASCII
  ])('%j → forgot %j, reset %j', (text, forgot, reset) => {
    expect(validateForgotEmail(text)).toBe(forgot);
    expect(validateResetEmail(text)).toBe(reset);
  });

  test('`[\\w-\\.]` reads as word characters, hyphen and dot, not as a range', () => {
    expect(RECOVERY_EMAIL_PATTERN.source).toBe('^[\\w.-]+@([\\w-]+\\.)+[\\w-]{2,4}$');
    // What the Part's text means in a non-Unicode JavaScript pattern, for comparison.
    const literal = /^[\w-\.]+@([\w-]+\.)+[\w-]{2,4}$/;
    for (const text of ['a-b.c@x.com', 'a/b@x.com', 'a,b@x.com', 'ab@x.co', 'ab@x.museum']) {
      expect(RECOVERY_EMAIL_PATTERN.test(text)).toBe(literal.test(text));
    }
  });

  test('the sign-in screen accepts a five-letter top-level label that recovery refuses', () => {
    expect(validateAccountEmail('ann@orvane.games')).toBe(ok);
    expect(validateForgotEmail('ann@orvane.games')).toBe(MESSAGES.forgotValidEmail);
  });
});

describe('reset fields (Part 6.3)', () => {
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
    ['abcde', MESSAGES.resetValidPassword],
    ['abcdef', ok], // six lower-case letters pass here
    ['      ', ok], // six blanks are six characters
    ['ab😀😀😀', MESSAGES.resetValidPassword], // five characters
  ])('new password %j → %j', (text, message) => {
    expect(validateNewPassword(text)).toBe(message);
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

  test('six lower-case letters pass the reset screen but not the sign-in screen', () => {
    expect(validateNewPassword('abcdef')).toBe(ok);
    expect(validateAccountPassword('abcdef')).toBe(MESSAGES.passwordRule);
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
      validateForgot({ email: 'ann@orvane.com' }),
      validateReset({ token: '1', email: 'ann@orvane.com', password: 'abcdef', confirm: 'abcdef' }),
    ];
    for (const errors of forms) {
      expect(errors).toEqual({});
      expect(isValid(errors)).toBe(true);
    }
  });
});
