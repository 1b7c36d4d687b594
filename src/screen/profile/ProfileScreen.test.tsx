/*
 * Mounts the profile screen through a test kit with scripted network answers, then checks what it
 * draws, which requests leave, where navigation goes and what stays in the secure store. Most
 * tests begin with `openProfile`, which scripts the token and the reply before the screen opens;
 * the spinner test builds its kit by hand because it has to hold the answer back. The kit in use
 * sits in one module variable, closed after each test. Nothing is polled: every step that needs
 * frames, answers or transitions is followed by a fixed `settle` time before the next expectation.
 */
import { act, fireEvent, screen, within } from '@testing-library/react-native';

import { authKit, settle, type AuthKit, type WireReply } from '@test/kits/authScreenKit';

import { rememberSecret } from '../../../test/diagnosticCapture';

/**
 * 64 characters: ten times six, plus four. The same value is stored, sent as the bearer header and
 * returned by the scripted sign-in.
 */
const TOKEN = 'c0ffee'.repeat(10) + 'abcd';
rememberSecret(TOKEN);
const PROFILE = '/api/user/show-profile';

/**
 * The hour matters: at 23:30 UTC a conversion to a zone ahead of UTC would give 6 March, while the
 * expected text is the day as written, 5 March.
 */
const annProfile = {
  id: 7,
  name: 'Ann Lee',
  email: 'ann@orvane.example',
  created_at: '2024-03-05T23:30:00.000000Z',
};

/**
 * Replaced by each test. Only the kit assigned last is closed, so a test should make no more than
 * one.
 */
let kit: AuthKit;
afterEach(() => kit.close());

/**
 * The reply is registered before the screen opens, since opening alone triggers the fetch. The
 * final wait covers the token read, the frames the screen lets pass and the answer. Without a
 * token the secure store starts empty, which is the signed-out case.
 */
async function openProfile(options: { token?: string; reply?: WireReply } = {}) {
  kit = authKit({ secure: options.token ? { auth_token: options.token } : {} });
  if (options.reply) kit.wire.on(PROFILE, options.reply);
  await kit.open('ProfileScreen');
  await settle(100);
}

