/*
 * Exercises the server-list, connection-report and WireGuard-client repositories over real HTTP
 * against a scripted server. Each test starts with a server that has no routes and an empty list
 * of log lines, pushes the routes it needs, calls a repository, then checks both the recorded
 * request and the returned envelope or Result. The three list repositories share one table-driven
 * suite, while ActiveServerRepo and WgClientRepo have their own. Log capture runs through every
 * test but is read only by the one on logging.
 */
import { addLogSink } from '@/platform/log/diagnosticLog';
import { MemorySecureStore } from '@/platform/secureStore/memorySecureStore';
import type { SecureKeyValueStore } from '@/platform/secureStore/SecureKeyValueStore';

import { rememberSecret } from '../../../test/diagnosticCapture';
import { loopbackClient } from '../../../test/support/loopbackClient';
import {
  refusedPort,
  type ScriptedReply,
  type ScriptedServer,
  startScriptedServer,
} from '../../../test/support/scriptedServer';
import { ApiClient } from '../datasource/remote/client/ApiClient';
import type { ApiResponse } from '../model/base_model/ApiResponse';
import { ErrorResponse } from '../model/base_model/ErrorResponse';
import type { Result } from '../model/base_model/Result';

import { ActiveServerRepo } from './ActiveServerRepo';
import { OpenVpnRepo } from './OpenVpnRepo';
import { V2rayVpnRepo } from './V2rayVpnRepo';
import { WgClientRepo } from './WgClientRepo';
import { WireGuardVpnRepo } from './WireGuardVpnRepo';

/**
 * Two different tokens let a test tell which source a header came from: the list repositories use
 * the client's default, WgClientRepo the one in the secure store.
 */
const clientToken = 'client-default-token-5d1f0a';
const storedToken = 'stored-user-token-9b2e7c44';
/**
 * The text contains the word "PrivateKey", which the logging test searches for to detect a leaked
 * body.
 */
const generatedConfig = '[Interface]\nPrivateKey = cHJpdmF0ZS1rZXktb2YtdGhlLWNsaWVudA==\n';
[clientToken, storedToken, generatedConfig].forEach(rememberSecret);

/**
 * Answers scripted with a 1500 ms delay overrun this 400 ms receive limit, which is how the
 * time-out cases arise.
 */
function clientFor(baseUrl: string): ApiClient {
  return loopbackClient(baseUrl, { receiveMs: 400, connectMs: 400 });
}

let server: ScriptedServer;
let lines: string[];
let stopCapture: () => void;

beforeEach(async () => {
  server = await startScriptedServer();
  lines = [];
  // addLogSink returns the function that detaches the sink; afterEach must call it, or sinks of
  // finished tests would go on collecting lines.
  stopCapture = addLogSink((line) => lines.push(line));
});
afterEach(async () => {
  stopCapture();
  await server.close();
});

/**
 * A repository added to this table gets the whole suite below: the request check, the status cases
 * and the refused connection.
 */
const listCalls: [string, string, (client: ApiClient) => Promise<ApiResponse>][] = [
  ['OpenVpnRepo', '/api/openvpn/list', (c) => new OpenVpnRepo(c).getOpenVpnData()],
  ['V2rayVpnRepo', '/api/v2ray/list', (c) => new V2rayVpnRepo(c).getV2rayVpnData()],
  ['WireGuardVpnRepo', '/api/wireguard/list', (c) => new WireGuardVpnRepo(c).getWireGuardVpnData()],
];

