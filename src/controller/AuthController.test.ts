/*
 * Pins down how AuthController reacts to exact server answers, including broken, late and
 * misplaced ones that a working backend would not give. Each test scripts a reply with answer,
 * builds a controller over the real repository and client with setup, runs one operation, and then
 * checks the toasts, the stored token, the moves and the busy flags. The server is new for each
 * test, while the captured log lines pile up over the whole run for the last test to search. Frame
 * callbacks are queued, so a deferred notification arrives only when a test flushes them.
 */
import { AuthRepo } from '@/data/repository/AuthRepo';
import { homeScreenFor } from '@/navigation/homeScreens';
import { addLogSink } from '@/platform/log/diagnosticLog';
import { MemoryPreferencesStore } from '@/platform/preferences/memoryPreferencesStore';
import { MemorySecureStore } from '@/platform/secureStore/memorySecureStore';
import { MemoryToaster } from '@/platform/toast/memoryToaster';

import { rememberSecret } from '../../test/diagnosticCapture';
import { loopbackClient } from '../../test/support/loopbackClient';
import {
  type ScriptedReply,
  type ScriptedServer,
  startScriptedServer,
} from '../../test/support/scriptedServer';

import { AuthController, type AuthNavigation, GENERIC_FAILURE } from './AuthController';

/**
 * The '&' and the space matter: encoded for a URL they become %26 and %20, so the plain and the
 * encoded form differ and the last test has to look for both.
 */
const password = 'Tr0ub4dor&3 x';
const token = '9f86d081884c7d659a2feaa0c55ad015a3bf4f1b2b0b822cd15d6c15b0f00a08';
const oldToken = 'c3ab8ff13720e8ad9047dd39466b3c8974e592c2fa383d4a3960714caef0c4f2';
for (const s of [password, token, oldToken]) rememberSecret(s);

/**
 * Keeps the transition in the recorded text, so an expectation also fails when a move uses the
 * wrong animation. A move without one would be recorded with the word 'undefined'.
 */
class RecordingNavigation implements AuthNavigation {
  readonly calls: string[] = [];
  push(screen: string, options?: { transition?: string }): void {
    this.calls.push(`push ${screen} ${options?.transition}`);
  }
  clearStackAndOpen(screen: string, options?: { transition?: string }): void {
    this.calls.push(`clear ${screen} ${options?.transition}`);
  }
}

const logLines: string[] = [];
/**
 * Attached while the file loads, before any test runs, and removed only after the last one, so
 * that no test's lines are missed.
 */
const stopLog = addLogSink((line) => logLines.push(line));
afterAll(() => stopLog());

let server: ScriptedServer;
beforeEach(async () => {
  server = await startScriptedServer();
});
afterEach(() => server.close());

/**
 * With no options nothing is stored and the settings are null, which makes V2HomeScreen the result
 * of a sign-in.
 */
function setup(options: { settings?: () => unknown; stored?: string; receiveMs?: number } = {}) {
  const client = loopbackClient(server.url, {
    receiveMs: options.receiveMs ?? 2000,
    connectMs: 2000,
  });
  const secure = new MemorySecureStore();
  const toaster = new MemoryToaster();
  const navigation = new RecordingNavigation();
  const frames: (() => void)[] = [];
  const prefs = new MemoryPreferencesStore(
    options.stored === undefined ? {} : { selected_vpn_protocol: options.stored },
  );
  const controller = new AuthController({
    authRepo: new AuthRepo(client, secure),
    apiClient: client,
    preferences: prefs,
    toaster,
    navigation,
    generalSettings: options.settings ?? (() => null),
    // Holds the callback back in place of running it, so a test can tell a notification sent at
    // once from one that waits for the frame.
    afterFrame: (run) => frames.push(run),
  });
  // splice(0) empties the queue before the first callback runs: none runs twice, and one queued
  // meanwhile waits for the next flush.
  const flushFrames = () => frames.splice(0).forEach((run) => run());
  return { client, secure, toaster, navigation, controller, flushFrames };
}

