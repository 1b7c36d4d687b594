/*
 * Checks what ApiClient puts on the wire and how it turns answers and transport faults into
 * responses or an ApiException. Real requests go to a scripted server on the local machine, which
 * records what it received, so headers, URL and body are judged as the server saw them. A new
 * server runs for each test and starts with one working route; tests add further routes before
 * they send. Timeouts and broken connections are produced with short limits, silent or refused
 * ports, and by closing the server during a request.
 */
import { create } from 'axios';

import { rememberSecret } from '../../../../../test/diagnosticCapture';
import {
  refusedPort,
  type ScriptedRoute,
  type ScriptedServer,
  startScriptedServer,
  startSilentServer,
} from '../../../../../test/support/scriptedServer';
import { ApiException } from '../exception/ApiException';

import { acceptEveryStatus, ApiClient, type ApiClientOptions, receivedJsonText } from './ApiClient';
import { LoggingInterceptor } from './LoggingInterceptor';
import { createNodeTransport } from './nodeHttpsAgent';

const token = 'tok-3f9a1c77e2b54d0e';
rememberSecret(token);

function clientFor(baseUrl: string, options: Partial<ApiClientOptions> = {}): ApiClient {
  // Each call creates its own axios instance, so nothing set on one client reaches another. The
  // options are spread last and can therefore replace any default above them, the transport
  // included.
  return new ApiClient(create(), new LoggingInterceptor(200), {
    baseUrl,
    pinnedSha256: null,
    receiveTimeoutMs: 3000,
    ...createNodeTransport({ connectTimeoutMs: 3000 }),
    ...options,
  });
}

/**
 * Turns an expected rejection into a value the test can inspect. An error of another type is
 * thrown on unchanged, and a request that succeeds makes the test fail instead of passing
 * unnoticed.
 */
async function failureOf(request: Promise<unknown>): Promise<ApiException> {
  try {
    await request;
  } catch (error) {
    if (error instanceof ApiException) return error;
    throw error;
  }
  throw new Error('the request succeeded');
}

let server: ScriptedServer;
const ok: ScriptedRoute = { path: '/api/ok', reply: { json: { success: true } } };

beforeEach(async () => {
  // The route array is new each time, so routes pushed by one test do not reach the next, and
  // requests[0] is the first request of the current test.
  server = await startScriptedServer({ routes: [ok] });
});
afterEach(() => server.close());

