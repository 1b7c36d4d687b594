/*
 * Runs AuthController with the real AuthRepo and HTTP client against the demo backend over
 * loopback, so the three have to agree on paths, bodies and tokens. Memory stores, a memory
 * toaster and a list of moves take the device's place, and the tests read them to see what an
 * operation left behind. The tests that make accounts each register a different address.
 */
import { AuthRepo } from '@/data/repository/AuthRepo';
import { MemoryPreferencesStore } from '@/platform/preferences/memoryPreferencesStore';
import { MemorySecureStore } from '@/platform/secureStore/memorySecureStore';
import { MemoryToaster } from '@/platform/toast/memoryToaster';

import { rememberSecret } from '../../test/diagnosticCapture';
import { useDemoBackend } from '../../test/support/demoBackend';
import { loopbackClient } from '../../test/support/loopbackClient';

import { AuthController, type AuthNavigation, GENERIC_FAILURE } from './AuthController';

const password = 'correct horse 42';
const newPassword = 'battery staple 43';
rememberSecret(password);
rememberSecret(newPassword);

describe('accounts against the demo backend', () => {
  const demo = useDemoBackend();

  // Leaving stored out gives empty preferences, so the home screen then follows the general
  // settings below. With 'wireguard' the stored choice wins over their 'v2ray'.
  function setup(stored?: string) {
    const client = loopbackClient(demo.url, { receiveMs: 3000, connectMs: 3000 });
    const secure = new MemorySecureStore();
    const toaster = new MemoryToaster();
    const moves: string[] = [];
    const navigation: AuthNavigation = {
      push: (screen) => moves.push(`push ${screen}`),
      clearStackAndOpen: (screen) => moves.push(`clear ${screen}`),
    };
    const controller = new AuthController({
      authRepo: new AuthRepo(client, secure),
      apiClient: client,
      preferences: new MemoryPreferencesStore(
        stored === undefined ? {} : { selected_vpn_protocol: stored },
      ),
      toaster,
      navigation,
      generalSettings: () => ({ default_protocol: 'v2ray' }),
      // Runs the callback at once, so the notification after a change of signedIn happens inside
      // the call that caused it.
      afterFrame: (run) => run(),
    });
    // Looks into the store itself, because the controller's getAuthToken would also rewrite the
    // client's header. Gives '' when no token is stored.
    const storedToken = () => {
      const token = secure.values.get('auth_token') ?? '';
      rememberSecret(token);
      return token;
    };
    return { client, secure, toaster, moves, controller, storedToken };
  }

  test('sign-up then sign-in stores a token the backend accepts and opens the home screen', async () => {
    const { client, toaster, moves, controller, storedToken } = setup('wireguard');
    expect(await controller.register('ann@orvane.example', 'Ann', password)).toBe(201);
    const registered = storedToken();
    expect(registered).toMatch(/^[0-9a-f]{64}$/);

    await controller.login('device-7', 'ann@orvane.example', password);
    expect(storedToken()).not.toBe(registered);
    expect(toaster.shown).toEqual([
      { message: 'User Signed Up', kind: 'success' },
      { message: 'Login successful', kind: 'success' },
    ]);
    expect(moves).toEqual(['clear WGHomeScreen']);
    // AuthController.login never calls updateHeader, so this succeeds only if the repository's
    // side has put the new token into the header.
    const profile = await client.get('/api/user/show-profile');
    expect(profile.data).toMatchObject({ name: 'Ann', email: 'ann@orvane.example' });
  });

  test.each([
    ['a wrong password', 'ann@orvane.example', 'wrong password!'],
    ['an unknown address', 'nobody@orvane.example', password],
    ['an invalid address', 'not an address', password],
  ])('sign-in with %s is refused with the generic toast', async (_, email, given) => {
    rememberSecret(given);
    const { toaster, moves, controller, secure } = setup();
    await controller.login('d', email, given);
    // All three rows expect the same text, so the toast does not tell a wrong password from an
    // unknown address.
    expect(toaster.shown).toEqual([{ message: GENERIC_FAILURE, kind: 'error' }]);
    expect(moves).toEqual([]);
    expect(secure.values.size).toBe(0);
  });

  test('a second registration of the address is refused', async () => {
    const { toaster, controller } = setup();
    await controller.register('cara@orvane.example', 'Cara', password);
    // Differs from the first address only in letter case, which the backend must ignore for the
    // refusal to happen.
    expect(await controller.register('CARA@orvane.example', 'Cara', password)).toBeUndefined();
    expect(toaster.shown.at(-1)).toEqual({ message: GENERIC_FAILURE, kind: 'error' });
  });

  test('password recovery: mailed code, reset, sign-in with the new password', async () => {
    const { controller, toaster, moves, client, storedToken } = setup();
    await controller.register('bo@orvane.example', 'Bo', password);
    const before = storedToken();

    await controller.forgetPassword('bo@orvane.example');
    const code = demo.backend.resetCode('bo@orvane.example') ?? '';
    rememberSecret(code);
    expect(code).toMatch(/^\d{6}$/);

    // A code sure to differ from the real one: '000000', or '111111' if '000000' was issued.
    const wrong = code === '000000' ? '111111' : '000000';
    // The refused attempt comes first, to show that it leaves the mailed code usable for the next
    // call.
    await controller.resetPassword(newPassword, 'bo@orvane.example', newPassword, wrong);
    await controller.resetPassword(newPassword, 'bo@orvane.example', newPassword, code);
    await controller.login('d', 'bo@orvane.example', newPassword);

    expect(toaster.shown.map((t) => t.message)).toEqual([
      'User Signed Up',
      'Please check your email Inbox',
      GENERIC_FAILURE,
      'Password reset successful',
      'Login successful',
    ]);
    // The wrong code adds no move, and with nothing stored the last one follows the settings'
    // 'v2ray'.
    expect(moves).toEqual(['push ResetPasswordScreen', 'push SignInScreen', 'clear V2HomeScreen']);
    // The reset ended the old session on the backend; the new one works.
    expect(storedToken()).not.toBe(before);
    client.updateHeader(before);
    await expect(client.get('/api/user/show-profile')).rejects.toMatchObject({
      kind: 'badResponse',
    });
  });

  test('an unknown address still gets the inbox toast, so nobody learns who has an account', async () => {
    const { controller, toaster, moves } = setup();
    await controller.forgetPassword('ghost@orvane.example');
    expect(toaster.shown).toEqual([{ message: 'Please check your email Inbox', kind: 'success' }]);
    expect(moves).toEqual(['push ResetPasswordScreen']);
  });

  test('after sign-out the backend sees a request without the token', async () => {
    const { controller, client } = setup();
    await controller.register('dee@orvane.example', 'Dee', password);
    // Must succeed before the sign-out, otherwise the 401 below could have another cause.
    await client.get('/api/user/show-profile');
    await controller.removeUserToken();
    await expect(client.get('/api/user/show-profile')).rejects.toMatchObject({
      response: { statusCode: 401 },
    });
    // Comes last because getAuthToken sets the header again from the store, which would hide a
    // header that sign-out had left unchanged.
    expect(await controller.getAuthToken()).toBe('');
  });
});