describe('ProfileScreen', () => {
  test('signed out: the invitation, no request; "Login Now" slides in the sign-in screen', async () => {
    await openProfile();
    expect(screen.getByRole('header', { name: 'Profile' })).toBeOnTheScreen();
    expect(screen.getByText("You're not logged in!")).toBeOnTheScreen();
    expect(
      screen.getByText('Please login to view your profile and account details.'),
    ).toBeOnTheScreen();
    expect(screen.UNSAFE_getByProps({ name: 'lock', color: '#1A74BC' })).toBeTruthy();
    // Without a token the opening effect stops after the token read, so no profile request may go
    // out.
    expect(kit.wire.requests).toHaveLength(0);
    fireEvent.press(screen.getByRole('button', { name: 'Login Now' }));
    await settle(400);
    expect(kit.navigation.calls.at(-1)).toEqual({
      op: 'push',
      screen: 'SignInScreen',
      options: { transition: 'slideFromRight' },
    });
    // The sign-in screen is pushed on top, so the profile stays below it and back returns there.
    expect(kit.navigation.stackNames).toEqual(['V2HomeScreen', 'ProfileScreen', 'SignInScreen']);
  });

  test('signed in: one fetch with the stored token, then name, e-mail and the written day', async () => {
    await openProfile({ token: TOKEN, reply: { json: annProfile } });
    const calls = kit.wire.calls(PROFILE);
    // Exactly one: the notifications that arrive while the profile loads must not start a second
    // fetch.
    expect(calls).toHaveLength(1);
    expect(calls[0]!.headers['Authorization']).toBe(`Bearer ${TOKEN}`);
    expect(screen.getByTestId('profile-name')).toHaveTextContent('Ann Lee');
    expect(screen.getByTestId('profile-email')).toHaveTextContent('ann@orvane.example');
    expect(screen.getByText('Joined:')).toBeOnTheScreen();
    expect(screen.getByTestId('profile-joined')).toHaveTextContent('05 Mar, 2024');
    expect(screen.getByRole('button', { name: 'Logout' })).toBeOnTheScreen();
  });

  test('the spinner shows while the profile is on its way', async () => {
    // The answer is held through the whole push, longer than the kit's short receive limit.
    kit = authKit({ secure: { auth_token: TOKEN }, receiveTimeoutMs: 3000 });
    kit.wire.on(PROFILE, { json: annProfile });
    // Held before the screen opens, because the request leaves during the opening and would
    // otherwise be answered at once.
    const held = kit.wire.hold();
    await kit.open('ProfileScreen');
    await settle(100);
    expect(screen.getByLabelText('Loading profile')).toBeOnTheScreen();
    // Releasing the answer leads to state updates, hence `act`.
    await act(async () => held.release());
    await settle(50);
    expect(screen.queryByLabelText('Loading profile')).toBeNull();
  });

  test('a profile without name and e-mail shows "Unknown" and "No email"; no date shows "-"', async () => {
    // The answer is still a JSON object, so this covers missing keys, not a malformed profile.
    await openProfile({ token: TOKEN, reply: { json: { id: 1 } } });
    expect(screen.getByTestId('profile-name')).toHaveTextContent('Unknown');
    expect(screen.getByTestId('profile-email')).toHaveTextContent('No email');
    expect(screen.getByTestId('profile-joined')).toHaveTextContent('-');
  });

  // Each row's fields are spread over `annProfile` last, so its `created_at` wins while the name
  // stays, which shows that a bad date spoils nothing else.
  test.each<[string, object, string]>([
    ['a date alone', { created_at: '2023-11-20' }, '20 Nov, 2023'],
    ['an unreadable date', { created_at: 'last spring' }, '-'],
    ['an empty date', { created_at: '' }, '-'],
  ])('%s in "created_at"', async (_case, fields, shown) => {
    await openProfile({ token: TOKEN, reply: { json: { ...annProfile, ...fields } } });
    expect(screen.getByTestId('profile-joined')).toHaveTextContent(shown);
    expect(screen.getByTestId('profile-name')).toHaveTextContent('Ann Lee');
  });

  test('a failed fetch leaves the spinner, with no message', async () => {
    // The screen has no error branch: with no profile data it goes on drawing the spinner.
    await openProfile({ token: TOKEN, reply: { status: 500, body: '' } });
    expect(screen.getByLabelText('Loading profile')).toBeOnTheScreen();
    expect(kit.toaster.shown).toEqual([]);
  });

  test('"Cancel" and a tap outside leave the token and the screen as they were', async () => {
    await openProfile({ token: TOKEN, reply: { json: annProfile } });
    fireEvent.press(screen.getByRole('button', { name: 'Logout' }));
    const dialog = screen.getByTestId('logout-dialog');
    expect(within(dialog).getByText('Logout Confirmation')).toBeOnTheScreen();
    expect(within(dialog).getByText('Are you sure you want to logout?')).toBeOnTheScreen();
    fireEvent.press(within(dialog).getByRole('button', { name: 'Cancel' }));
    expect(screen.queryByTestId('logout-dialog')).toBeNull();

    // The dialog has to be opened again, because "Cancel" has just closed it and the tap outside
    // is a separate way to dismiss it.
    fireEvent.press(screen.getByRole('button', { name: 'Logout' }));
    fireEvent.press(screen.getByTestId('dialog-backdrop'));
    expect(screen.queryByTestId('logout-dialog')).toBeNull();
    // Leaves time for a sign-out started by mistake to show in the store, the stack or the toasts.
    await settle(50);
    expect(kit.secure.values.get('auth_token')).toBe(TOKEN);
    expect(kit.navigation.stackNames).toEqual(['V2HomeScreen', 'ProfileScreen']);
    expect(kit.toaster.shown).toEqual([]);
  });

  test('"Logout" removes the token and leaves the sign-in screen alone, with "Logout Success"', async () => {
    await openProfile({ token: TOKEN, reply: { json: annProfile } });
    fireEvent.press(screen.getByRole('button', { name: 'Logout' }));
    // Pressed by test id, because the button on the screen behind carries the label "Logout" too.
    fireEvent.press(screen.getByTestId('logout-confirm'));
    await settle(600);
    expect(screen.queryByTestId('logout-dialog')).toBeNull();
    expect(kit.secure.values.has('auth_token')).toBe(false);
    expect(kit.navigation.calls.at(-1)).toEqual({
      op: 'clearStackAndOpen',
      screen: 'SignInScreen',
      options: { transition: 'slideFromLeft' },
    });
    // The whole stack is replaced, so back cannot lead to the profile of the account just left.
    expect(kit.navigation.stackNames).toEqual(['SignInScreen']);
    expect(kit.navigation.dialogs).toHaveLength(0);
    expect(kit.toaster.shown).toEqual([{ message: 'Logout Success', kind: 'success' }]);
    expect(screen.getByPlaceholderText('Enter Email')).toBeOnTheScreen();
  });

  test('signing in from the profile, then back to a fresh profile shows the account', async () => {
    await openProfile();
    fireEvent.press(screen.getByRole('button', { name: 'Login Now' }));
    await settle(400);
    // Registered only now, as the signed-out screen asked for nothing. The sign-in answer carries
    // the token that the later profile fetch relies on.
    kit.wire.on('/api/auth/user/login', { json: { token: TOKEN, message: 'Login successful' } });
    kit.wire.on(PROFILE, { json: annProfile });
    fireEvent.changeText(screen.getByPlaceholderText('Enter Email'), 'ann@orvane.example');
    fireEvent.changeText(screen.getByPlaceholderText('Enter Password'), 'Orvane@2024pass');
    fireEvent.press(screen.getByRole('button', { name: 'Sign In' }));
    await settle(600);
    // Signing in leaves only the home screen, so the push below mounts a new profile screen, whose
    // opening effect reads the token again.
    expect(kit.navigation.stackNames).toEqual(['V2HomeScreen']);
    act(() => kit.navigation.push('ProfileScreen', { transition: 'slideFromLeft' }));
    await settle(500);
    expect(screen.getByTestId('profile-name')).toHaveTextContent('Ann Lee');
  });
});