const htmlPage = (status: number): ScriptedReply => ({
  status,
  headers: { 'Content-Type': 'text/html; charset=utf-8' },
  body: `<!DOCTYPE html><html><head><title>${status}</title></head><body><h1>Bad Gateway</h1></body></html>`,
});
/**
 * Reads server when called, so it must run inside a test or a hook, after beforeEach has started
 * the server.
 */
const answer = (path: string, reply: ScriptedReply) => server.routes.push({ path, reply });
const success = { kind: 'success' };
/**
 * Failures are compared with their full text, successes only by kind.
 */
const failure = { message: GENERIC_FAILURE, kind: 'error' };

describe('sign-in outcomes', () => {
  // The columns are the reply, the toasts and whether a token ends up stored. An empty or absent
  // token still gets the success toast, because acceptedToken turns an absent one into '' and
  // login then stops before storing. The number 7 is no text, so that answer counts as a failure.
  test.each<[string, ScriptedReply, object[], boolean]>([
    ['the expected answer', { json: { token, message: 'Login successful' } }, [success], true],
    [
      'one letter in another case',
      { json: { token, message: 'Login Successful' } },
      [failure],
      false,
    ],
    ['an empty token', { json: { token: '', message: 'Login successful' } }, [success], false],
    ['no token', { json: { message: 'Login successful' } }, [success], false],
    [
      'a token that is a number',
      { json: { token: 7, message: 'Login successful' } },
      [failure],
      false,
    ],
    ['status 201', { status: 201, json: { token, message: 'Login successful' } }, [failure], false],
    ['an array body', { json: [{ token, message: 'Login successful' }] }, [failure], false],
    ['a text body', { body: 'Login successful' }, [failure], false],
    [
      'a truncated JSON body',
      {
        headers: { 'Content-Type': 'application/json' },
        body: '{"token":"ab","message":"Login succ',
      },
      [failure],
      false,
    ],
    [
      'JSON null',
      { headers: { 'Content-Type': 'application/json' }, body: 'null' },
      [failure],
      false,
    ],
    [
      '401 with an error body',
      {
        status: 401,
        json: { success: false, message: 'no', error: [{ code: 'x', message: 'y' }] },
      },
      [failure],
      false,
    ],
    [
      'a receive time-out',
      { delayMs: 400, json: { token, message: 'Login successful' } },
      [failure],
      false,
    ],
    ['an HTML page with 200', htmlPage(200), [failure], false],
    ['an HTML error page with 502', htmlPage(502), [failure], false],
    ['an empty body with 200', { body: '' }, [failure], false],
    [
      'an empty JSON body with 200',
      { headers: { 'Content-Type': 'application/json' }, body: '' },
      [failure],
      false,
    ],
    ['an empty body with 500', { status: 500, body: '' }, [failure], false],
    [
      '500 with a JSON error',
      { status: 500, json: { success: false, message: 'Internal server error.' } },
      [failure],
      false,
    ],
    [
      'a body that stops halfway',
      { json: { token, message: 'Login successful' }, midBodyDelayMs: 5000 },
      [failure],
      false,
    ],
  ])('%s', async (_, reply, toasts, signedIn) => {
    answer('/api/auth/user/login', reply);
    // 200 ms is shorter than both the 400 ms delay and the 5000 ms pause within the body, so those
    // two rows end in a time-out.
    const { controller, toaster, secure, navigation } = setup({ receiveMs: 200 });
    await controller.login('device-1', 'ann@x.example', password);
    expect(toaster.shown).toEqual(toasts.map((t) => expect.objectContaining(t)));
    expect(secure.values.get('auth_token')).toBe(signedIn ? token : undefined);
    expect(navigation.calls).toEqual(signedIn ? ['clear V2HomeScreen slideFromLeft'] : []);
    expect(controller.isLoginLoading).toBe(false);
  });

  test('the busy flag is set while the request runs and cleared after a failure', async () => {
    answer('/api/auth/user/login', { status: 500, json: {} });
    const { controller } = setup();
    const seen: boolean[] = [];
    // Reads the flag at each notification. A refused sign-in never reaches setSignedIn, so exactly
    // two arrive: one at the start and one from the finally block.
    controller.addListener(() => seen.push(controller.isLoginLoading));
    await controller.login('d', 'ann@x.example', password);
    expect(seen).toEqual([true, false]);
  });

  test('a token the store refuses means no sign-in and no move', async () => {
    answer('/api/auth/user/login', { json: { token, message: 'Login successful' } });
    const { controller, toaster, secure, navigation } = setup();
    secure.failWrites = () => 'locked';
    await controller.login('d', 'ann@x.example', password);
    // The success toast is shown before the token is written, so a refused write adds an error
    // toast after it. storeToken then gives false, which skips the move.
    expect(toaster.shown.map((t) => t.kind)).toEqual(['success', 'error']);
    expect(navigation.calls).toEqual([]);
  });

  test('a navigation that fails still ends with the flag cleared and the generic toast', async () => {
    answer('/api/auth/user/login', { json: { token, message: 'Login successful' } });
    const { controller, toaster, navigation } = setup();
    // Throws after the token has been stored and the success toast shown, so the error reaches
    // login's own catch block.
    navigation.clearStackAndOpen = () => {
      throw new Error('Navigation is not ready yet');
    };
    await controller.login('d', 'ann@x.example', password);
    expect(toaster.shown.at(-1)).toEqual({ message: GENERIC_FAILURE, kind: 'error' });
    expect(controller.isLoginLoading).toBe(false);
  });
});

