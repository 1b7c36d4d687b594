import { randomBytes } from 'node:crypto';

import { ApiClient } from '@/data/datasource/remote/client/ApiClient';
import type { Result } from '@/data/model/base_model/Result';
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

import { type GeneratedClient, type RemovedClient, WgClientController } from './WgClientController';

/**
 * The 1000 ms receive limit is what makes the scripted 1500 ms delays count as late answers.
 */
function clientFor(baseUrl: string): ApiClient {
  return loopbackClient(baseUrl, { receiveMs: 1000, connectMs: 1000 });
}

/**
 * Without a token the store is left empty, rather than holding an `auth_token` entry with no
 * value.
 */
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
// The sink reads the variable `lines` when it is called, so it pushes into the array made for the
// current test. Stopping it afterwards keeps sinks from piling up.
beforeEach(() => {
  lines = [];
  stopCapture = addLogSink((line) => lines.push(line));
});
afterEach(() => stopCapture());
/**
 * A function, because it must filter what has been logged by the time of the check.
 */
const failures = (): string[] => lines.filter((line) => line.startsWith('Failed'));

interface Outcome {
  success: boolean;
  config: string | undefined;
  name: string | undefined;
}
const outcomeOf = (result: Result<GeneratedClient>): Outcome =>
  result.ok
    ? { success: true, config: result.data.configContent, name: result.data.clientName }
    : { success: false, config: undefined, name: undefined };
const nothing: Outcome = { success: false, config: undefined, name: undefined };
const configOf = (result: Result<GeneratedClient>): string | undefined =>
  result.ok ? result.data.configContent : undefined;

describe('against the demo backend', () => {
  const demo = useDemoBackend();

  // Registers a new user with a random address and password on each call, so tests sharing the
  // demo backend do not collide, and returns the bearer token.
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

    const result = outcomeOf(await controller.generateClient('abcdef', 301));
    const generated = result.config ?? '';
    rememberSecret(generated);
    expect([result.success, result.name]).toEqual([true, 'abcdef']);
    expect(generated).toMatch(/^\[Interface\][\s\S]*PrivateKey = [\s\S]*\[Peer\]/);

    await expect(controller.removeClient('abcdef', 301)).resolves.toEqual({
      ok: true,
      data: { message: 'Client removed' },
    });
    expect(notified).toBe(4);
    const all = lines.join('\n');
    expect(all).not.toContain(token);
    expect(all).not.toContain(generated.split('\n')[1]);
  });

  test('removing an unknown client stores nothing and does not throw', async () => {
    const controller = controllerFor(demo.url, await register());
    await expect(controller.removeClient('ghost1', 301)).resolves.toEqual({
      ok: false,
      problem: { kind: 'refused', status: 404 },
    });
    expect(failures()).toEqual(['Failed to load data. Status: 404']);
  });

  test('without a token the 401 is not stored', async () => {
    const controller = controllerFor(demo.url);
    expect(outcomeOf(await controller.generateClient('abcdef', 301))).toEqual(nothing);
  });

  test('a refused second generation does not read as the first client', async () => {
    const controller = controllerFor(demo.url, await register());
    const first = await controller.generateClient('twice1', 302);
    expect(first.ok).toBe(true);
    rememberSecret(configOf(first) ?? '');
    // The name is taken on that server now: a 422 without a configuration.
    expect(outcomeOf(await controller.generateClient('twice1', 302))).toEqual(nothing);
  });
});

