/*
 * Runs AuthRepo against a scripted HTTP server and an in-memory secure store, so the assertions
 * look at requests that arrived and values that were stored. beforeEach gives each test a new
 * server, store, client and repo; the repo shares that client and store with the test, which is
 * how a header set through the repo shows up in a later client.get. A test that needs a particular
 * answer pushes its route before the call. Indexes into server.requests therefore count from the
 * start of the running test.
 */
import { MemorySecureStore } from '@/platform/secureStore/memorySecureStore';

import { rememberSecret } from '../../../test/diagnosticCapture';
import { loopbackClient } from '../../../test/support/loopbackClient';
import { type ScriptedServer, startScriptedServer } from '../../../test/support/scriptedServer';
import type { ApiClient } from '../datasource/remote/client/ApiClient';
import { ErrorResponse } from '../model/base_model/ErrorResponse';

import { AuthRepo } from './AuthRepo';

/**
 * The blank, "@", "&" and "=" would damage an unescaped query: sent raw, this value would split at
 * "&" into "p@ss word" and a nameless "7".
 */
const password = 'p@ss word&=7';
const bearer = 'b7e4c1d9a0f2e3b5c6d7e8f9a0b1c2d3';
const resetCode = '482913';
rememberSecret(password);
rememberSecret(bearer);

/**
 * The receive limit is a parameter so that the time-out case can shorten it without slowing or
 * endangering the others.
 */
function clientFor(url: string, receiveTimeoutMs = 2000): ApiClient {
  return loopbackClient(url, { receiveMs: receiveTimeoutMs, connectMs: 2000 });
}

let server: ScriptedServer;
let secure: MemorySecureStore;
let client: ApiClient;
let repo: AuthRepo;

beforeEach(async () => {
  // The ping route gives the token tests a plain GET whose only interest is the default header it
  // carries.
  server = await startScriptedServer({ routes: [{ path: '/api/ping', reply: { json: {} } }] });
  secure = new MemorySecureStore();
  client = clientFor(server.url);
  repo = new AuthRepo(client, secure);
});
// One test closes the server itself, so close() has to bear a second call.
afterEach(() => server.close());

describe('account requests on the wire', () => {
  // Each row gives the call, its path, the fields in wire order and the content type. The argument
  // order differs from the wire order in places: register takes the e-mail first but sends the
  // name first. The "!" on the confirmation makes a swap with the password show.
  test.each([
    [
      'login',
      (r: AuthRepo) => r.login('dev 1', 'a+b@x.example', password),
      '/api/auth/user/login',
      [
        ['email', 'a+b@x.example'],
        ['password', password],
        ['device_id', 'dev 1'],
      ],
      'application/json',
    ],
    [
      'register',
      (r: AuthRepo) => r.register('a@x.example', 'Ann Lee', password),
      '/api/auth/user/register',
      [
        ['name', 'Ann Lee'],
        ['email', 'a@x.example'],
        ['password', password],
      ],
      'multipart/form-data',
    ],
    [
      'forgetPassword',
      (r: AuthRepo) => r.forgetPassword('a@x.example'),
      '/api/user/forgot-password',
      [['email', 'a@x.example']],
      'application/json',
    ],
    [
      'resetPassword',
      (r: AuthRepo) => r.resetPassword(`${password}!`, 'a@x.example', password, resetCode),
      '/api/user/reset-password',
      [
        ['token', resetCode],
        ['email', 'a@x.example'],
        ['password', password],
        ['password_confirmation', `${password}!`],
      ],
      'application/json',
    ],
  ])(
    '%s posts its fields as an encoded query, in order, with no body',
    async (_, call, path, fields, type) => {
      server.routes.push({ path, reply: { json: { ok: true } } });
      const result = await call(repo);
      expect(result.response?.statusCode).toBe(200);
      const request = server.requests[0]!;
      expect(request.method).toBe('POST');
      expect(request.path).toBe(path);
      // Without a "?" indexOf gives -1, the slice keeps the whole URL, and the comparison of
      // entries below fails as it should.
      const query = request.url.slice(request.url.indexOf('?') + 1);
      // Blanks, "@", "&" and "=" never travel raw.
      expect(query).not.toMatch(/[ @]/);
      expect([...new URLSearchParams(query).entries()]).toEqual(fields);
      expect(request.body.length).toBe(0);
      expect(request.headers['content-type']).toBe(type);
      // No token has been set in this test, and the header then reads "Bearer null", not the bare
      // "Bearer" seen after signing out.
      expect(request.headers['authorization']).toBe('Bearer null');
    },
  );
});