describe('headers on the wire', () => {
  test('before any token the defaults are JSON and "Bearer null", and nothing else of ours', async () => {
    await clientFor(server.url).get('/api/ok');
    const request = server.requests[0]!;
    // The word null is sent literally until updateHeader has been called.
    expect(request.headers['authorization']).toBe('Bearer null');
    expect(request.headers['content-type']).toBe('application/json');
    // Axios adds an Accept header of its own by default, so its absence shows that the client
    // takes it out.
    expect(request.headers['accept']).toBeUndefined();
  });

  // A server drops the trailing blank of "Bearer " as optional white space.
  test.each([
    ['a token', token, `Bearer ${token}`, `Bearer ${token}`],
    ['the empty text', '', 'Bearer ', 'Bearer'],
  ])(
    'after updateHeader with %s every later request carries it',
    async (_, value, expected, seen) => {
      const client = clientFor(server.url);
      client.updateHeader(value);
      await client.get('/api/ok');
      await client.post('/api/ok', { data: { a: 1 } });
      // A GET and a POST are both checked, because the header must be applied on either way of
      // sending.
      expect(server.requests.map((r) => r.headers['authorization'])).toEqual([seen, seen]);
      expect(server.requests.map((r) => r.headers['content-type'])).toEqual([
        'application/json',
        'application/json',
      ]);
      // This is the client's own header map, before Node writes it to the connection, so it can
      // differ from what the server saw.
      expect(client.headers).toEqual({
        'Content-Type': 'application/json',
        Authorization: expected,
      });
    },
  );

  test('a per-request header replaces the default of the same name, in any case', async () => {
    const client = clientFor(server.url);
    client.updateHeader(token);
    // The lower-case name is deliberate here: the default is spelled "Authorization", and a merge
    // that respects case would keep both.
    await client.get('/api/ok', { headers: { authorization: 'Bearer other-token-42' } });
    await client.post('/api/ok', {
      queryParameters: { name: 'n' },
      options: { headers: { 'Content-Type': 'multipart/form-data' } },
    });
    const get = server.requests[0]!;
    const post = server.requests[1]!;
    expect(get.headers['authorization']).toBe('Bearer other-token-42');
    // Node's parsed headers keep just one authorization value, so only the raw list would reveal
    // that the header was sent twice.
    expect(get.rawHeaders.filter((h) => h.toLowerCase() === 'authorization')).toHaveLength(1);
    expect(get.headers['content-type']).toBe('application/json');
    expect(post.headers['content-type']).toBe('multipart/form-data');
    // The token set before the first request is back in the second, so an override lasts for one
    // request and leaves the defaults alone.
    expect(post.headers['authorization']).toBe(`Bearer ${token}`);
  });

  test('a token with a line break cannot smuggle in a header', async () => {
    const client = clientFor(server.url);
    // Written out raw, the line break would end the Authorization header and start a new one. The
    // request is still expected to succeed, with the break gone from the value.
    client.updateHeader('abc\r\nX-Injected: yes');
    await client.get('/api/ok');
    expect(server.requests[0]!.headers['x-injected']).toBeUndefined();
    expect(server.requests[0]!.headers['authorization']).not.toMatch(/[\r\n]/);
  });

  test('a request keeps the headers of the moment it started', async () => {
    server.routes.push({ path: '/api/slow', reply: { delayMs: 200, json: {} } });
    const client = clientFor(server.url);
    client.updateHeader('first-token-aaaa');
    const first = client.get('/api/slow');
    // No await lies between the call and this update, so get has to take its copy of the headers
    // at once, not when the request is finally sent.
    client.updateHeader('second-token-bbbb');
    await Promise.all([first, client.get('/api/ok')]);
    const byPath = Object.fromEntries(
      server.requests.map((r) => [r.path, r.headers['authorization']]),
    );
    expect(byPath).toEqual({
      '/api/slow': 'Bearer first-token-aaaa',
      '/api/ok': 'Bearer second-token-bbbb',
    });
  });
});

describe('request encoding', () => {
  test('query parameters are encoded in insertion order; a blank or "@" is never raw', async () => {
    const client = clientFor(server.url);
    await client.post('/api/ok', {
      queryParameters: { email: 'ann.lee@example.com', password: 'a b+c&d=é', device_id: 7 },
    });
    const request = server.requests[0]!;
    // A blank becomes %20 and a plus sign %2B. The distinction matters because form decoding reads
    // a raw plus as a blank.
    expect(request.url).toBe(
      '/api/ok?email=ann.lee%40example.com&password=a%20b%2Bc%26d%3D%C3%A9&device_id=7',
    );
    expect(request.url).not.toMatch(/[ @]/);
    // Decoding gives the original password back, so the encoding loses nothing for a server that
    // follows the form rules.
    expect(new URL(request.url, server.url).searchParams.get('password')).toBe('a b+c&d=é');
  });

  test('a Map keeps its insertion order even for integer-like keys', async () => {
    await clientFor(server.url).post('/api/ok', {
      queryParameters: new Map<string, string>([
        ['b', '1'],
        ['10', '2'],
        ['a', '3'],
      ]),
      data: new Map([
        ['z', 1],
        ['2', 2],
      ]),
    });
    expect(server.requests[0]!.url).toBe('/api/ok?b=1&10=2&a=3');
    // JSON.stringify turns a Map into {}, so the client has to convert the entries itself, and
    // again without moving the integer-like key to the front.
    expect(server.requests[0]!.body.toString()).toBe('{"z":1,"2":2}');
  });

  test('a post with only query parameters sends no body', async () => {
    await clientFor(server.url).post('/api/ok', { queryParameters: { email: 'x@y.z' } });
    expect(server.requests[0]!.body).toHaveLength(0);
    // A chunked transfer with nothing in it would also give a length of 0; the missing header
    // rules that out.
    expect(server.requests[0]!.headers['transfer-encoding']).toBeUndefined();
  });

  test('data is sent as a JSON object with its keys in insertion order', async () => {
    await clientFor(server.url).post('/api/ok', {
      data: {
        client_name: 'qwerty',
        server_id: 12,
        protocol: 'wireguard',
        nested: { b: [1, null] },
      },
    });
    const request = server.requests[0]!;
    expect(request.method).toBe('POST');
    expect(request.body.toString()).toBe(
      '{"client_name":"qwerty","server_id":12,"protocol":"wireguard","nested":{"b":[1,null]}}',
    );
  });

  test('an absolute URL is taken as a path on the backend, so the token never leaves it', async () => {
    const other = await startScriptedServer({ routes: [ok] });
    try {
      // The request fails because the client's own backend has no such route. That it arrived
      // there, with the foreign URL as part of its path, is what the next two checks establish.
      await failureOf(clientFor(server.url).get(`${other.url}/api/ok`));
      expect(other.requests).toHaveLength(0);
      expect(server.requests[0]!.url).toBe(`/${other.url}/api/ok`);
    } finally {
      await other.close();
    }
  });

  test('a base URL with a trailing slash joins without doubling it', async () => {
    await clientFor(`${server.url}/`).get('/api/ok');
    expect(server.requests[0]!.url).toBe('/api/ok');
  });
});