describe.each(listCalls)('%s', (_, path, fetch) => {
  test('sends a GET of its path with JSON and the client bearer token, nothing else', async () => {
    server.routes.push({ path, reply: { json: { data: [{ id: 1 }] } } });
    const client = clientFor(server.url);
    client.updateHeader(clientToken);
    const result = await fetch(client);
    expect(result.response?.data).toEqual({ data: [{ id: 1 }] });
    const request = server.requests[0]!;
    // Comparing the whole url with the bare path also proves that no query string was added.
    expect([request.method, request.url, request.body.length]).toEqual(['GET', path, 0]);
    expect(request.headers['authorization']).toBe(`Bearer ${clientToken}`);
    expect(request.headers['content-type']).toBe('application/json');
  });

  // The last column is the expected error, or the marker 'response' for a row that should succeed.
  test.each<[string, ScriptedReply, ApiResponse['error'] | 'response']>([
    ['a 201 is a response', { status: 201, json: { data: [] } }, 'response'],
    [
      'a 404 gives its reason phrase',
      { status: 404, reason: 'Nothing Here', json: {} },
      'Nothing Here',
    ],
    ['a 429 gives the fixed text', { status: 429, json: {} }, 'Too many request'],
    [
      'a 401 page gives the status text',
      { status: 401, body: '<html>', headers: { 'Content-Type': 'text/html' } },
      'Failed to load data - status code: 401',
    ],
    [
      'a late answer is a receive timeout',
      { delayMs: 1500, json: {} },
      'Receive timeout in connection with server',
    ],
  ])('%s', async (__, reply, expected) => {
    server.routes.push({ path, reply });
    const result = await fetch(clientFor(server.url));
    // The 201 is fixed because just one row expects a response; another such row with a different
    // status would need its own column.
    if (expected === 'response') expect(result.response?.statusCode).toBe(201);
    else expect([result.response, result.error]).toEqual([undefined, expected]);
  });

  test('a refused connection gives the empty text', async () => {
    // The client is aimed at a port that refuses connections, not at the scripted server. The
    // resulting error is an empty string, so only the undefined response marks the failure.
    const result = await fetch(clientFor(`http://127.0.0.1:${await refusedPort()}`));
    expect([result.response, result.error]).toEqual([undefined, '']);
  });
});

describe('ActiveServerRepo', () => {
  // A missing id must still appear in the body: JSON.stringify drops a key whose value is
  // undefined, so the repository turns undefined into null and the server sees "server_id":null.
  test.each<[string, number | null | undefined, string]>([
    ['an integer id', 301, '{"server_id":301,"protocol":"wireguard"}'],
    ['no id', undefined, '{"server_id":null,"protocol":"wireguard"}'],
    ['a null id', null, '{"server_id":null,"protocol":"wireguard"}'],
  ])('posts %s as JSON to both paths', async (_, id, body) => {
    server.routes.push({ path: '/api/server-connect', reply: { json: { success: true } } });
    server.routes.push({ path: '/api/server-disconnect', reply: { json: { success: true } } });
    const repo = new ActiveServerRepo(clientFor(server.url));
    // The elements are awaited one after the other, so connect reaches the server before
    // disconnect, an order the request check below relies on.
    const results = [
      await repo.serverConnect(id, 'wireguard'),
      await repo.serverDisConnect(id, 'wireguard'),
    ];
    expect(results.map((r) => r.response?.statusCode)).toEqual([200, 200]);
    expect(server.requests.map((r) => [r.method, r.url, r.body.toString()])).toEqual([
      ['POST', '/api/server-connect', body],
      ['POST', '/api/server-disconnect', body],
    ]);
    expect(server.requests[0]!.headers['content-type']).toBe('application/json');
  });

  test('a 422 with an error list gives the ErrorResponse', async () => {
    const error = [{ code: 'server_id_invalid', message: 'Unknown server' }];
    server.routes.push({
      path: '/api/server-connect',
      reply: { status: 422, json: { success: false, error } },
    });
    const result = await new ActiveServerRepo(clientFor(server.url)).serverConnect(9, 'openvpn');
    // An error list in the body yields an object instead of a text. The cast on the next line is
    // needed because expect does not narrow the type.
    expect(result.error).toBeInstanceOf(ErrorResponse);
    expect((result.error as ErrorResponse).error?.[0]?.code).toBe('server_id_invalid');
  });
});

