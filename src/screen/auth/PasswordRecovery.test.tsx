/*
 * Runs both password recovery screens inside the app's navigation, with scripted answers from the
 * kit's wire in place of a backend. Each test opens its screen by the path a user takes: sign-in,
 * forgot password and, for the second half, a successful forgot request that pushes the reset
 * screen. The tests then fill fields by their hints, submit, and check the messages, the query
 * sent, the toasts and the navigation stack. The kit is shared through one variable that the open
 * helpers fill and the hook after each test closes, so a test has to open a screen before it does
 * anything else.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';

import { GENERIC_FAILURE } from '@/controller/AuthController';
import { authKit, badAnswers, settle, type AuthKit } from '@test/kits/authScreenKit';

import { rememberSecret } from '../../../test/diagnosticCapture';

import { MESSAGES } from './authValidators';

/**
 * Meets the password rule, as the accepted reset below needs. It is registered on load, before any
 * test types it.
 */
const NEW_PASSWORD = 'Fresh-secret@77';
rememberSecret(NEW_PASSWORD);

const FORGOT = '/api/user/forgot-password';
const RESET = '/api/user/reset-password';

// The recovery steps read no body: a 200 without one is still a success (see AuthController).
const recoveryFailures = badAnswers.filter(
  ([name]) => !name.startsWith('an empty') || name.includes('500'),
);

/**
 * Replaced by openForgot for each test, so wire, toasts and stack start fresh. A test that opened
 * nothing would leave the hook closing an old kit, or none at all.
 */
let kit: AuthKit;
afterEach(() => kit.close());

/**
 * Functions rather than stored elements, so each use looks at what is rendered now. A getBy query
 * throws on no match and on several, and both recovery screens have a 'Submit' button and an
 * 'Enter Email' field, so these rely on the covered screen not being found.
 */
const submit = () => screen.getByRole('button', { name: 'Submit' });
const visible = (hint: string) => screen.getByPlaceholderText(hint);

async function tapSubmit() {
  fireEvent.press(submit());
  await settle();
}

/**
 * Goes through the sign-in screen, so the stack is V2HomeScreen, SignInScreen,
 * ForgotPasswordScreen; the tests of going back depend on that order.
 */
async function openForgot() {
  kit = authKit();
  await kit.open('SignInScreen');
  fireEvent.press(screen.getByRole('button', { name: 'Forgot Password?' }));
  await settle(400);
}

/**
 * The reset screen is reached by a real forgot request, so that request is already on the wire
 * when a test begins. Reset tests therefore count calls to RESET and not all requests.
 */
async function openReset() {
  await openForgot();
  kit.wire.once(FORGOT, { json: { success: true, message: 'sent' } });
  fireEvent.changeText(visible('Enter Email'), 'ann@orvane.com');
  await tapSubmit();
  await settle(400);
  // Drops the forgot step's success toast, which would otherwise come first in the exact toast
  // lists below. Setting the length empties the same array in place.
  kit.toaster.shown.length = 0;
}

/**
 * Overwrites all four fields, so a second call in one test leaves nothing of the first.
 */
function fillReset(token: string, email: string, password: string, confirm: string) {
  fireEvent.changeText(visible('Enter token'), token);
  fireEvent.changeText(visible('Enter Email'), email);
  fireEvent.changeText(visible('Enter new password'), password);
  fireEvent.changeText(visible('Confirm new password'), confirm);
}