describe('responses', () => {
  // Each row gives the content type, the body sent, the expected received text and the expected
  // data. The text keeps its original spacing, as in { "a" : [1, 2] }, which the parsed data can
  // no longer show. For JSON that does not parse, text and data are the same string.
  test.each<[string, string, string, string | undefined, unknown]>([
    [
      'JSON keeps its text',
      'application/json',
      '{ "a" : [1, 2] }',
      '{ "a" : [1, 2] }',
      { a: [1, 2] },
    ],
    ['without its byte-order mark', 'application/json', '\uFEFF{"a":1}', '{"a":1}', { a: 1 }],
    ['a +json type', 'application/problem+json', '[]', '[]', []],
    ['JSON that does not parse', 'application/json', '{"a":', '{"a":', '{"a":'],
    ['an HTML page has no JSON text', 'text/html', '<p>x</p>', undefined, '<p>x</p>'],
  ])('the received JSON text: %s', async (_, type, body, text, data) => {
    server.routes.push({ path: '/api/raw', reply: { body, headers: { 'Content-Type': type } } });
    const response = await clientFor(server.url).get('/api/raw');
    expect([receivedJsonText(response), response.data]).toEqual([text, data]);
  });

  test('a response built elsewhere has no received text', () => {
    // The object has the right fields but did not come from the client, so the text is not rebuilt
    // from its data.
    expect(
      receivedJsonText({ statusCode: 200, statusMessage: 'OK', headers: {}, data: { a: 1 } }),
    ).toBeUndefined();
  });

  test('a 201 is a success and carries status, reason phrase, headers and parsed body', async () => {
    server.routes.push({
      path: '/api/made',
      reply: { status: 201, reason: 'Made It', headers: { 'X-Trace': 'abc' }, json: { id: 5 } },
    });
    const response = await clientFor(server.url).post('/api/made', { data: {} });
    // An extra visible field would fail this comparison, so the received text must not appear
    // among the response's ordinary fields. Header names arrive in lower case, and
    // objectContaining leaves room for those the server adds, such as a date.
    expect(response).toEqual({
      statusCode: 201,
      statusMessage: 'Made It',
      headers: expect.objectContaining({ 'x-trace': 'abc', 'content-type': 'application/json' }),
      data: { id: 5 },
    });
  });

  test('a 404 fails as a bad response that still delivers status, reason phrase and body', async () => {
    server.routes.push({
      path: '/api/missing',
      reply: { status: 404, reason: 'Nothing Here', json: { message: 'gone' } },
    });
    const failure = await failureOf(clientFor(server.url).get('/api/missing'));
    expect(failure.kind).toBe('badResponse');
    // The exception keeps the full response, so a caller can still read the server's message after
    // a refused status.
    expect(failure.response).toMatchObject({
      statusCode: 404,
      statusMessage: 'Nothing Here',
      data: { message: 'gone' },
    });
  });

  // The content type alone decides whether a body is parsed: {"a":1} becomes an object as JSON but
  // stays a string as text/plain or when no type is given. A body that claims to be JSON and
  // cannot be parsed is handed over as text and does not fail the request.
  test.each([
    ['JSON', 'application/json; charset=utf-8', '{"a":[1,"x"]}', { a: [1, 'x'] }],
    ['a +json type', 'application/problem+json', '{"a":1}', { a: 1 }],
    ['a JSON text value', 'application/json', '"hi"', 'hi'],
    ['an empty JSON body', 'application/json', '', null],
    ['malformed JSON', 'application/json', '{"a":', '{"a":'],
    ['plain text that looks like JSON', 'text/plain', '{"a":1}', '{"a":1}'],
    ['HTML', 'text/html', '<p>hi</p>', '<p>hi</p>'],
    ['no content type', undefined, '[1,2]', '[1,2]'],
  ])('%s is read as %p', async (_, type, body, expected) => {
    server.routes.push({
      path: '/api/body',
      reply: { body, headers: type === undefined ? {} : { 'Content-Type': type } },
    });
    expect((await clientFor(server.url).get('/api/body')).data).toEqual(expected);
  });

  test('the request status rule replaces the default acceptance', async () => {
    server.routes.push({ path: '/api/gen', reply: { status: 500, json: { config_content: 'x' } } });
    const client = clientFor(server.url);
    const response = await client.post('/api/gen', {
      data: {},
      options: { validateStatus: acceptEveryStatus },
    });
    expect(response.statusCode).toBe(500);
    expect(response.data).toEqual({ config_content: 'x' });
    const strict = await failureOf(
      client.post('/api/ok', { options: { validateStatus: (s) => s === 204 } }),
    );
    expect(strict.kind).toBe('badResponse');
    expect(strict.response?.statusCode).toBe(200);
  });

  test.each([
    [5, 'followed'],
    [6, 'refused'],
  ])('a chain of %i redirects is %s', async (hops, outcome) => {
    server.routes.push({
      path: '/api/hop',
      reply: ({ url }) => {
        const n = Number(new URL(url, server.url).searchParams.get('n'));
        // With hops at 5, the requests n=0 to n=4 are redirected and n=5 arrives, which makes five
        // redirects. With hops at 6, the request n=5 is redirected once more, and that sixth
        // redirect is not followed.
        return n < hops
          ? { status: 302, headers: { Location: `/api/hop?n=${n + 1}` } }
          : { json: { arrived: n } };
      },
    });
    const request = clientFor(server.url).get('/api/hop', { queryParameters: { n: 0 } });
    if (outcome === 'followed') {
      expect((await request).data).toEqual({ arrived: hops });
    } else {
      expect((await failureOf(request)).kind).toBe('other');
      // The first request and five followed redirects make six; a seventh would mean that the
      // limit came too late.
      expect(server.requests).toHaveLength(6);
    }
  });
});