describe('registration outcomes', () => {
  // The columns are the reply, the result and the kinds of toast. Success takes status 201 and the
  // text under 'massage', the key that register passes to acceptedToken. An empty token shows the
  // success toast but returns undefined, since nothing was stored.
  test.each<[string, ScriptedReply, 201 | undefined, string[]]>([
    [
      'the expected answer',
      { status: 201, json: { token, massage: 'User Signed Up' } },
      201,
      ['success'],
    ],
    [
      '"message" in place of "massage"',
      { status: 201, json: { token, message: 'User Signed Up' } },
      undefined,
      ['error'],
    ],
    ['status 200', { json: { token, massage: 'User Signed Up' } }, undefined, ['error']],
    [
      'an empty token',
      { status: 201, json: { token: '', massage: 'User Signed Up' } },
      undefined,
      ['success'],
    ],
    [
      'an object as the text',
      { status: 201, json: { token, massage: { a: 1 } } },
      undefined,
      ['error'],
    ],
    [
      'a 422 list',
      { status: 422, json: { success: false, message: 'm', error: [] } },
      undefined,
      ['error'],
    ],
  ])('%s', async (_, reply, result, kinds) => {
    answer('/api/auth/user/register', reply);
    const { controller, toaster, secure, navigation } = setup();
    expect(await controller.register('ann@x.example', 'Ann', password)).toBe(result);
    expect(toaster.shown.map((t) => t.kind)).toEqual(kinds);
    expect(secure.values.get('auth_token')).toBe(result === 201 ? token : undefined);
    // register makes no move even on success; registerAndSignIn leaves that to the login that
    // follows.
    expect(navigation.calls).toEqual([]);
    expect(controller.isRegisterLoading).toBe(false);
  });
});

