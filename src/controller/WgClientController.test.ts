import { randomBytes } from 'node:crypto';

import { ApiClient } from '@/data/datasource/remote/client/ApiClient';
import type { JsonValue } from '@/data/model/base_model/json';
import { WgClientRepo } from '@/data/repository/WgClientRepo';
import { addLogSink } from '@/platform/log/diagnosticLog';
import { MemorySecureStore } from '@/platform/secureStore/memorySecureStore';

import { rememberSecret } from '../../test/diagnosticCapture';
import { useDemoBackend } from '../../test/support/demoBackend';
import { loopbackClient } from '../../test/support/loopbackClient';
import {
  refusedPort,
  type ScriptedReply,
  type ScriptedServer,
  startScriptedServer,
} from '../../test/support/scriptedServer';

import { WgClientController } from './WgClientController';

function clientFor(baseUrl: string): ApiClient {
  return loopbackClient(baseUrl, { receiveMs: 1000, connectMs: 1000 });
}

function controllerFor(baseUrl: string, token?: string): WgClientController {
  const store = new MemorySecureStore(token === undefined ? {} : { auth_token: token });
  return new WgClientController(new WgClientRepo(clientFor(baseUrl), store));
}

const scriptedToken = 'scripted-bearer-0c4d9e1a77';
const config =
  '[Interface]\nPrivateKey = c2NyaXB0ZWQtcHJpdmF0ZS1rZXktZm9yLXRlc3Q=\nAddress = 10.66.0.2/32\n';
const earlierConfig = '[Interface]\nPrivateKey = ZWFybGllci1jbGllbnQta2V5LWFscmVhZHktZ29uZQ==\n';
[scriptedToken, config, earlierConfig].forEach(rememberSecret);

let lines: string[];
let stopCapture: () => void;
beforeEach(() => {
  lines = [];
  stopCapture = addLogSink((line) => lines.push(line));
});
afterEach(() => stopCapture());
const failures = (): string[] => lines.filter((line) => line.startsWith('Failed'));

interface Outcome {
  data: JsonValue | undefined;
  success: boolean;
  config: string | undefined;
  name: string | undefined;
}
const outcomeOf = (c: WgClientController): Outcome => ({
  data: c.generateClientData,
  success: c.isGenerateSuccess,
  config: c.configContent,
  name: c.clientName,
});
const nothing: Outcome = { data: undefined, success: false, config: undefined, name: undefined };

describe('against the demo backend', () => {
  const demo = useDemoBackend();

  async function register(): Promise<string> {
    const password = `pw-${randomBytes(8).toString('hex')}`;
    rememberSecret(password);
    const answer = await clientFor(demo.url).post('/api/auth/user/register', {
      queryParameters: {
        name: 'Tunnel User',
        email: `wg-${randomBytes(4).toString('hex')}@example.com`,
        password,
      },
    });
    const token = (answer.data as { token: string }).token;
    rememberSecret(token);
    return token;
  }

  test('generates a client, removes it, and never logs the token or the configuration', async () => {
    const token = await register();
    const controller = controllerFor(demo.url, token);
    let notified = 0;
    controller.addListener(() => (notified += 1));

    await controller.generateClient('abcdef', 301);
    const generated = controller.configContent ?? '';
    rememberSecret(generated);
    expect([controller.isGenerateSuccess, controller.clientName]).toEqual([true, 'abcdef']);
    expect(generated).toMatch(/^\[Interface\][\s\S]*PrivateKey = [\s\S]*\[Peer\]/);

    await controller.removeClient('abcdef', 301);
    expect(controller.removeClientData).toEqual(
      expect.objectContaining({ success: true, message: 'Client removed' }),
    );
    expect(notified).toBe(4);
    const all = lines.join('\n');
    expect(all).not.toContain(token);
    expect(all).not.toContain(generated.split('\n')[1]);
  });

  test('removing an unknown client stores nothing and does not throw', async () => {
    const controller = controllerFor(demo.url, await register());
    await expect(controller.removeClient('ghost1', 301)).resolves.toBeUndefined();
    expect(controller.removeClientData).toBeUndefined();
    expect(failures()).toEqual(['Failed to load data. Status: 404']);
  });

  test('without a token the 401 is not stored', async () => {
    const controller = controllerFor(demo.url);
    await controller.generateClient('abcdef', 301);
    expect(outcomeOf(controller)).toEqual(nothing);
  });

  test('a refused second generation does not read as the first client', async () => {
    const controller = controllerFor(demo.url, await register());
    await controller.generateClient('twice1', 302);
    expect(controller.isGenerateSuccess).toBe(true);
    rememberSecret(controller.configContent ?? '');
    // The name is taken on that server now: a 422 without a configuration.
    await controller.generateClient('twice1', 302);
    expect(outcomeOf(controller)).toEqual(nothing);
  });
});

