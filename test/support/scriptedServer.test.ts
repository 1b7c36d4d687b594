/*
 * Exercises the scripted server end to end: each test starts a server with its own routes, sends
 * real requests over loopback, and compares what the client received with what the server recorded
 * or counted. Most tests share the `server` variable, which the `afterEach` hook closes. Where
 * timing matters, a test polls `unanswered()` until the request has arrived before it closes the
 * server, releases a reply or drops the client.
 */
import http from 'node:http';
import net from 'node:net';

import {
  refusedPort,
  type ScriptedReply,
  type ScriptedServer,
  startScriptedServer,
  startSilentServer,
} from './scriptedServer';
import { until } from './waitUntil';

interface Received {
  status: number | undefined;
  reason: string | undefined;
  /**
   * Node lower-cases header names here, so `X-One` is read back as `x-one`.
   */
  headers: http.IncomingHttpHeaders;
  /**
   * `at` is milliseconds since just before the request was created, so it includes connecting as
   * well as the scripted delay.
   */
  chunks: { at: number; text: string }[];
}

/** A plain node:http request, so the server is checked independently of the app's client. */
function send(url: string, method = 'GET', body?: string): Promise<Received> {
  return new Promise((resolve, reject) => {
    const started = Date.now();
    // `agent: false` gives each request a connection of its own, so no pooled socket carries over
    // from one test to the next.
    const req = http.request(url, { method, agent: false }, (res) => {
      const chunks: Received['chunks'] = [];
      res.on('data', (c: Buffer) => chunks.push({ at: Date.now() - started, text: c.toString() }));
      res.on('end', () =>
        resolve({
          status: res.statusCode,
          reason: res.statusMessage,
          headers: res.headers,
          chunks,
        }),
      );
    });
    req.on('error', reject);
    req.end(body);
  });
}

let server: ScriptedServer;
// Also runs after a test that closed its server itself, or that never set `server`. A second close
// is harmless: the server's close callback ignores the "not running" error and still resolves.
afterEach(() => server?.close());

test('answers with the scripted status, reason phrase, headers and body', async () => {
  server = await startScriptedServer({
    routes: [
      {
        method: 'POST',
        path: '/a',
        reply: { status: 422, reason: 'Very Unprocessable', json: { x: [1] } },
      },
      {
        path: '/b',
        reply: { headers: { 'X-One': '1', 'Content-Type': 'text/html' }, body: '<p>' },
      },
    ],
  });
  const a = await send(`${server.url}/a`, 'POST');
  expect([a.status, a.reason, a.headers['content-type']]).toEqual([
    422,
    'Very Unprocessable',
    'application/json',
  ]);
  expect(a.chunks.map((c) => c.text).join('')).toBe('{"x":[1]}');
  // The route is matched on the path without `?q=1`, and the reply names no status, so 200 is the
  // default.
  const b = await send(`${server.url}/b?q=1`);
  expect([b.status, b.headers['x-one'], b.headers['content-type']]).toEqual([
    200,
    '1',
    'text/html',
  ]);
  // `/a` is scripted for POST only, so a GET matches neither route and gets the 599 fallback.
  const wrongMethod = await send(`${server.url}/a`, 'GET');
  expect([wrongMethod.status, wrongMethod.reason]).toEqual([599, 'No Scripted Route']);
});

test('records method, path, raw URL, headers and raw body of every request', async () => {
  server = await startScriptedServer({ routes: [{ path: '/r', reply: ({ body }) => ({ body }) }] });
  // The check mark takes several bytes in UTF-8, so the body must survive as bytes, while `%40`
  // and `%20` must stay undecoded in `url`.
  const echoed = await send(`${server.url}/r?email=a%40b&x=%20`, 'POST', 'raw body ✓');
  expect(echoed.chunks.map((c) => c.text).join('')).toBe('raw body ✓');
  expect(server.requests).toEqual([
    expect.objectContaining({
      method: 'POST',
      path: '/r',
      url: '/r?email=a%40b&x=%20',
      body: Buffer.from('raw body ✓'),
    }),
  ]);
  expect(server.requests[0]!.headers['host']).toBe(`127.0.0.1:${server.port}`);
});

test('delays before the headers and in the middle of the body', async () => {
  server = await startScriptedServer({
    routes: [{ path: '/d', reply: { delayMs: 100, midBodyDelayMs: 150, body: 'aaaabbbb' } }],
  });
  const { chunks } = await send(`${server.url}/d`);
  expect(chunks.map((c) => c.text)).toEqual(['aaaa', 'bbbb']);
  // The bounds sit 10 ms below the scripted 100 and 150 ms because timers and `Date.now()` can
  // disagree slightly. There is no upper bound, as a busy machine may be late.
  expect(chunks[0]!.at).toBeGreaterThanOrEqual(90);
  expect(chunks[1]!.at - chunks[0]!.at).toBeGreaterThanOrEqual(140);
});