describe('against scripted answers', () => {
  let server: ScriptedServer;
  beforeEach(async () => {
    // Starts with no routes; each test pushes its own before it sends a request.
    server = await startScriptedServer();
  });
  afterEach(() => server.close());

  const json = { 'Content-Type': 'application/json' };
  // The successful answer that precedes each case. Its configuration and name differ from those in
  // the cases, so a leftover is recognisable.
  const earlier: ScriptedReply = {
    status: 201,
    json: { success: true, config_content: earlierConfig, client_name: 'old' },
  };

  const client = (configContent?: string, clientName?: string): Result<GeneratedClient> => ({
    ok: true,
    data: { configContent, clientName },
  });
  const problem = (kind: string, status: number | null): Result<GeneratedClient> => ({
    ok: false,
    problem: expect.objectContaining(status === null ? { kind } : { kind, status }),
  });

  /** Every case follows a successful generation, so a stale result would show. */
  test.each<[string, ScriptedReply, Result<GeneratedClient>]>([
    [
      'a 201 with success, configuration and name',
      { status: 201, json: { success: true, config_content: config, client_name: 'abcdef' } },
      client(config, 'abcdef'),
    ],
    [
      '"success" as the text "true"',
      { json: { success: 'true', config_content: config } },
      problem('refused', 200),
    ],
    [
      'a 500 that still carries a configuration',
      { status: 500, json: { config_content: config } },
      problem('refused', 500),
    ],
    [
      'a 422 that says success and carries a configuration',
      { status: 422, json: { success: true, config_content: config } },
      client(config),
    ],
    [
      'a 500 without a configuration',
      { status: 500, json: { success: false } },
      problem('refused', 500),
    ],
    [
      'a 500 that says success without a configuration',
      { status: 500, json: { success: true } },
      problem('refused', 500),
    ],
    [
      'a 201 that says success without a configuration',
      { status: 201, json: { success: true, config_content: null } },
      client(),
    ],
    [
      'a 503 with a null configuration',
      { status: 503, json: { config_content: null } },
      problem('refused', 503),
    ],
    [
      'a 422 error body',
      { status: 422, json: { success: false, error: [] } },
      problem('refused', 422),
    ],
    ['a 200 array body', { json: [1, 2] }, problem('malformed', 200)],
    ['a 201 text body', { status: 201, body: 'created' }, problem('malformed', 201)],
    [
      'a truncated JSON body',
      { body: '{"success": true, "con', headers: json },
      problem('malformed', 200),
    ],
    ['a JSON null body', { body: 'null', headers: json }, problem('empty', 200)],
    [
      'a configuration and name that are not texts',
      { json: { success: true, config_content: 12345, client_name: { n: 1 } } },
      client('12345', '{"n":1}'),
    ],
    ['an empty JSON body', { body: '', headers: json }, problem('empty', 200)],
    [
      'a late answer',
      { delayMs: 1500, json: { config_content: config } },
      problem('unreachable', null),
    ],
  ])('%s', async (_, reply, expected) => {
    let calls = 0;
    server.routes.push({
      path: '/api/vpn/generate',
      reply: () => (++calls === 1 ? earlier : reply),
    });
    const controller = controllerFor(server.url, scriptedToken);
    expect(configOf(await controller.generateClient('old', 301))).toBe(earlierConfig);

    let notified = 0;
    controller.addListener(() => (notified += 1));
    await expect(controller.generateClient('abcdef', 301)).resolves.toEqual(expected);
    expect(notified).toBe(2);
  });

  test('a malformed answer names where it is off, never the values it carries', async () => {
    server.routes.push({ path: '/api/vpn/generate', reply: { json: [config] } });
    const result = await controllerFor(server.url, scriptedToken).generateClient('abcdef', 301);
    expect(result).toEqual(problem('malformed', 200));
    const issues = !result.ok && result.problem.kind === 'malformed' ? result.problem.issues : '';
    expect(issues).toMatch(/expected Object/);
    expect(issues).not.toContain('PrivateKey');
  });

  test('no backend at all reads as a failed generation', async () => {
    const controller = controllerFor(`http://127.0.0.1:${await refusedPort()}`);
    const result = await controller.generateClient('abcdef', 301);
    expect([outcomeOf(result), failures()]).toEqual([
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
    // Compared as exact text, so key order matters and `server_id` must be a bare number, not a
    // quoted one. Both endpoints get the same body, and the caller never passes the protocol.
    const body = '{"client_name":"abcdef","server_id":305,"protocol":"wireguard"}';
    expect(
      server.requests.map((r) => [r.path, r.body.toString(), r.headers['authorization']]),
    ).toEqual([
      ['/api/vpn/generate', body, `Bearer ${scriptedToken}`],
      ['/api/vpn/remove-client', body, `Bearer ${scriptedToken}`],
    ]);
  });

  const removed = (message?: string): Result<RemovedClient> => ({ ok: true, data: { message } });
  test.each<[string, ScriptedReply, Result<RemovedClient>, string[]]>([
    ['a 200', { json: { success: true } }, removed(), []],
    [
      'a 200 with a message',
      { json: { message: 'Client removed' } },
      removed('Client removed'),
      [],
    ],
    ['a 200 with a message that is not a text', { json: { message: 7 } }, removed(), []],
    ['a 201 text', { status: 201, body: 'gone' }, removed(), []],
    [
      'a 404',
      { status: 404, json: { success: false } },
      { ok: false, problem: { kind: 'refused', status: 404 } },
      ['Failed to load data. Status: 404'],
    ],
    [
      'a 500',
      { status: 500, json: { success: true } },
      { ok: false, problem: { kind: 'refused', status: 500 } },
      ['Failed to load data. Status: 500'],
    ],
    [
      'an empty JSON body',
      { body: '', headers: json },
      { ok: false, problem: { kind: 'empty', status: 200 } },
      ['Failed to load data. Status: 200'],
    ],
    [
      'a late answer',
      { delayMs: 1500, json: {} },
      { ok: false, problem: { kind: 'unreachable', error: expect.any(String) } },
      ['Failed to load data. Status: null'],
    ],
  ])('a remove answered with %s', async (_, reply, expected, logged) => {
    server.routes.push({ path: '/api/vpn/remove-client', reply });
    const controller = controllerFor(server.url, scriptedToken);
    let notified = 0;
    controller.addListener(() => (notified += 1));
    await expect(controller.removeClient('abcdef', 301)).resolves.toEqual(expected);
    expect([notified, failures()]).toEqual([2, logged]);
  });
});