describe('ForgotPasswordScreen', () => {
  test('title, text, field and the two bottom rows', async () => {
    await openForgot();
    expect(screen.getByRole('header', { name: 'Forgot Password' })).toBeOnTheScreen();
    expect(
      screen.getByText('Enter your email and we will send an OTP code to recover your password'),
    ).toBeOnTheScreen();
    expect(screen.getByLabelText('Email')).toBeOnTheScreen();
    expect(submit()).toHaveTextContent('Submit');
    expect(screen.getByText('Back to')).toBeOnTheScreen();
  });

  // An empty entry has its own message; a missing ending, a one-letter ending and a leading blank
  // share the other. The %j in the title prints quotes, which makes the empty text and the blank
  // visible.
  test.each<[string, string]>([
    ['', MESSAGES.forgotEnterEmail],
    ['ann@orvane', MESSAGES.forgotValidEmail],
    ['ann@orvane.c', MESSAGES.forgotValidEmail],
    [' ann@orvane.com', MESSAGES.forgotValidEmail],
  ])('%j shows %j and sends nothing', async (text, message) => {
    await openForgot();
    fireEvent.changeText(visible('Enter Email'), text);
    await tapSubmit();
    expect(screen.getByText(message)).toBeOnTheScreen();
    // Counts requests to every path, which works because opening this screen sends none.
    expect(kit.wire.requests).toHaveLength(0);
  });

  test.each(['ann@orvane.example', 'ann+vpn@studio.photography'])(
    '%s, which sign-in accepts, is sent',
    async (email) => {
      await openForgot();
      kit.wire.on(FORGOT, { json: { success: true, message: 'sent' } });
      fireEvent.changeText(visible('Enter Email'), email);
      await tapSubmit();
      await settle(400);
      expect(screen.queryByText(MESSAGES.forgotValidEmail)).toBeNull();
      // Comparing the whole list also proves that the form was sent once, with the address as its
      // only parameter.
      expect(kit.wire.calls(FORGOT).map((call) => call.query)).toEqual([[['email', email]]]);
    },
  );

  test('a 200 says to check the inbox and pushes the reset screen on top', async () => {
    await openForgot();
    kit.wire.on(FORGOT, { json: { success: true, message: 'If the address is known…' } });
    fireEvent.changeText(visible('Enter Email'), 'ann@orvane.com');
    // Holds the answer back so that the progress mark can be seen; it has to be in place before
    // the tap. The release runs in act so that the updates it causes are applied before the next
    // check.
    const held = kit.wire.hold();
    await tapSubmit();
    expect(screen.getByTestId('button-progress')).toBeOnTheScreen();
    await act(async () => held.release());
    await settle(400);
    expect(kit.wire.calls(FORGOT)[0]!.query).toEqual([['email', 'ann@orvane.com']]);
    expect(kit.toaster.shown).toEqual([
      { message: 'Please check your email Inbox', kind: 'success' },
    ]);
    expect(kit.navigation.calls.at(-1)).toEqual({
      op: 'push',
      screen: 'ResetPasswordScreen',
      options: { transition: 'slideFromLeft' },
    });
    // The forgot screen stays beneath the reset screen, which is what lets a user go back and ask
    // again.
    expect(kit.navigation.stackNames).toEqual([
      'V2HomeScreen',
      'SignInScreen',
      'ForgotPasswordScreen',
      'ResetPasswordScreen',
    ]);
  });

  // Each row is a name and a reply: the name only fills the title, the reply is what the wire
  // answers.
  test.each(recoveryFailures)('%s: the red toast, the entry kept', async (_case, reply) => {
    await openForgot();
    kit.wire.on(FORGOT, reply);
    fireEvent.changeText(visible('Enter Email'), 'ann@orvane.com');
    await tapSubmit();
    await settle(400);
    expect(kit.toaster.shown).toEqual([{ message: GENERIC_FAILURE, kind: 'error' }]);
    // With the progress mark gone and the address kept, the user can try again at once.
    expect(screen.queryByTestId('button-progress')).toBeNull();
    expect(visible('Enter Email').props.value).toBe('ann@orvane.com');
    expect(kit.navigation.stackNames.at(-1)).toBe('ForgotPasswordScreen');
  });

  test('"Sign In" goes back exactly one screen', async () => {
    await openForgot();
    fireEvent.press(screen.getByRole('button', { name: 'Sign In' }));
    await settle(400);
    expect(kit.navigation.stackNames).toEqual(['V2HomeScreen', 'SignInScreen']);
  });
});