describe('transport failures', () => {
  test('no response headers within the receive limit is a receive timeout', async () => {
    server.routes.push({ path: '/api/late', reply: { delayMs: 2000, json: {} } });
    // The limit of 150 ms is far below the delay of 2000 ms, so a slow test machine does not
    // change which of them ends first.
    const failure = await failureOf(
      clientFor(server.url, { receiveTimeoutMs: 150 }).get('/api/late'),
    );
    expect(failure.kind).toBe('receiveTimeout');
  });

  test('a body that stalls beyond the receive limit also ends as a receive timeout', async () => {
    server.routes.push({
      path: '/api/stall',
      reply: { body: 'x'.repeat(64), midBodyDelayMs: 2000 },
    });
    const failure = await failureOf(
      clientFor(server.url, { receiveTimeoutMs: 150 }).get('/api/stall'),
    );
    expect(failure.kind).toBe('receiveTimeout');
  });

  test('a slow answer within the receive limit is no failure', async () => {
    server.routes.push({ path: '/api/slowish', reply: { delayMs: 100, json: { a: 1 } } });
    // The answer needs about 100 ms and the limit is 1500 ms, which shows that a delay by itself
    // is not treated as a failure.
    const client = clientFor(server.url, { receiveTimeoutMs: 1500 });
    expect((await client.get('/api/slowish')).data).toEqual({ a: 1 });
  });

  test('a refused connection is a connection error', async () => {
    const port = await refusedPort();
    const failure = await failureOf(clientFor(`http://127.0.0.1:${port}`).get('/api/ok'));
    expect(failure.kind).toBe('connectionError');
    // The system's own error code is passed on beside the general kind, so callers can tell a
    // refusal from other connection errors.
    expect(failure.code).toBe('ECONNREFUSED');
  });

  test('a TLS handshake that never completes is a connect timeout, not a receive timeout', async () => {
    const silent = await startSilentServer();
    try {
      const client = clientFor(`https://127.0.0.1:${silent.port}`, {
        receiveTimeoutMs: 5000,
        ...createNodeTransport({ connectTimeoutMs: 150 }),
      });
      const failure = await failureOf(client.get('/api/ok'));
      expect(failure.kind).toBe('connectionTimeout');
      // The one counted connection proves that TCP did connect and only the handshake was missing,
      // so the connect limit has to cover TLS too. It also shows that no second attempt was made.
      expect(silent.connections()).toBe(1);
    } finally {
      await silent.close();
    }
  });

  test('a server that accepts and never answers plain HTTP gives a receive timeout', async () => {
    const silent = await startSilentServer();
    try {
      const failure = await failureOf(
        clientFor(silent.url, { receiveTimeoutMs: 150 }).get('/api/ok'),
      );
      expect(failure.kind).toBe('receiveTimeout');
    } finally {
      await silent.close();
    }
  });

  test('a connection cut off mid-body is a connection error', async () => {
    server.routes.push({ path: '/api/cut', reply: { body: 'x'.repeat(64), midBodyDelayMs: 5000 } });
    const request = clientFor(server.url).get('/api/cut');
    // The server closes after 150 ms, long before the rest of the body is due at 5000 ms or the
    // receive limit of 3000 ms expires. The afterEach closes the same server once more, so close
    // has to bear a second call.
    setTimeout(() => void server.close(), 150);
    expect((await failureOf(request)).kind).toBe('connectionError');
  });

  test('a connection dropped without an answer is a connection error', async () => {
    server.routes.push({ path: '/api/drop', reply: { hang: true } });
    const client = clientFor(server.url);
    const request = client.get('/api/drop');
    // The pause lets the request reach the server first; closing at once could turn this into a
    // refused connection, which the test above already covers.
    setTimeout(() => void server.close(), 100);
    expect((await failureOf(request)).kind).toBe('connectionError');
  });

  test('the failure text never holds the URL or its query', async () => {
    const port = await refusedPort();
    const failure = await failureOf(
      clientFor(`http://127.0.0.1:${port}`).post('/api/auth/user/login', {
        queryParameters: { email: 'ann@example.com', password: 'pw-secret-991' },
      }),
    );
    rememberSecret('pw-secret-991');
    // The stack is checked along with the message, because error text often ends up in logs as a
    // whole. The pattern looks for pieces of the path, the password and the email address.
    expect(`${failure.message} ${String(failure.stack)}`).not.toMatch(/login|pw-secret|example/);
  });
});

test('sha256convert on the client is the certificate digest form', () => {
  // The expected form is upper-case hexadecimal without separators, so a pinned value has to be
  // written the same way to match in a plain text comparison.
  expect(clientFor(server.url).sha256convert(new TextEncoder().encode('abc'))).toBe(
    'BA7816BF8F01CFEA414140DE5DAE2223B00361A396177A9CB410FF61F20015AD',
  );
});