describe('password recovery outcomes', () => {
  const forgot = (c: AuthController) => c.forgetPassword('ann@x.example');
  // The code can be any text here, since the outcome comes from the scripted reply.
  const reset = (c: AuthController) =>
    c.resetPassword(password, 'ann@x.example', password, '123456');
  // The columns are the path, the call, the reply, the toast texts and the moves. Only a 200 that
  // is not a web page counts, so a 201 fails here although registration requires it. The body
  // 'anything' passes because it does not start with '<'. The page without a content type is
  // caught by its first character, once the leading line break and spaces are trimmed.
  test.each<
    [string, string, (c: AuthController) => Promise<void>, ScriptedReply, string[], string[]]
  >([
    [
      'forgot, 200',
      '/api/user/forgot-password',
      forgot,
      { body: 'anything' },
      ['Please check your email Inbox'],
      ['push ResetPasswordScreen slideFromLeft'],
    ],
    [
      'forgot, 201',
      '/api/user/forgot-password',
      forgot,
      { status: 201, json: {} },
      [GENERIC_FAILURE],
      [],
    ],
    [
      'forgot, 429',
      '/api/user/forgot-password',
      forgot,
      { status: 429, json: {} },
      [GENERIC_FAILURE],
      [],
    ],
    [
      'reset, 200',
      '/api/user/reset-password',
      reset,
      { json: { success: true } },
      ['Password reset successful'],
      ['push SignInScreen slideFromLeft'],
    ],
    [
      'reset, 422',
      '/api/user/reset-password',
      reset,
      {
        status: 422,
        json: { success: false, message: 'm', error: [{ code: 'token_invalid', message: 'x' }] },
      },
      [GENERIC_FAILURE],
      [],
    ],
    [
      'forgot, an HTML page with 200',
      '/api/user/forgot-password',
      forgot,
      htmlPage(200),
      [GENERIC_FAILURE],
      [],
    ],
    [
      'forgot, an HTML error page with 503',
      '/api/user/forgot-password',
      forgot,
      htmlPage(503),
      [GENERIC_FAILURE],
      [],
    ],
    [
      'forgot, an empty 500',
      '/api/user/forgot-password',
      forgot,
      { status: 500, body: '' },
      [GENERIC_FAILURE],
      [],
    ],
    [
      'reset, an HTML page with 200 under no content type',
      '/api/user/reset-password',
      reset,
      { body: '\n  <!DOCTYPE html><html><body>Sign in to the Wi-Fi</body></html>' },
      [GENERIC_FAILURE],
      [],
    ],
    [
      // The Part reads no body of these answers: a 200 without one still counts.
      'reset, an empty JSON body with 200',
      '/api/user/reset-password',
      reset,
      { headers: { 'Content-Type': 'application/json' }, body: '' },
      ['Password reset successful'],
      ['push SignInScreen slideFromLeft'],
    ],
    [
      'reset, time-out',
      '/api/user/reset-password',
      reset,
      { delayMs: 400, json: {} },
      [GENERIC_FAILURE],
      [],
    ],
  ])('%s', async (_, path, call, reply, messages, moves) => {
    answer(path, reply);
    const { controller, toaster, navigation } = setup({ receiveMs: 200 });
    const seen: boolean[] = [];
    // Either flag may be the busy one, depending on the row's call.
    controller.addListener(() =>
      seen.push(controller.isForgotLoading || controller.isResetLoading),
    );
    await call(controller);
    expect(toaster.shown.map((t) => t.message)).toEqual(messages);
    expect(navigation.calls).toEqual(moves);
    // Only the first and last values are checked, because the number of notifications differs: a
    // failure gives true, false, false and a success gives true, false.
    expect(seen[0]).toBe(true);
    expect(seen.at(-1)).toBe(false);
  });
});