describe('ResetPasswordScreen', () => {
  test('title, text, the four labelled fields with their keyboards', async () => {
    await openReset();
    expect(screen.getByRole('header', { name: 'Reset Password' })).toBeOnTheScreen();
    expect(
      screen.getByText('Enter the verification token and your new password to reset your account'),
    ).toBeOnTheScreen();
    expect(visible('Enter token').props).toMatchObject({
      keyboardType: 'number-pad',
      accessibilityLabel: 'Verification Token',
      returnKeyType: 'next',
    });
    expect(visible('Enter Email').props).toMatchObject({
      keyboardType: 'email-address',
      autoCapitalize: 'none',
    });
    expect(visible('Enter new password').props).toMatchObject({
      secureTextEntry: true,
      accessibilityLabel: 'New Password',
    });
    expect(visible('Confirm new password').props).toMatchObject({
      secureTextEntry: true,
      accessibilityLabel: 'Confirm Password',
      returnKeyType: 'done',
    });
  });

  // The second field is checked while only the first is revealed, so a visibility flag shared by
  // both would fail here.
  test('each eye button switches only its own input', async () => {
    await openReset();
    fireEvent.press(screen.getByRole('button', { name: 'Show new password' }));
    expect(visible('Enter new password').props.secureTextEntry).toBe(false);
    expect(visible('Confirm new password').props.secureTextEntry).toBe(true);
    fireEvent.press(screen.getByRole('button', { name: 'Show confirm password' }));
    expect(visible('Confirm new password').props.secureTextEntry).toBe(false);
  });

  test('every message at once', async () => {
    await openReset();
    // A token of blanks counts as missing, like the three empty fields.
    fillReset('   ', '', '', '');
    await tapSubmit();
    for (const message of [
      MESSAGES.resetEnterToken,
      MESSAGES.resetEnterEmail,
      MESSAGES.resetEnterPassword,
      MESSAGES.resetEnterConfirm,
    ]) {
      expect(screen.getByText(message)).toBeOnTheScreen();
    }
    // Now every field has text: the token '1' passes, 'ann@orvane' lacks an ending, 'abcde' breaks
    // the password rule and 'abcdx' differs from it. Three messages must show together, so
    // validation does not stop at the first.
    fillReset('1', 'ann@orvane', 'abcde', 'abcdx');
    await tapSubmit();
    expect(screen.getByText(MESSAGES.resetValidEmail)).toBeOnTheScreen();
    expect(screen.getByText(MESSAGES.passwordRule)).toBeOnTheScreen();
    expect(screen.getByText(MESSAGES.resetMismatch)).toBeOnTheScreen();
    // Covers both submits above.
    expect(kit.wire.calls(RESET)).toHaveLength(0);
  });

  // Even 'Abcdefg1', with a capital and a digit, is refused. The confirmation is the same text, so
  // the mismatch message must stay away.
  test.each(['abcdef', 'abcdefgh', 'Abcdefg1'])(
    'a new password sign-in would refuse (%j) shows the sign-in rule and sends nothing',
    async (password) => {
      await openReset();
      fillReset('123456', 'ann@orvane.example', password, password);
      await tapSubmit();
      expect(screen.getByText(MESSAGES.passwordRule)).toBeOnTheScreen();
      expect(screen.queryByText(MESSAGES.resetMismatch)).toBeNull();
      expect(kit.wire.calls(RESET)).toHaveLength(0);
    },
  );

  test('a confirmation that differs by a trailing blank does not match', async () => {
    await openReset();
    // The two are compared as typed, although submit trims both before sending.
    fillReset('123456', 'ann@orvane.com', NEW_PASSWORD, `${NEW_PASSWORD} `);
    await tapSubmit();
    expect(screen.getByText(MESSAGES.resetMismatch)).toBeOnTheScreen();
  });

  test('a valid form is sent trimmed; a 200 pushes a fresh sign-in screen on top', async () => {
    await openReset();
    kit.wire.on(RESET, { json: { success: true, message: 'Password reset successful' } });
    // All four entries carry blanks, but only the e-mail is refused for it.
    fillReset(' 123456 ', 'ann@orvane.com ', ` ${NEW_PASSWORD}`, ` ${NEW_PASSWORD}`);
    // The untrimmed e-mail fails its pattern; without the blank it passes.
    await tapSubmit();
    expect(screen.getByText(MESSAGES.resetValidEmail)).toBeOnTheScreen();
    // Only the e-mail is replaced; the token and passwords keep their blanks, so the query below
    // proves that they are trimmed on sending.
    fireEvent.changeText(visible('Enter Email'), 'ann@orvane.com');
    await tapSubmit();
    await settle(400);
    expect(kit.wire.calls(RESET)[0]!.query).toEqual([
      ['token', '123456'],
      ['email', 'ann@orvane.com'],
      ['password', NEW_PASSWORD],
      ['password_confirmation', NEW_PASSWORD],
    ]);
    expect(kit.toaster.shown).toEqual([{ message: 'Password reset successful', kind: 'success' }]);
    // Sign-in appears twice: the new one is pushed over the recovery screens instead of returning
    // to the old one.
    expect(kit.navigation.stackNames).toEqual([
      'V2HomeScreen',
      'SignInScreen',
      'ForgotPasswordScreen',
      'ResetPasswordScreen',
      'SignInScreen',
    ]);
    // An empty field shows that this is a new sign-in form.
    expect(visible('Enter Email').props.value).toBe('');
  });

  test.each(recoveryFailures)('%s: the red toast, all four entries kept', async (_case, reply) => {
    await openReset();
    kit.wire.on(RESET, reply);
    fillReset('123456', 'ann@orvane.com', NEW_PASSWORD, NEW_PASSWORD);
    await tapSubmit();
    await settle(400);
    expect(kit.toaster.shown).toEqual([{ message: GENERIC_FAILURE, kind: 'error' }]);
    expect(screen.queryByTestId('button-progress')).toBeNull();
    expect(visible('Enter token').props.value).toBe('123456');
    expect(visible('Enter new password').props.value).toBe(NEW_PASSWORD);
    expect(visible('Confirm new password').props.value).toBe(NEW_PASSWORD);
    expect(kit.navigation.stackNames.at(-1)).toBe('ResetPasswordScreen');
  });

  // The reset screen lies on the forgot screen, so one pop shows that and not sign-in.
  test('"Sign In" goes back exactly one screen, to the forgot screen', async () => {
    await openReset();
    fireEvent.press(screen.getByRole('button', { name: 'Sign In' }));
    await settle(400);
    expect(kit.navigation.stackNames.at(-1)).toBe('ForgotPasswordScreen');
  });
});
