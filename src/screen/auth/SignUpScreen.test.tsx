/*
 * Checks the sign-up form and the chain behind it: a registration answered as expected is followed
 * at once by a login with the same credentials, and that login opens the home screen. Tests script
 * a reply for each of the two addresses and then compare requests, toasts, the stored token and
 * the stack. The screen is reached through the sign-in screen, which stays beneath it on the stack
 * and affects how elements are looked up.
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
import { AGREEMENT_LABEL } from './SignUpScreen';

const PASSWORD = 'N3w&Account!';
/**
 * The two tokens differ so that a test can tell which reply was stored last: the registration's or
 * the login's.
 */
const TOKEN_1 = '1'.repeat(32) + 'aa'.repeat(16);
const TOKEN_2 = '2'.repeat(32) + 'bb'.repeat(16);
for (const secret of [PASSWORD, TOKEN_1, TOKEN_2]) rememberSecret(secret);

const REGISTER = '/api/auth/user/register';
const LOGIN = '/api/auth/user/login';
/**
 * Status 201, a token and the key spelled "massage" are all needed for the sign-in to follow. A
 * table further down changes them one at a time, so keep the spelling.
 */
const registered = { status: 201, json: { token: TOKEN_1, massage: 'User Signed Up' } };
const signedIn = { json: { token: TOKEN_2, message: 'Login successful' } };

let kit: AuthKit;
afterEach(() => kit.close());

/**
 * Goes through the link instead of opening the screen directly. The stack is then V2HomeScreen,
 * SignInScreen, SignUpScreen, which "Sign In" needs in order to have a screen to go back to.
 */
async function openSignUp(options: AuthKitOptions = {}) {
  kit = authKit(options);
  await kit.open('SignInScreen');
  fireEvent.press(screen.getByRole('button', { name: 'Sign Up' }));
  await settle(400);
}

const input = (hint: string) => screen.getByPlaceholderText(hint);
const registerButton = () => screen.getByRole('button', { name: 'Register' });

/**
 * The sign-in form uses the same e-mail and password hints, so the last match is taken, the one of
 * the upper screen. The full-name hint belongs to this form alone and needs no such care.
 */
function fill(name: string, email: string, password: string) {
  fireEvent.changeText(input('Enter Full Name'), name);
  fireEvent.changeText(screen.getAllByPlaceholderText('Enter Email').at(-1)!, email);
  fireEvent.changeText(screen.getAllByPlaceholderText('Enter Password').at(-1)!, password);
}

async function tapRegister() {
  fireEvent.press(registerButton());
  await settle();
}

