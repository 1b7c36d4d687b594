/*
 * Sends requests from an ApiClient to a scripted server and checks which lines its
 * LoggingInterceptor writes to the diagnostic log. Before each test a fresh server starts and a
 * sink begins filling the shared `lines` array; afterwards the sink is removed and the server
 * closed. The traffic tests await a request first and read `lines` after it. The last group calls
 * the two text helpers directly.
 */
import { create } from 'axios';

import { addLogSink } from '@/platform/log/diagnosticLog';

import { rememberSecret } from '../../../../../test/diagnosticCapture';
import {
  refusedPort,
  type ScriptedServer,
  startScriptedServer,
} from '../../../../../test/support/scriptedServer';

import { ApiClient } from './ApiClient';
import { LoggingInterceptor, pathOnly, wrapLine } from './LoggingInterceptor';
import { createNodeTransport } from './nodeHttpsAgent';

const bearer = 'bearer-5a1e9c0d7f3b44e2';
const password = 'Pa55-word-never-logged';
const issuedToken = 'issued-token-c0ffee1234';
const wgConfig = '[Interface]\nPrivateKey = cGxlYXNlIGRvIG5vdCBsb2cgbWU=';
[bearer, password, issuedToken, wgConfig].forEach(rememberSecret);

let server: ScriptedServer;
let lines: string[];
let removeSink: () => void;

beforeEach(async () => {
  server = await startScriptedServer({
    routes: [
      {
        path: '/api/auth/user/login',
        reply: { json: { message: 'Login successful', token: issuedToken } },
      },
      { path: '/api/vpn/generate', reply: { status: 201, json: { config_content: wgConfig } } },
      { path: '/api/missing', reply: { status: 404, reason: 'Nothing Here', body: 'x' } },
      { path: `/api/${'p'.repeat(300)}`, reply: { body: 'y'.repeat(450) } },
    ],
  });
  lines = [];
  // The callback reads the variable `lines` at each call, so a sink left over from an earlier test
  // would push into the current array and double its entries.
  removeSink = addLogSink((line) => lines.push(line));
});

afterEach(async () => {
  removeSink();
  await server.close();
});

function clientFor(baseUrl = server.url): ApiClient {
  // Passing only the width leaves the interceptor on its default writer, the diagnostic log; a
  // writer of its own would count as always on and defeat the release-build test. Each client
  // needs a new axios instance, because the constructor adds interceptors to it and a shared one
  // would log every line twice.
  const client = new ApiClient(create(), new LoggingInterceptor(200), {
    baseUrl,
    ...createNodeTransport(),
  });
  client.updateHeader(bearer);
  return client;
}

const signIn = (client: ApiClient) =>
  client.post('/api/auth/user/login', {
    queryParameters: { email: 'ann.lee@example.com', password, device_id: 'dev-1' },
  });