test('close() ends hanging answers and open connections at once', async () => {
  server = await startScriptedServer({ routes: [{ path: '/h', reply: { hang: true } }] });
  // The handler is attached at once, so the rejection that arrives during `close()` is never
  // unhandled.
  const pending = send(`${server.url}/h`).catch((e: NodeJS.ErrnoException) => e.code);
  await until(() => server.unanswered() === 1, { what: 'the request to arrive' });
  await server.close();
  expect(await pending).toBe('ECONNRESET');
});

test('a route without a path answers every path', async () => {
  server = await startScriptedServer({
    routes: [
      { path: '/a', reply: { body: 'a' } },
      { method: 'GET', reply: ({ path }) => ({ body: `any ${path}` }) },
    ],
  });
  const texts = [];
  // The first matching route wins: `/a` is answered by its own route although the second would
  // match too, and POST `/z` fails the second route's method.
  for (const [path, method] of [
    ['/a', 'GET'],
    ['/x/y', 'GET'],
    ['/z', 'POST'],
  ]) {
    const got = await send(`${server.url}${path}`, method);
    texts.push([got.status, got.chunks.map((c) => c.text).join('')]);
  }
  expect(texts).toEqual([
    [200, 'a'],
    [200, 'any /x/y'],
    [599, 'no route'],
  ]);
});

test('a promised reply is sent once it settles; until then the request counts as unanswered', async () => {
  let open: (reply: ScriptedReply) => void = () => {};
  // The promise executor runs synchronously, so `open` is already the real resolver when the
  // server starts.
  const gate = new Promise<ScriptedReply>((resolve) => (open = resolve));
  server = await startScriptedServer({ routes: [{ path: '/g', reply: () => gate }] });
  expect(server.unanswered()).toBe(0);
  const pending = send(`${server.url}/g`);
  await until(() => server.unanswered() === 1, { what: 'the held request' });
  open({ status: 201, body: 'late' });
  const got = await pending;
  expect([got.status, got.chunks.map((c) => c.text).join('')]).toEqual([201, 'late']);
  // No polling needed: the request leaves the count just before the status line is written, hence
  // before the client can see the answer.
  expect(server.unanswered()).toBe(0);
});

test('a hanging or delayed request stops counting as unanswered when its client gives up', async () => {
  server = await startScriptedServer({
    routes: [
      { path: '/h', reply: { hang: true } },
      { path: '/d', reply: { delayMs: 5000 } },
    ],
  });
  // Built by hand rather than with `send`, because the test needs the request objects to destroy
  // them.
  const requests = ['/h', '/d'].map((path) =>
    http.request(`${server.url}${path}`, { agent: false }),
  );
  const errors = requests.map(
    (req) =>
      new Promise((resolve) => req.on('error', (e: NodeJS.ErrnoException) => resolve(e.code))),
  );
  for (const req of requests) req.end();
  await until(() => server.unanswered() === 2, { what: 'both requests' });
  for (const req of requests) req.destroy();
  expect(await Promise.all(errors)).toEqual(['ECONNRESET', 'ECONNRESET']);
  // The server learns of the dropped sockets a little later, through each response's `close`
  // event, so the count has to be polled.
  await until(() => server.unanswered() === 0, { what: 'the given-up requests to be dropped' });
});

test('a reply promised past close() is never sent', async () => {
  let open: (reply: ScriptedReply) => void = () => {};
  const gate = new Promise<ScriptedReply>((resolve) => (open = resolve));
  server = await startScriptedServer({ routes: [{ path: '/g', reply: () => gate }] });
  const pending = send(`${server.url}/g`).catch((e: NodeJS.ErrnoException) => e.code);
  await until(() => server.unanswered() === 1, { what: 'the request to arrive' });
  await server.close();
  // Settling after `close()` must not start the 60-second timer, which would outlive the test.
  open({ delayMs: 60_000, body: 'too late' });
  expect(await pending).toBe('ECONNRESET');
  expect(server.unanswered()).toBe(0);
});

test('a refused port refuses, and a silent server accepts but never says a word', async () => {
  const port = await refusedPort();
  await expect(send(`http://127.0.0.1:${port}/`)).rejects.toMatchObject({ code: 'ECONNREFUSED' });

  const silent = await startSilentServer();
  try {
    const received = await new Promise<number>((resolve) => {
      const socket = net.connect(silent.port, '127.0.0.1', () =>
        socket.write('GET / HTTP/1.1\r\n\r\n'),
      );
      let bytes = 0;
      socket.on('data', (c) => (bytes += c.length));
      // Silence can only be shown by waiting, so bytes are counted for 150 ms before the socket is
      // dropped.
      setTimeout(() => {
        socket.destroy();
        resolve(bytes);
      }, 150);
    });
    expect(received).toBe(0);
    // Shows that the zero bytes came from an accepted connection, not a failed one.
    expect(silent.connections()).toBe(1);
  } finally {
    // The `afterEach` hook knows nothing of this server, so it is closed here even when an
    // expectation fails.
    await silent.close();
  }
});