describe('SignUpScreen', () => {
  test('lays out the fields, the ticked agreement and the two bottom rows', async () => {
    await openSignUp();
    expect(screen.getByRole('header', { name: 'Sign Up' })).toBeOnTheScreen();
    for (const label of ['Full Name', 'Email', 'Password']) {
      expect(screen.getByLabelText(label)).toBeOnTheScreen();
    }
    const box = screen.getByRole('checkbox', { name: AGREEMENT_LABEL });
    expect(box).toBeChecked();
    expect(screen.getByText('Terms of Service')).toBeOnTheScreen();
    expect(screen.getByText('Privacy Policy')).toBeOnTheScreen();
    expect(screen.getByText('Have an account?')).toBeOnTheScreen();
    expect(registerButton()).toHaveTextContent('Register');
  });

  test('every message at once; nothing sent', async () => {
    await openSignUp();
    await tapRegister();
    expect(screen.getByText(MESSAGES.enterName)).toBeOnTheScreen();
    expect(screen.getByText(MESSAGES.enterEmail)).toBeOnTheScreen();
    expect(screen.getByText(MESSAGES.enterPassword)).toBeOnTheScreen();
    // Each value gets past the "empty" message and fails the next rule: one letter is too short,
    // the address has no dot and last label, and the password has lower-case letters only.
    fill('A', 'ann@orvane', 'abcdefgh');
    await tapRegister();
    expect(screen.getByText(MESSAGES.nameTooShort)).toBeOnTheScreen();
    expect(screen.getByText(MESSAGES.validEmail)).toBeOnTheScreen();
    expect(screen.getByText(MESSAGES.passwordRule)).toBeOnTheScreen();
    // Now only the hyphen in the name is wrong, and that single message is enough to hold back the
    // whole form. The request count below covers all three taps.
    fill('Ann-Lee', 'ann@orvane.example', PASSWORD);
    await tapRegister();
    expect(screen.getByText(MESSAGES.nameLetters)).toBeOnTheScreen();
    expect(kit.wire.requests).toHaveLength(0);
  });

  test('a 201 signs in at once with the same trimmed e-mail and password, then opens home', async () => {
    await openSignUp();
    kit.wire.on(REGISTER, registered);
    kit.wire.on(LOGIN, signedIn);
    // Only the outer blanks go: the query holds "Ann Lee" with its inner space, and the password
    // without its two trailing ones.
    fill('  Ann Lee ', 'ann@orvane.example', `${PASSWORD}  `);
    await tapRegister();
    await settle(600);
    const reg = kit.wire.calls(REGISTER)[0]!;
    expect(reg.query).toEqual([
      ['name', 'Ann Lee'],
      ['email', 'ann@orvane.example'],
      ['password', PASSWORD],
    ]);
    expect(reg.headers['Content-Type']).toBe('multipart/form-data');
    expect(kit.wire.calls(LOGIN)[0]!.query).toEqual([
      ['email', 'ann@orvane.example'],
      ['password', PASSWORD],
      ['device_id', DEVICE_ID],
    ]);
    expect(kit.toaster.shown).toEqual([
      { message: 'User Signed Up', kind: 'success' },
      { message: 'Login successful', kind: 'success' },
    ]);
    // The registration stores its own token first, and the login then overwrites it. The failed
    // sign-in test below shows the first one still in place.
    expect(kit.secure.values.get('auth_token')).toBe(TOKEN_2);
    expect(kit.navigation.stackNames).toEqual(['V2HomeScreen']);
  });

  test('an unticked agreement does not stop the registration', async () => {
    await openSignUp();
    kit.wire.on(REGISTER, registered);
    kit.wire.on(LOGIN, signedIn);
    // The box starts ticked, so one press clears it.
    fireEvent.press(screen.getByRole('checkbox', { name: AGREEMENT_LABEL }));
    expect(screen.getByRole('checkbox', { name: AGREEMENT_LABEL })).not.toBeChecked();
    fill('Ann', 'ann@orvane.example', PASSWORD);
    await tapRegister();
    expect(kit.wire.calls(REGISTER)).toHaveLength(1);
  });

  // Each row differs from the good reply in one point: no token, the other spelling of the key, or
  // status 200 in place of 201. The last row names no status, so the kit's default applies.
  test.each<[string, object]>([
    ['without a token', { status: 201, json: { massage: 'User Signed Up' } }],
    [
      'with "message" for "massage"',
      { status: 201, json: { token: TOKEN_1, message: 'User Signed Up' } },
    ],
    ['with status 200', { json: { token: TOKEN_1, massage: 'User Signed Up' } }],
  ])('a registration answered %s triggers no sign-in', async (_case, reply) => {
    await openSignUp();
    kit.wire.on(REGISTER, reply);
    fill('Ann', 'ann@orvane.example', PASSWORD);
    await tapRegister();
    await settle(100);
    expect(kit.wire.calls(LOGIN)).toHaveLength(0);
    expect(kit.navigation.stackNames.at(-1)).toBe('SignUpScreen');
  });

  test('a registration followed by a failed sign-in: green, then red, and the screen stays', async () => {
    await openSignUp();
    kit.wire.on(REGISTER, registered);
    // Only the second step fails. The account exists by then, so the first toast and the first
    // token remain, while the screen and its entries stay as they were.
    kit.wire.on(LOGIN, { status: 500, body: '' });
    fill('Ann', 'ann@orvane.example', PASSWORD);
    await tapRegister();
    await settle(100);
    expect(kit.toaster.shown).toEqual([
      { message: 'User Signed Up', kind: 'success' },
      { message: GENERIC_FAILURE, kind: 'error' },
    ]);
    expect(kit.secure.values.get('auth_token')).toBe(TOKEN_1);
    expect(kit.navigation.stackNames.at(-1)).toBe('SignUpScreen');
    expect(input('Enter Full Name').props.value).toBe('Ann');
  });

  test('the sign-in after a registration uses the id that has arrived by then', async () => {
    const late = new LateDeviceIdentifier();
    await openSignUp({ deviceId: late });
    kit.wire.on(REGISTER, registered);
    kit.wire.on(LOGIN, { status: 401, json: {} });
    fill('Ann', 'ann@orvane.example', PASSWORD);
    // The order makes the test: the registration is held, the id arrives while it is pending, and
    // only then is the reply let through. An id read at the moment of the tap would have been
    // "unknown_device".
    const held = kit.wire.hold();
    await tapRegister();
    await act(async () => late.arrive('arrived-meanwhile'));
    await act(async () => held.release());
    await settle(100);
    expect(kit.wire.calls(LOGIN)[0]!.query[2]).toEqual(['device_id', 'arrived-meanwhile']);
  });

  test('busy: the ring replaces "Register" while the request runs', async () => {
    await openSignUp();
    // A refusal leaves the form open, so the button can be checked again once the ring has gone.
    kit.wire.on(REGISTER, { status: 422, json: {} });
    fill('Ann', 'ann@orvane.example', PASSWORD);
    const held = kit.wire.hold();
    await tapRegister();
    expect(screen.getByTestId('button-progress')).toBeOnTheScreen();
    expect(registerButton()).not.toHaveTextContent('Register');
    await act(async () => held.release());
    await settle(50);
    expect(registerButton()).toHaveTextContent('Register');
  });

  test.each(badAnswers)('%s: the red toast and every entry kept', async (_case, reply) => {
    await openSignUp();
    kit.wire.on(REGISTER, reply);
    fill('Ann Lee', 'ann@orvane.example', PASSWORD);
    await tapRegister();
    await settle(400);
    expect(kit.toaster.shown).toEqual([{ message: GENERIC_FAILURE, kind: 'error' }]);
    expect(screen.queryByTestId('button-progress')).toBeNull();
    expect(input('Enter Full Name').props.value).toBe('Ann Lee');
    expect(screen.getAllByPlaceholderText('Enter Email').at(-1)!.props.value).toBe(
      'ann@orvane.example',
    );
    // A registration that failed must not lead on to a login attempt.
    expect(kit.wire.calls(LOGIN)).toHaveLength(0);
  });

  test('"Sign In" goes back one screen; next keys lead through the form to "done"', async () => {
    await openSignUp();
    expect(input('Enter Full Name').props).toMatchObject({
      returnKeyType: 'next',
      autoComplete: 'name',
      accessibilityLabel: 'Full Name',
    });
    expect(screen.getAllByPlaceholderText('Enter Password').at(-1)!.props).toMatchObject({
      returnKeyType: 'done',
      secureTextEntry: true,
      autoComplete: 'new-password',
    });
    // The sign-in screen beneath has a button of the same name, so the last match is the link in
    // this screen's bottom row.
    fireEvent.press(screen.getAllByRole('button', { name: 'Sign In' }).at(-1)!);
    await settle(400);
    // A single SignInScreen on the stack shows that the link went back and did not push a second
    // copy.
    expect(kit.navigation.stackNames).toEqual(['V2HomeScreen', 'SignInScreen']);
  });
});
