/*
 * Drives the sign-in form as a user would, through labels, placeholders and taps, and checks what
 * leaves the app and what comes back on screen. A test opens the screen with a fresh kit, scripts
 * the reply for the login address where one is needed, fills the fields and taps the button. It
 * then reads the kit's records: requests on the wire, toasts, stored values and navigation calls.
 * The reply has to be scripted before the tap, and the settling awaited before the assertions.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';

import { GENERIC_FAILURE } from '@/controller/AuthController';
import {
  authKit,
  badAnswers,
  DEVICE_ID,
  LateDeviceIdentifier,
  settle,
  type AuthKit,
  type AuthKitOptions,
} from '@test/kits/authScreenKit';

import { rememberSecret } from '../../../test/diagnosticCapture';

import { MESSAGES } from './authValidators';

const PASSWORD = 'Orvane@2024pass';
const TOKEN = 'f'.repeat(24) + '0123456789abcdef0123456789abcdef0123456789ab';
rememberSecret(PASSWORD);
rememberSecret(TOKEN);

const LOGIN = '/api/auth/user/login';
/**
 * No status is given here, while the replies meant to fail name theirs.
 */
const loginOk = { json: { token: TOKEN, message: 'Login successful' } };

/**
 * Shared by all tests and replaced by openSignIn, so a test has to open the screen before it
 * touches the kit. The hook closes the kit of the test that has just run, also when that test
 * failed.
 */
let kit: AuthKit;
afterEach(() => kit.close());

/**
 * A new kit per call means that requests, toasts and the navigation stack of one test cannot leak
 * into the next. The sign-in screen ends up above V2HomeScreen, which is the stack the failure
 * tests expect to find unchanged.
 */
async function openSignIn(options: AuthKitOptions = {}) {
  kit = authKit(options);
  await kit.open('SignInScreen', 'slideFromRight');
}

/**
 * These are functions, not stored elements, so each use looks up the current tree after a
 * re-render. The button is found by its accessible name, which still matches while the ring has
 * taken the place of its text.
 */
const emailInput = () => screen.getByPlaceholderText('Enter Email');
const passwordInput = () => screen.getByPlaceholderText('Enter Password');
const signInButton = () => screen.getByRole('button', { name: 'Sign In' });

function fill(email: string, password: string) {
  fireEvent.changeText(emailInput(), email);
  fireEvent.changeText(passwordInput(), password);
}

/**
 * Without the awaited settle the assertions would run before the asynchronous work started by the
 * press has had a chance to finish.
 */
async function tapSignIn() {
  fireEvent.press(signInButton());
  await settle();
}