describe('what the traffic log shows', () => {
  test('request and response lines name method, path, status and sizes', async () => {
    await signIn(clientFor());
    expect(lines).toEqual(
      expect.arrayContaining([
        '--> POST /api/auth/user/login (query: 3 parameters, not shown)',
        '    Content-Type: application/json',
        '    Authorization: [hidden]',
        '    no body',
        '<-- 200 OK POST /api/auth/user/login',
        '    content-type: application/json',
      ]),
    );
    // The compact JSON is 64 characters long, and 64 / 200 rounds up to 1 line.
    const bodyLength = JSON.stringify({ message: 'Login successful', token: issuedToken }).length;
    expect(lines).toContain(`    body: ${bodyLength} characters (1 lines of 200), not shown`);
  });

  test('never the bearer token, the query string, a password or a response secret', async () => {
    const client = clientFor();
    await signIn(client);
    await client.post('/api/vpn/generate', {
      data: { client_name: 'abcdef', password },
      options: { headers: { Authorization: `Bearer ${bearer}`, 'X-Api-Key': issuedToken } },
    });
    const all = lines.join('\n');
    expect(all).toContain('--> POST /api/vpn/generate');
    // The configuration is looked for by the fragment `PrivateKey`, because its line break is
    // escaped in JSON and the whole string would not match. The bare `?` catches any query string
    // left on a path.
    for (const secret of [
      bearer,
      password,
      issuedToken,
      'PrivateKey',
      'ann.lee',
      'example.com',
      '?',
    ]) {
      expect(all).not.toContain(secret);
    }
    expect(all).toContain('    X-Api-Key: [hidden]');
  });

  test('a failed status names the reason phrase; a transport failure names its kind and code', async () => {
    const client = clientFor();
    await expect(client.get('/api/missing')).rejects.toThrow();
    const port = await refusedPort();
    await expect(clientFor(`http://127.0.0.1:${port}`).get('/api/gone')).rejects.toThrow();
    // A 404 produces two entries: onError first describes the response, then adds the failure
    // line. The refused connection has no response, so it leaves only the failure line.
    expect(lines).toContain('<-- 404 Nothing Here GET /api/missing');
    expect(lines).toContain('<-- GET /api/missing failed: badResponse [ERR_BAD_REQUEST]');
    expect(lines).toContain('<-- GET /api/gone failed: connectionError [ECONNREFUSED]');
  });

  test('a JSON body is counted as received, white space included', async () => {
    // These are 25 characters, while parsing and serialising again would give 16, so the count
    // shows that the logged body is the text as it arrived.
    const body = '{ "data" : [ 1, 2, 3 ] }\n';
    server.routes.push({
      path: '/api/spaced',
      reply: { body, headers: { 'Content-Type': 'application/json' } },
    });
    await clientFor().get('/api/spaced');
    expect(lines).toContain(`    body: ${body.length} characters (1 lines of 200), not shown`);
  });

  test('lines are at most 200 characters; longer ones continue on the next line', async () => {
    const path = `/api/${'p'.repeat(300)}`;
    await clientFor().get(path);
    expect(lines.every((line) => line.length <= 200)).toBe(true);
    // The request line is 8 + 305 = 313 characters and is written as pieces of 200 and 113. The
    // body's 450 characters make 2.25 widths, counted as 3 lines.
    expect(lines.join('\n')).toContain(`--> GET ${path}`.slice(0, 200));
    expect(lines).toContain('    body: 450 characters (3 lines of 200), not shown');
  });

  test('nothing at all is written in a release build', async () => {
    const previous = process.env.NODE_ENV;
    process.env.NODE_ENV = 'production';
    try {
      const client = clientFor();
      // The silent interceptor still hands the answer and the failure on untouched.
      expect((await signIn(client)).data).toEqual({
        message: 'Login successful',
        token: issuedToken,
      });
      await expect(client.get('/api/missing')).rejects.toThrow('404');
    } finally {
      process.env.NODE_ENV = previous;
    }
    // Both requests reached the server, so the empty log comes from silence and not from a lack of
    // traffic.
    expect(server.requests).toHaveLength(2);
    expect(lines).toEqual([]);
  });
});

describe('helpers', () => {
  // An empty line still yields one piece, and a line of exactly the width stays whole; 201
  // characters give 200 and 1.
  test.each([
    ['', 200, ['']],
    ['abc', 200, ['abc']],
    ['a'.repeat(200), 200, ['a'.repeat(200)]],
    ['a'.repeat(201), 200, ['a'.repeat(200), 'a']],
    ['abcdefg', 3, ['abc', 'def', 'g']],
  ])('wrapLine(%p, %p)', (line, width, expected) => {
    expect(wrapLine(line, width)).toEqual(expected);
  });

  test.each([
    ['/api/x?email=a%40b&password=p', '/api/x'],
    ['/api/x#frag', '/api/x'],
    ['/api/x', '/api/x'],
    [undefined, '/'],
  ])('pathOnly(%p) is %p', (url, expected) => {
    expect(pathOnly(url)).toBe(expected);
  });
});