describe('WgClientRepo', () => {
  // Both calls are typed as Result<unknown>, since their success data differ and the shared tests
  // compare only requests and problems.
  const paths: [string, (repo: WgClientRepo) => Promise<Result<unknown>>][] = [
    ['/api/vpn/generate', (repo) => repo.generateClient('abcdef', 301)],
    ['/api/vpn/remove-client', (repo) => repo.removeClient('abcdef', 301)],
  ];

  test.each(paths)('%s sends the body in order with the stored token', async (path, call) => {
    // The reply has no "success" field, so generateClient reports a refusal; the result is ignored
    // because this test is about the request.
    server.routes.push({ path, reply: { status: 201, json: { config_content: generatedConfig } } });
    const client = clientFor(server.url);
    client.updateHeader(clientToken);
    await call(new WgClientRepo(client, new MemorySecureStore({ auth_token: storedToken })));
    const request = server.requests[0]!;
    expect([request.method, request.url]).toEqual(['POST', path]);
    // The body is compared as text, not as parsed JSON, so the order of the keys counts.
    expect(request.body.toString()).toBe(
      '{"client_name":"abcdef","server_id":301,"protocol":"wireguard"}',
    );
    // The client's default header holds clientToken, so this shows that the header given with the
    // request wins.
    expect(request.headers['authorization']).toBe(`Bearer ${storedToken}`);
    expect(request.headers['content-type']).toBe('application/json');
  });

  test.each(paths)('%s without a stored token sends "Bearer null"', async (path, call) => {
    server.routes.push({ path, reply: { status: 401, json: { success: false } } });
    const result = await call(new WgClientRepo(clientFor(server.url), new MemorySecureStore()));
    expect(server.requests[0]!.headers['authorization']).toBe('Bearer null');
    // The two calls reach this result differently: generateClient accepts the 401 and refuses
    // because success is not true, while removeClient refuses any status but 200 and 201.
    expect(result).toEqual({ ok: false, problem: { kind: 'refused', status: 401 } });
  });

  test.each([404, 422, 500, 503])(
    'a %i with a configuration is read by its body',
    async (status) => {
      const repo = new WgClientRepo(
        clientFor(server.url),
        new MemorySecureStore({ auth_token: storedToken }),
      );
      // The reply is a function, so it runs anew for each request and shift() hands out true
      // first, then false. A third request would get no flag at all.
      const flags = [true, false];
      server.routes.push({
        path: '/api/vpn/generate',
        reply: () => ({
          status,
          json: { success: flags.shift(), config_content: generatedConfig },
        }),
      });
      // An error status does not matter here: success is true and a configuration is present. The
      // name is undefined because the reply has no client_name.
      expect(await repo.generateClient('abc', 3)).toEqual({
        ok: true,
        data: { configContent: generatedConfig, clientName: undefined },
      });
      // The same configuration with success false is refused, so a configuration alone is not
      // enough.
      expect(await repo.generateClient('abc', 3)).toEqual({
        ok: false,
        problem: { kind: 'refused', status },
      });
    },
  );

  test('logs the status and a warning for a server error, never the token or the body', async () => {
    server.routes.push({
      path: '/api/vpn/generate',
      reply: { status: 500, json: { config_content: generatedConfig } },
    });
    const store = new MemorySecureStore({ auth_token: storedToken });
    await new WgClientRepo(clientFor(server.url), store).generateClient('abcdef', 301);
    // arrayContaining lets other lines appear and does not check the order.
    expect(lines).toEqual(
      expect.arrayContaining([
        'WireGuard /api/vpn/generate: client abcdef, server 301, protocol wireguard',
        'Warning: WireGuard /api/vpn/generate answered with server error 500',
      ]),
    );
    const all = lines.join('\n');
    // Both texts were in play during the call, the token in the request header and the key in the
    // reply, so their absence from the log means something.
    expect(all).not.toContain(storedToken);
    expect(all).not.toContain('PrivateKey');
  });

  // Only read matters to these tests; write and delete are there to complete the interface.
  const storeReading = (read: () => Promise<string | undefined>): SecureKeyValueStore => ({
    read,
    write: () => Promise.resolve({ ok: true }),
    delete: () => Promise.resolve({ ok: true }),
  });

  test.each<[string, SecureKeyValueStore, string]>([
    [
      'a store that fails to read',
      storeReading(() => Promise.reject(new Error('keystore locked'))),
      'Unexpected error occurred',
    ],
    [
      'a store that throws a program fault',
      storeReading(() => {
        // This throws before any promise exists, unlike the rejected read above. Both end in the
        // catch of send, but a TypeError gets a different text from a plain Error.
        throw new TypeError('no store');
      }),
      'is not a subtype of exception',
    ],
  ])('%s gives an error envelope without a request', async (_, store, message) => {
    const result = await new WgClientRepo(clientFor(server.url), store).removeClient('abc', 3);
    // A failure before sending is reported as 'unreachable', the same kind as a time-out, with the
    // handler's text as its error.
    expect(result).toEqual({ ok: false, problem: { kind: 'unreachable', error: message } });
    expect(server.requests).toHaveLength(0);
  });

  test('a late answer is a receive timeout', async () => {
    server.routes.push({ path: '/api/vpn/generate', reply: { delayMs: 1500, json: {} } });
    const result = await new WgClientRepo(
      clientFor(server.url),
      new MemorySecureStore(),
    ).generateClient('a', 1);
    expect(result).toEqual({
      ok: false,
      problem: { kind: 'unreachable', error: 'Receive timeout in connection with server' },
    });
  });
});