describe('SignInScreen', () => {
  test('lays out title, labelled fields, links and the pill button', async () => {
    await openSignIn();
    // The role matters: "Sign In" is both the title and the button label, so a search by text
    // alone would be ambiguous.
    expect(screen.getByRole('header', { name: 'Sign In' })).toBeOnTheScreen();
    expect(screen.getByText('Email')).toBeOnTheScreen();
    expect(screen.getByText('Password')).toBeOnTheScreen();
    expect(screen.getByRole('button', { name: 'Forgot Password?' })).toBeOnTheScreen();
    expect(screen.getByText("Don't have an account?")).toBeOnTheScreen();
    expect(screen.getByRole('button', { name: 'Sign Up' })).toBeOnTheScreen();
    expect(signInButton()).toHaveTextContent('Sign In');
    expect(emailInput().props.value).toBe('');
    expect(passwordInput().props.secureTextEntry).toBe(true);
  });

  test('both fields empty: both messages at once, nothing sent', async () => {
    await openSignIn();
    await tapSignIn();
    expect(screen.getByText(MESSAGES.enterEmail)).toBeOnTheScreen();
    expect(screen.getByText(MESSAGES.enterPassword)).toBeOnTheScreen();
    // Counts every request rather than only those to the login address, so a call to any other
    // address would fail the test too.
    expect(kit.wire.requests).toHaveLength(0);
  });

  test('no message shows before the first tap', async () => {
    await openSignIn();
    // Both values break the rules, so a missing message can only mean that typing alone does not
    // run the check.
    fill(' bad', 'short');
    expect(screen.queryByText(MESSAGES.validEmail)).toBeNull();
    expect(screen.queryByText(MESSAGES.passwordRule)).toBeNull();
  });

  test('a leading blank and eight lower-case letters fail with their messages', async () => {
    await openSignIn();
    // The address is valid apart from its leading blank, which shows that the check sees the text
    // as typed and not the trimmed copy. The password is long enough with its eight letters but
    // has no upper-case letter, digit or symbol.
    fill(' ann@orvane.example', 'abcdefgh');
    await tapSignIn();
    expect(screen.getByText(MESSAGES.validEmail)).toBeOnTheScreen();
    // The two-line message, broken after the comma.
    expect(
      screen.getByText(
        'Password must be at least 8 characters,\ninclude upper, lower, number & symbol',
      ),
    ).toBeOnTheScreen();
    expect(kit.wire.requests).toHaveLength(0);
  });

  test('a corrected form clears its messages and is sent trimmed with the device id', async () => {
    await openSignIn();
    kit.wire.on(LOGIN, loginOk);
    // This tap on the empty form puts the messages up and sends nothing, so the first recorded
    // login call below belongs to the second tap.
    await tapSignIn();
    // The blank at the end passes the check and is cut off only for sending: the query below holds
    // the password without it.
    fill('ann@orvane.example', `${PASSWORD} `);
    await tapSignIn();
    expect(screen.queryByText(MESSAGES.enterEmail)).toBeNull();
    const sent = kit.wire.calls(LOGIN)[0]!;
    expect(sent.method).toBe('POST');
    // Comparing the whole list of pairs fixes the order of the parameters as well as their values,
    // and rules out extra ones.
    expect(sent.query).toEqual([
      ['email', 'ann@orvane.example'],
      ['password', PASSWORD],
      ['device_id', DEVICE_ID],
    ]);
    // The fields travel in the query string; no body byte is sent.
    expect(sent.body).toBe('');
  });

  test('a tap before the device id has arrived sends "unknown_device"', async () => {
    const late = new LateDeviceIdentifier();
    await openSignIn({ deviceId: late });
    // A refusal keeps the sign-in screen open, so the same form can be tapped a second time. A
    // success would replace the stack.
    kit.wire.on(LOGIN, { status: 401, json: {} });
    fill('ann@orvane.example', PASSWORD);
    await tapSignIn();
    expect(kit.wire.calls(LOGIN)[0]!.query[2]).toEqual(['device_id', 'unknown_device']);
    // The form was usable at once; once the id arrives the next sign-in carries it.
    await act(async () => late.arrive('late-id-42'));
    await tapSignIn();
    expect(kit.wire.calls(LOGIN)[1]!.query[2]).toEqual(['device_id', 'late-id-42']);
  });

  test('a facility that gives no id means "unknown_device"', async () => {
    // Here the lookup does finish, but with undefined. The result is the same as for a lookup
    // still pending, because the screen falls back whenever it holds no id.
    await openSignIn({ deviceId: { getDeviceId: () => Promise.resolve(undefined) } });
    kit.wire.on(LOGIN, { status: 401, json: {} });
    fill('ann@orvane.example', PASSWORD);
    await tapSignIn();
    expect(kit.wire.calls(LOGIN)[0]!.query[2]).toEqual(['device_id', 'unknown_device']);
  });

  test('success: green toast, then the home screen alone on the stack', async () => {
    await openSignIn();
    kit.wire.on(LOGIN, loginOk);
    fill('ann@orvane.example', PASSWORD);
    await tapSignIn();
    await settle(600);
    expect(kit.toaster.shown).toEqual([{ message: 'Login successful', kind: 'success' }]);
    expect(kit.secure.values.get('auth_token')).toBe(TOKEN);
    // The last navigation call must replace the stack, not push onto it; otherwise going back from
    // home would lead to the sign-in form again.
    expect(kit.navigation.calls.at(-1)).toEqual({
      op: 'clearStackAndOpen',
      screen: 'V2HomeScreen',
      options: { transition: 'slideFromLeft' },
    });
    expect(kit.navigation.stackNames).toEqual(['V2HomeScreen']);
    expect(screen.queryByPlaceholderText('Enter Email')).toBeNull();
  });

  test('the stored protocol picks the home screen', async () => {
    // With "wireguard" stored the stack ends as WGHomeScreen; the test above stores no protocol
    // and ends on V2HomeScreen.
    await openSignIn({ preferences: { selected_vpn_protocol: 'wireguard' } });
    kit.wire.on(LOGIN, loginOk);
    fill('ann@orvane.example', PASSWORD);
    await tapSignIn();
    await settle(600);
    expect(kit.navigation.stackNames).toEqual(['WGHomeScreen']);
  });

  test('while signing in the label gives way to the ring; the button stays tappable', async () => {
    await openSignIn();
    kit.wire.on(LOGIN, { status: 401, json: {} });
    fill('ann@orvane.example', PASSWORD);
    // The hold has to be in place before the tap. Otherwise the reply could arrive during the
    // settle and the busy state would be gone before it is checked.
    const held = kit.wire.hold();
    await tapSignIn();
    expect(screen.getByTestId('button-progress')).toBeOnTheScreen();
    expect(signInButton()).not.toHaveTextContent('Sign In');
    expect(signInButton()).not.toBeDisabled();
    // The ring is recognised by its drawing properties: white stroke, width 2, radius 9. The query
    // itself throws unless exactly one element matches.
    expect(screen.UNSAFE_getByProps({ stroke: '#FFFFFF', strokeWidth: 2, r: 9 })).toBeTruthy();
    // A second tap starts a second request.
    await tapSignIn();
    expect(kit.wire.calls(LOGIN)).toHaveLength(2);
    // Releasing the replies changes component state, hence the act wrapper. Both held requests
    // then fail, and each one brings its own toast.
    await act(async () => held.release());
    await settle(50);
    expect(screen.queryByTestId('button-progress')).toBeNull();
    expect(signInButton()).toHaveTextContent('Sign In');
    expect(kit.toaster.shown).toEqual([
      { message: GENERIC_FAILURE, kind: 'error' },
      { message: GENERIC_FAILURE, kind: 'error' },
    ]);
  });

  test('wrong credentials: the red toast, the entries kept, no token', async () => {
    await openSignIn();
    // The reply carries two readable texts, yet the toast must be the generic one and the server's
    // message must not appear on the screen.
    kit.wire.on(LOGIN, {
      status: 401,
      json: {
        success: false,
        message: 'These credentials do not match our records.',
        error: [{ code: 'invalid_credentials', message: 'Wrong e-mail or password.' }],
      },
    });
    fill('ann@orvane.example', PASSWORD);
    await tapSignIn();
    expect(kit.toaster.shown).toEqual([{ message: GENERIC_FAILURE, kind: 'error' }]);
    expect(screen.queryByText('These credentials do not match our records.')).toBeNull();
    expect(emailInput().props.value).toBe('ann@orvane.example');
    expect(passwordInput().props.value).toBe(PASSWORD);
    expect(kit.secure.values.has('auth_token')).toBe(false);
    expect(kit.navigation.stackNames).toEqual(['V2HomeScreen', 'SignInScreen']);
  });

  // Each row pairs a case name, used in the test title, with a reply. The same table runs against
  // the sign-up form, so a row added to it has to hold for both screens.
  test.each(badAnswers)(
    '%s: the red toast, the form as it was, no busy ring left',
    async (_case, reply) => {
      await openSignIn();
      kit.wire.on(LOGIN, reply);
      fill('ann@orvane.example', `${PASSWORD} `);
      await tapSignIn();
      await settle(400);
      expect(kit.toaster.shown).toEqual([{ message: GENERIC_FAILURE, kind: 'error' }]);
      expect(screen.queryByTestId('button-progress')).toBeNull();
      expect(signInButton()).toHaveTextContent('Sign In');
      // One call after the settling means that a failed sign-in is not repeated by itself.
      expect(kit.wire.calls(LOGIN)).toHaveLength(1);
      expect(emailInput().props.value).toBe('ann@orvane.example');
      // The trailing blank is still in the field: trimming works on the values sent and leaves the
      // entry alone.
      expect(passwordInput().props.value).toBe(`${PASSWORD} `);
      expect(kit.secure.values.has('auth_token')).toBe(false);
      expect(kit.navigation.stackNames).toEqual(['V2HomeScreen', 'SignInScreen']);
    },
  );

  test('the eye button shows and hides the password', async () => {
    await openSignIn();
    const eye = () => screen.getByTestId('sign-in-password-eye');
    expect(eye().props.accessibilityLabel).toBe('Show password');
    // The icon shows the present state, crossed out while the password is hidden, whereas the
    // label names what a press will do.
    expect(screen.UNSAFE_getByProps({ name: 'visibility-off' })).toBeTruthy();
    fireEvent.press(eye());
    expect(passwordInput().props.secureTextEntry).toBe(false);
    expect(eye().props.accessibilityLabel).toBe('Hide password');
    expect(screen.UNSAFE_getByProps({ name: 'visibility' })).toBeTruthy();
    fireEvent.press(eye());
    expect(passwordInput().props.secureTextEntry).toBe(true);
  });

  test('"Forgot Password?" fades in the recovery screen, "Sign Up" uses the standard push', async () => {
    await openSignIn();
    fireEvent.press(screen.getByRole('button', { name: 'Forgot Password?' }));
    await settle(400);
    expect(kit.navigation.calls.at(-1)).toEqual({
      op: 'push',
      screen: 'ForgotPasswordScreen',
      options: { transition: 'fade' },
    });
    // Going back first puts the sign-in screen on top again, so the sign-up push starts from there
    // and the final stack holds no ForgotPasswordScreen.
    act(() => kit.navigation.pop());
    await settle(400);
    fireEvent.press(screen.getByRole('button', { name: 'Sign Up' }));
    await settle(400);
    expect(kit.navigation.calls.at(-1)).toEqual({
      op: 'push',
      screen: 'SignUpScreen',
      options: { transition: 'platformDefault' },
    });
    expect(kit.navigation.stackNames).toEqual(['V2HomeScreen', 'SignInScreen', 'SignUpScreen']);
  });

  test('keyboard: e-mail keyboard without capitals or correction, next then done submits', async () => {
    await openSignIn();
    kit.wire.on(LOGIN, { status: 401, json: {} });
    expect(emailInput().props).toMatchObject({
      keyboardType: 'email-address',
      autoCapitalize: 'none',
      autoCorrect: false,
      autoComplete: 'email',
      returnKeyType: 'next',
      accessibilityLabel: 'Email',
    });
    expect(passwordInput().props).toMatchObject({
      secureTextEntry: true,
      autoComplete: 'current-password',
      textContentType: 'password',
      returnKeyType: 'done',
      accessibilityLabel: 'Password',
    });
    fill('ann@orvane.example', PASSWORD);
    // "Next" on the e-mail field must not submit, although both fields are valid by now. Only
    // "done" on the password field sends the request.
    fireEvent(emailInput(), 'submitEditing');
    expect(kit.wire.requests).toHaveLength(0);
    fireEvent(passwordInput(), 'submitEditing');
    await settle();
    expect(kit.wire.calls(LOGIN)).toHaveLength(1);
  });
});