describe('choosing the home screen after a sign-in', () => {
  // A stored protocol wins only when written in lower case: 'openvpn' beats settings of
  // 'wireguard', but 'OpenVPN' is passed over and the settings decide. The settings are matched in
  // any case, so 'WireGuard' opens WGHomeScreen. Unknown names, numbers and a list in place of the
  // record lead to V2HomeScreen.
  test.each<[string | undefined, unknown, string]>([
    ['openvpn', { default_protocol: 'wireguard' }, 'OpenVpnHomeScreen'],
    ['v2ray', null, 'V2HomeScreen'],
    ['wireguard', null, 'WGHomeScreen'],
    ['OpenVPN', { default_protocol: 'openvpn' }, 'OpenVpnHomeScreen'],
    ['OpenVPN', { default_protocol: 'WireGuard' }, 'WGHomeScreen'],
    [undefined, null, 'V2HomeScreen'],
    ['', undefined, 'V2HomeScreen'],
    [undefined, {}, 'V2HomeScreen'],
    [undefined, { default_protocol: 'tor' }, 'V2HomeScreen'],
    [undefined, { default_protocol: 3 }, 'V2HomeScreen'],
    [undefined, [{ default_protocol: 'openvpn' }], 'V2HomeScreen'],
  ])('stored %p with settings %j opens %s', (stored, settings, screen) => {
    expect(homeScreenFor(stored, settings)).toBe(screen);
  });

  test('the stored choice and the loaded settings are read at sign-in time', async () => {
    answer('/api/auth/user/login', { json: { token, message: 'Login successful' } });
    let settings: unknown = null;
    const { controller, navigation } = setup({ stored: 'OpenVPN', settings: () => settings });
    // Changed after the controller was built. Had it read the settings in its constructor, it
    // would have seen null and opened V2HomeScreen.
    settings = { default_protocol: 'WIREGUARD' };
    await controller.login('d', 'ann@x.example', password);
    expect(navigation.calls).toEqual(['clear WGHomeScreen slideFromLeft']);
  });

  test('settings that cannot be looked up open the V2Ray home screen', async () => {
    answer('/api/auth/user/login', { json: { token, message: 'Login successful' } });
    const { controller, navigation } = setup({
      // The lookup has its own catch, which leaves the settings undefined. Without it the error
      // would end the sign-in with a failure toast and no move.
      settings: () => {
        throw new Error('GeneralSettingController is not registered');
      },
    });
    await controller.login('d', 'ann@x.example', password);
    expect(navigation.calls).toEqual(['clear V2HomeScreen slideFromLeft']);
  });
});

describe('the token and the Authorization header on the wire', () => {
  // Runs after the file's outer beforeEach, so the server already exists when the route is added.
  beforeEach(() => answer('/api/ping', { json: {} }));

  test('with nothing stored getAuthToken gives "" and an empty bearer, then notifies after the frame', async () => {
    const { controller, client, flushFrames } = setup();
    let notified = 0;
    controller.addListener(() => (notified += 1));
    expect(await controller.getAuthToken()).toBe('');
    // signedIn went from undefined to false, which counts as a change, but its notification is
    // still in the queue.
    expect(notified).toBe(0);
    flushFrames();
    expect(notified).toBe(1);
    await client.get('/api/ping');
    expect(server.requests[0]!.headers['authorization']).toBe('Bearer');
  });

  test('getAuthToken puts the stored token back into the header', async () => {
    const { controller, client, secure } = setup();
    // Written straight to the store, so the client's header knows nothing of the token until
    // getAuthToken reads it.
    await secure.write('auth_token', token);
    expect(await controller.getAuthToken()).toBe(token);
    await client.get('/api/ping');
    expect(server.requests[0]!.headers['authorization']).toBe(`Bearer ${token}`);
  });

  test('after sign-out no request carries the old token', async () => {
    answer('/api/auth/user/login', { json: { token, message: 'Login successful' } });
    const { controller, client, secure, flushFrames } = setup();
    await secure.write('auth_token', oldToken);
    await controller.getAuthToken();
    await client.get('/api/ping');
    await controller.removeUserToken();
    let notified = 0;
    controller.addListener(() => (notified += 1));
    // Two callbacks are waiting: one from the read that set signedIn to true, one from the
    // sign-out that set it to false. Both reach the listener, although it was added after them.
    flushFrames();
    await client.get('/api/ping');
    await controller.login('d', 'ann@x.example', password);
    await client.get('/api/ping');
    // The third entry is the sign-in request itself, sent with the empty bearer; the new token
    // appears from the fourth on.
    expect(server.requests.map((r) => r.headers['authorization'])).toEqual([
      `Bearer ${oldToken}`,
      'Bearer',
      'Bearer',
      `Bearer ${token}`,
    ]);
    expect(secure.values.has('auth_token')).toBe(true);
    expect(notified).toBeGreaterThan(0);
  });
});

// Has to stay last, since it judges the lines gathered by the tests before it.
test('nothing this suite logged holds the password, the e-mail query or a token', () => {
  // With no lines the loop below would pass without checking anything.
  expect(logLines.length).toBeGreaterThan(0);
  for (const line of logLines) {
    for (const secret of [
      password,
      encodeURIComponent(password),
      token,
      oldToken,
      'ann@x.example',
    ]) {
      expect(line).not.toContain(secret);
    }
  }
});