describe('against scripted answers', () => {
  let server: ScriptedServer;
  beforeEach(async () => {
    server = await startScriptedServer();
  });
  afterEach(() => server.close());

  const json = { 'Content-Type': 'application/json' };
  const earlier: ScriptedReply = {
    status: 201,
    json: { success: true, config_content: earlierConfig, client_name: 'old' },
  };

  /** Every case follows a successful generation, so a stale result would show. */
  test.each<[string, ScriptedReply, Outcome]>([
    [
      'a 201 with success, configuration and name',
      { status: 201, json: { success: true, config_content: config, client_name: 'abcdef' } },
      {
        data: { success: true, config_content: config, client_name: 'abcdef' },
        success: true,
        config,
        name: 'abcdef',
      },
    ],
    [
      '"success" as the text "true"',
      { json: { success: 'true', config_content: config } },
      {
        data: { success: 'true', config_content: config },
        success: false,
        config,
        name: undefined,
      },
    ],
    [
      'a 500 that still carries a configuration',
      { status: 500, json: { config_content: config } },
      { data: { config_content: config }, success: false, config, name: undefined },
    ],
    ['a 500 without a configuration', { status: 500, json: { success: false } }, nothing],
    ['a 503 with a null configuration', { status: 503, json: { config_content: null } }, nothing],
    ['a 422 error body', { status: 422, json: { success: false, error: [] } }, nothing],
    [
      'a 200 array body',
      { json: [1, 2] },
      { data: [1, 2], success: false, config: undefined, name: undefined },
    ],
    [
      'a 201 text body',
      { status: 201, body: 'created' },
      { data: 'created', success: false, config: undefined, name: undefined },
    ],
    [
      'a truncated JSON body',
      { body: '{"success": true, "con', headers: json },
      { data: '{"success": true, "con', success: false, config: undefined, name: undefined },
    ],
    [
      'a configuration and name that are not texts',
      { json: { success: true, config_content: 12345, client_name: { n: 1 } } },
      {
        data: { success: true, config_content: 12345, client_name: { n: 1 } },
        success: true,
        config: '12345',
        name: '{"n":1}',
      },
    ],
    ['an empty JSON body', { body: '', headers: json }, nothing],
    ['a late answer', { delayMs: 1500, json: { config_content: config } }, nothing],
  ])('%s', async (_, reply, expected) => {
    let calls = 0;
    server.routes.push({
      path: '/api/vpn/generate',
      reply: () => (++calls === 1 ? earlier : reply),
    });
    const controller = controllerFor(server.url, scriptedToken);
    await controller.generateClient('old', 301);
    expect(controller.configContent).toBe(earlierConfig);

    let notified = 0;
    controller.addListener(() => (notified += 1));
    await expect(controller.generateClient('abcdef', 301)).resolves.toBeUndefined();
    expect(outcomeOf(controller)).toEqual(expected);
    expect(notified).toBe(2);
  });

  test('no backend at all reads as a failed generation', async () => {
    const controller = controllerFor(`http://127.0.0.1:${await refusedPort()}`);
    await controller.generateClient('abcdef', 301);
    expect([outcomeOf(controller), failures()]).toEqual([
      nothing,
      ['Failed to load data. Status: null'],
    ]);
  });

  test('the body names client, server and protocol in order, for both requests', async () => {
    server.routes.push({ path: '/api/vpn/generate', reply: earlier });
    server.routes.push({ path: '/api/vpn/remove-client', reply: { json: { success: true } } });
    const controller = controllerFor(server.url, scriptedToken);
    await controller.generateClient('abcdef', 305);
    await controller.removeClient('abcdef', 305);
    const body = '{"client_name":"abcdef","server_id":305,"protocol":"wireguard"}';
    expect(
      server.requests.map((r) => [r.path, r.body.toString(), r.headers['authorization']]),
    ).toEqual([
      ['/api/vpn/generate', body, `Bearer ${scriptedToken}`],
      ['/api/vpn/remove-client', body, `Bearer ${scriptedToken}`],
    ]);
  });

  test.each<[string, ScriptedReply, JsonValue | undefined, string[]]>([
    ['a 200', { json: { success: true } }, { success: true }, []],
    ['a 201 text', { status: 201, body: 'gone' }, 'gone', []],
    [
      'a 404',
      { status: 404, json: { success: false } },
      undefined,
      ['Failed to load data. Status: 404'],
    ],
    [
      'a 500',
      { status: 500, json: { success: true } },
      undefined,
      ['Failed to load data. Status: 500'],
    ],
    [
      'an empty JSON body',
      { body: '', headers: json },
      undefined,
      ['Failed to load data. Status: 200'],
    ],
    [
      'a late answer',
      { delayMs: 1500, json: {} },
      undefined,
      ['Failed to load data. Status: null'],
    ],
  ])('a remove answered with %s', async (_, reply, stored, logged) => {
    server.routes.push({ path: '/api/vpn/remove-client', reply });
    const controller = controllerFor(server.url, scriptedToken);
    let notified = 0;
    controller.addListener(() => (notified += 1));
    await expect(controller.removeClient('abcdef', 301)).resolves.toBeUndefined();
    expect([controller.removeClientData, notified, failures()]).toEqual([stored, 2, logged]);
  });

  test('a failed removal keeps the last successful one', async () => {
    let calls = 0;
    server.routes.push({
      path: '/api/vpn/remove-client',
      reply: () => (++calls === 1 ? { json: { client_name: 'a' } } : { status: 404, json: {} }),
    });
    const controller = controllerFor(server.url, scriptedToken);
    await controller.removeClient('a', 1);
    await controller.removeClient('b', 1);
    expect(controller.removeClientData).toEqual({ client_name: 'a' });
  });
});