describe('failures become envelopes', () => {
  test.each([
    [
      '422 with an error list',
      {
        status: 422,
        json: { success: false, message: 'bad', error: [{ code: 'email_taken', message: 'x' }] },
      },
      (e: unknown) => e instanceof ErrorResponse && e.error?.[0]?.code === 'email_taken',
    ],
    [
      '401 HTML page',
      { status: 401, headers: { 'Content-Type': 'text/html' }, body: '<html>no</html>' },
      (e: unknown) => e === 'Failed to load data - status code: 401',
    ],
    [
      '404 reason phrase',
      { status: 404, reason: 'Nothing Here', json: { message: 'x' } },
      (e: unknown) => e === 'Nothing Here',
    ],
    [
      'receive time-out',
      { delayMs: 400, json: {} },
      (e: unknown) => e === 'Receive timeout in connection with server',
    ],
  ])('%s', async (_, reply, isExpected) => {
    // The 150 ms limit is overrun by the row that delays its answer 400 ms; the other rows answer
    // without a delay.
    repo = new AuthRepo(clientFor(server.url, 150), secure);
    server.routes.push({ path: '/api/auth/user/login', reply });
    const result = await repo.login('d', 'a@x.example', password);
    expect(result.response).toBeUndefined();
    expect(isExpected(result.error)).toBe(true);
  });

  test('a connection that cannot be made is an envelope too', async () => {
    // The client still points at the closed server's address, so the connection itself fails.
    await server.close();
    const result = await repo.forgetPassword('a@x.example');
    expect(result.response).toBeUndefined();
    // The error text is empty, so a caller must not detect failure by a truthy error; the
    // undefined response is the sign.
    expect(result.error).toBe('');
  });

  test('text that is not valid Unicode is refused before sending, as an envelope', async () => {
    // A lone surrogate has no UTF-8 form to percent-encode. The call still resolves, and the empty
    // request list shows that it failed before the wire.
    const result = await repo.login('d', 'a@x.example', '\ud800');
    expect(result.response).toBeUndefined();
    expect(server.requests).toHaveLength(0);
  });
});

describe('the bearer token', () => {
  test('saving sets the header for later requests and stores the token as received', async () => {
    expect(await repo.saveUserToken(bearer)).toEqual({ ok: true });
    await client.get('/api/ping');
    expect(server.requests[0]!.headers['authorization']).toBe(`Bearer ${bearer}`);
    // The store holds the bare token, without the "Bearer " prefix.
    expect(secure.values.get('auth_token')).toBe(bearer);
    expect(await repo.getAuthToken()).toBe(bearer);
  });

  test('signing out stops the old token on the wire at once', async () => {
    await repo.saveUserToken(bearer);
    await repo.removeUserToken();
    await client.get('/api/ping');
    // No route is pushed for login: only its header matters here, and a failed answer would
    // resolve as an envelope.
    await repo.login('d', 'a@x.example', password);
    expect(server.requests.map((r) => r.headers['authorization'])).toEqual(['Bearer', 'Bearer']);
    expect(secure.values.has('auth_token')).toBe(false);
    expect(await repo.getAuthToken()).toBe('');
  });

  test('a token the store refuses is reported and not left in the header', async () => {
    // The repo sets the header before it writes, so a refused write must undo that step; the ping
    // below shows that it did.
    secure.failWrites = () => 'disk full';
    expect(await repo.saveUserToken(bearer)).toEqual({ ok: false, error: 'disk full' });
    await client.get('/api/ping');
    expect(server.requests[0]!.headers['authorization']).toBe('Bearer');
  });

  test('a store that cannot be read reads as nobody signed in', async () => {
    const broken = new MemorySecureStore();
    // The rejection is swallowed by getAuthToken, so callers cannot tell a locked store from a
    // signed-out user.
    broken.read = () => Promise.reject(new Error('locked'));
    expect(await new AuthRepo(client, broken).getAuthToken()).toBe('');
  });
});
