/*
 * Checks that ProfileController shows the signed-in user's profile, asks for it with the token
 * from the secure store, and keeps a loaded profile when a later fetch fails. The demo backend
 * tests run with a freshly registered account and with no token at all. The scripted server then
 * returns a good profile first and the reply under test second, while a shared log array records
 * the failures. Two tokens that differ make it visible which one a request carried.
 */
import { AuthRepo } from '@/data/repository/AuthRepo';
import { ProfileRepo } from '@/data/repository/ProfileRepo';
import { addLogSink } from '@/platform/log/diagnosticLog';
import { MemorySecureStore } from '@/platform/secureStore/memorySecureStore';

import { rememberSecret } from '../../test/diagnosticCapture';
import { useDemoBackend } from '../../test/support/demoBackend';
import { loopbackClient } from '../../test/support/loopbackClient';
import {
  type ScriptedReply,
  type ScriptedServer,
  startScriptedServer,
} from '../../test/support/scriptedServer';

import { ProfileController } from './ProfileController';

const password = 'profile pass 7';
const storedToken = '2c26b46b68ffc68ff99b453c1d30413413422d706483bfa0f98a5e886266e7ae';
const otherToken = 'fcde2b2edba56bf408601fb721fe9b5c338d10ee429ea04fae5511b68fbf8fb9';
for (const s of [password, storedToken, otherToken]) rememberSecret(s);

/**
 * The default store is built anew on each call, so no token carries over between tests; the demo
 * tests pass an empty store instead. The one-second limits are what the reply delayed by 2000 ms
 * runs into.
 */
function setup(baseUrl: string, secure = new MemorySecureStore({ auth_token: storedToken })) {
  const client = loopbackClient(baseUrl, { receiveMs: 1000, connectMs: 1000 });
  return { client, secure, controller: new ProfileController(new ProfileRepo(client, secure)) };
}

const lines: string[] = [];
const stopLog = addLogSink((line) => lines.push(line));
afterAll(() => stopLog());

describe('against the demo backend', () => {
  const demo = useDemoBackend();

  test('the signed-in user is shown with the stored token, whatever the default header', async () => {
    const { client, secure, controller } = setup(demo.url, new MemorySecureStore());
    // Registration uses the same client and store as the profile request, so the account exists on
    // the backend before its profile is asked for.
    const registered = await new AuthRepo(client, secure).register(
      'pat@orvane.example',
      'Pat',
      password,
    );
    const token = (registered.response?.data as { token: string }).token;
    rememberSecret(token);
    // Written under the same key that `setup` seeds by default.
    await secure.write('auth_token', token);
    // Set after registration, so the profile request starts with a wrong default token; getting
    // Pat's profile back shows that the stored one was used.
    client.updateHeader(otherToken);

    const busy: boolean[] = [];
    controller.addListener(() => busy.push(controller.isLoading));
    await controller.getProfileData();
    expect(busy).toEqual([true, false]);
    expect(controller.profileData).toMatchObject({ name: 'Pat', email: 'pat@orvane.example' });
    const created = (controller.profileData as { created_at: string }).created_at;
    // `Date.parse` gives NaN for text it cannot read as a date, so this checks that the value is
    // usable without fixing the moment.
    expect(Number.isNaN(Date.parse(created))).toBe(false);
  });

  // Nothing was loaded before, so the refused fetch leaves the profile absent, and the busy flag
  // still has to drop.
  test('without a stored token the backend refuses and nothing is shown', async () => {
    const { controller } = setup(demo.url, new MemorySecureStore());
    await controller.getProfileData();
    expect(controller.profileData).toBeUndefined();
    expect(controller.isLoading).toBe(false);
  });
});

describe('answers of every shape', () => {
  let server: ScriptedServer;
  const profile = { name: 'Ann', email: 'ann@x.example', created_at: '2024-03-05T23:30:00Z' };
  let next: ScriptedReply;

  beforeEach(async () => {
    let gets = 0;
    server = await startScriptedServer({
      routes: [
        { path: '/api/user/show-profile', reply: () => (gets++ === 0 ? { json: profile } : next) },
      ],
    });
    // Clears what earlier tests logged, since the exact comparison in the table below would count
    // those lines too.
    lines.length = 0;
  });
  afterEach(() => server.close());

  const json = { 'Content-Type': 'application/json' };
  // Here a 200 with a body is accepted in whatever shape it comes: { name: 'Bo' } replaces the
  // profile without keeping Ann's email, and [1] is held as it is. Other statuses, an empty body
  // and a time-out leave Ann in place. The 401 and the time-out log "null" as status, while 201
  // and the empty 200 answers log their own.
  test.each<[string, ScriptedReply, unknown, string | undefined]>([
    ['another profile', { json: { name: 'Bo' } }, { name: 'Bo' }, undefined],
    ['an array, kept as sent', { json: [1] }, [1], undefined],
    [
      '401 HTML',
      { status: 401, headers: { 'Content-Type': 'text/html' }, body: '<p>no</p>' },
      profile,
      'Status: null',
    ],
    ['201', { status: 201, json: { name: 'Bo' } }, profile, 'Status: 201'],
    ['JSON null', { headers: json, body: 'null' }, profile, 'Status: 200'],
    ['an empty text body', { body: '' }, profile, 'Status: 200'],
    ['a time-out', { delayMs: 2000, json: {} }, profile, 'Status: null'],
  ])('%s after a good fetch', async (_, reply, expected, logged) => {
    next = reply;
    const { controller } = setup(server.url);
    await controller.getProfileData();
    await controller.getProfileData();
    expect(controller.profileData).toEqual(expected);
    expect(controller.isLoading).toBe(false);
    const failures = lines.filter((l) => l.startsWith('Failed to load data.'));
    // The exact list also proves that the good first fetch logged no such failure and that the bad
    // one was reported once.
    expect(failures).toEqual(logged ? [`Failed to load data. ${logged}`] : []);
  });

  test('the request sends JSON headers and the stored token', async () => {
    const { client, controller } = setup(server.url);
    // The client default and the stored token now disagree, so the header check below can pass
    // only with the stored one.
    client.updateHeader(otherToken);
    await controller.getProfileData();
    expect(server.requests[0]!.headers['authorization']).toBe(`Bearer ${storedToken}`);
    expect(server.requests[0]!.headers['content-type']).toBe('application/json');
  });
});
