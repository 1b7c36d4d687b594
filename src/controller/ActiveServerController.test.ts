/*
 * Drives the controller over real HTTP on the loopback. The first group talks to the demo backend
 * and checks which reports it recorded; the second fixes one answer per case and checks how the
 * controller takes it. A failed report still resolves its promise, so the only trace of a failure
 * is a log line, which a sink collects afresh for each test.
 */
import { randomBytes } from 'node:crypto';

import { ApiClient } from '@/data/datasource/remote/client/ApiClient';
import { ActiveServerRepo } from '@/data/repository/ActiveServerRepo';
import { addLogSink } from '@/platform/log/diagnosticLog';

import { rememberSecret } from '../../test/diagnosticCapture';
import { useDemoBackend } from '../../test/support/demoBackend';
import { loopbackClient } from '../../test/support/loopbackClient';
import {
  refusedPort,
  type ScriptedReply,
  type ScriptedServer,
  startScriptedServer,
} from '../../test/support/scriptedServer';

import { ActiveServerController } from './ActiveServerController';

function clientFor(baseUrl: string): ApiClient {
  // The receive limit has to stay below the 1500 ms of the late-answer case; with a longer limit
  // that case would get a usable 200 and log nothing.
  return loopbackClient(baseUrl, { receiveMs: 1000, connectMs: 1000 });
}

let lines: string[];
let stopCapture: () => void;
beforeEach(() => {
  lines = [];
  // The sink looks up `lines` at each call. A sink left in place after its test would push into
  // the next test's array too, and each failure would be counted twice.
  stopCapture = addLogSink((line) => lines.push(line));
});
afterEach(() => stopCapture());
const failures = (): string[] => lines.filter((line) => line.startsWith('Failed'));

describe('against the demo backend', () => {
  const demo = useDemoBackend();

  async function signedInClient(): Promise<{ client: ApiClient; email: string }> {
    const client = clientFor(demo.url);
    const email = `reporter-${randomBytes(4).toString('hex')}@example.com`;
    const password = `pw-${randomBytes(8).toString('hex')}`;
    rememberSecret(password);
    const answer = await client.post('/api/auth/user/register', {
      queryParameters: { name: 'Reporter', email, password },
    });
    const token = (answer.data as { token: string }).token;
    rememberSecret(token);
    // From here on the client's reports carry the token, which is how the backend can name the
    // user; a client without this step is recorded with user null.
    client.updateHeader(token);
    return { client, email };
  }

  test('connection and disconnection are recorded for the signed-in user', async () => {
    const { client, email } = await signedInClient();
    const controller = new ActiveServerController(new ActiveServerRepo(client));
    // Taking the length first lets `slice(before)` compare only what this test added, whatever the
    // list held already.
    const before = demo.backend.reports().length;
    await controller.serverConnect(301, 'wireguard');
    await controller.serverDisConnect(301, 'wireguard');
    const recorded = demo.backend.reports().slice(before);
    expect(recorded.map((r) => [r.event, r.serverId, r.protocol, r.user])).toEqual([
      ['connect', 301, 'wireguard', email],
      ['disconnect', 301, 'wireguard', email],
    ]);
    expect(failures()).toEqual([]);
  });

  test('a report without a server id is recorded with none', async () => {
    const controller = new ActiveServerController(new ActiveServerRepo(clientFor(demo.url)));
    const before = demo.backend.reports().length;
    await controller.serverConnect(undefined, 'v2ray');
    expect(demo.backend.reports().slice(before)).toEqual([
      expect.objectContaining({ event: 'connect', serverId: null, protocol: 'v2ray', user: null }),
    ]);
  });

  test('an id from another list is refused and only logged', async () => {
    const controller = new ActiveServerController(new ActiveServerRepo(clientFor(demo.url)));
    await expect(controller.serverConnect(101, 'wireguard')).resolves.toBeUndefined();
    // The refusal reaches the controller without a status, so the line says null and not an HTTP
    // code.
    expect(failures()).toEqual(['Failed to load data. Status: null']);
  });
});

describe('against scripted answers', () => {
  let server: ScriptedServer;
  beforeEach(async () => {
    server = await startScriptedServer();
  });
  afterEach(() => server.close());

  const json = { 'Content-Type': 'application/json' };
  // A report counts as delivered only with status 200 and data other than null. A 201 is logged
  // under its own status, an empty JSON body becomes null data under status 200, and a 500 or a
  // time-out leaves no status at all.
  test.each<[string, ScriptedReply, string[]]>([
    ['a 200 with a body', { json: { success: true } }, []],
    ['a 200 with a body that is not JSON', { body: 'ok' }, []],
    ['a 201', { status: 201, json: { success: true } }, ['Failed to load data. Status: 201']],
    [
      'a 200 with an empty JSON body',
      { body: '', headers: json },
      ['Failed to load data. Status: 200'],
    ],
    ['a 500', { status: 500, json: {} }, ['Failed to load data. Status: null']],
    ['a late answer', { delayMs: 1500, json: {} }, ['Failed to load data. Status: null']],
  ])('%s', async (_, reply, logged) => {
    server.routes.push({ path: '/api/server-disconnect', reply });
    const controller = new ActiveServerController(new ActiveServerRepo(clientFor(server.url)));
    let notified = 0;
    controller.addListener(() => (notified += 1));
    await expect(controller.serverDisConnect(7, 'openvpn')).resolves.toBeUndefined();
    // One notification comes before the request and one after the answer is examined. An unusable
    // answer is not an exception, so the failing rows reach the second one too.
    expect([notified, failures()]).toEqual([2, logged]);
    // Exactly one request in each row: a failed report is not sent again.
    expect(server.requests.map((r) => r.body.toString())).toEqual([
      '{"server_id":7,"protocol":"openvpn"}',
    ]);
  });

  test('no backend at all is only logged', async () => {
    const client = clientFor(`http://127.0.0.1:${await refusedPort()}`);
    await new ActiveServerController(new ActiveServerRepo(client)).serverConnect(7, 'openvpn');
    expect(failures()).toEqual(['Failed to load data. Status: null']);
  });
});
