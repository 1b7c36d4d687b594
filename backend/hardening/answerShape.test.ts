/**
 * Requests Node or fastify would answer in their own words get the backend's JSON error shape
 * with the security headers, and every spelling of an API path is classified as the API.
 */
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { useDemoBackend } from '../../test/support/demoBackend';
import { call } from '../testing/http';
import { exchange, parseRaw } from '../testing/rawHttp';

// Each request asks for the connection to close, so the answer ends the exchange long before.
const WAIT_MS = 8000;

/**
 * Created while the module loads and not in a hook, because `useDemoBackend` takes the path when
 * the describe body runs.
 */
const dist = mkdtempSync(join(tmpdir(), 'orvane-shape-'));
// The title is what the last test looks for to tell the page from an API answer.
writeFileSync(join(dist, 'index.html'), '<!doctype html><title>app</title>');
afterAll(() => rmSync(dist, { recursive: true, force: true }));

const SECURITY_HEADERS = {
  'x-content-type-options': 'nosniff',
  'referrer-policy': 'no-referrer',
  'x-frame-options': 'DENY',
  'cross-origin-opener-policy': 'same-origin',
  'content-security-policy': "default-src 'none'; frame-ancestors 'none'; base-uri 'none'",
};

/**
 * The line break belongs to this header, so `${close}\r\n` in a request adds the empty line that
 * ends the header block.
 */
const close = 'Connection: close\r\n';

describe('answers outside the routes', () => {
  const server = useDemoBackend({ distDir: dist });
  // A function, so `server.url` is read while a test runs and not while the tables are built.
  const port = () => Number(new URL(server.url).port);

  // The requests are written out byte by byte, since an ordinary HTTP client would refuse or
  // repair many of them. In the UTF-8 row both escapes are well formed, but the byte C0 can never
  // occur in UTF-8, so decoding still has to fail.
  test.each([
    ['a request without Host', `GET /api/v2ray/list HTTP/1.1\r\n${close}\r\n`, 400, 'bad_request'],
    [
      'an Expect other than 100-continue',
      `GET /api/v2ray/list HTTP/1.1\r\nHost: x\r\nExpect: bogus\r\n${close}\r\n`,
      417,
      'expectation_failed',
    ],
    [
      'a broken escape under /api',
      `GET /api/%ZZ HTTP/1.1\r\nHost: x\r\n${close}\r\n`,
      400,
      'bad_request',
    ],
    [
      'a broken escape in a page path',
      `GET /%ZZ HTTP/1.1\r\nHost: x\r\n${close}\r\n`,
      400,
      'bad_request',
    ],
    [
      'an escape that is not UTF-8',
      `GET /api/%C0%AE HTTP/1.1\r\nHost: x\r\n${close}\r\n`,
      400,
      'bad_request',
    ],
    [
      'CONNECT',
      'CONNECT example.com:443 HTTP/1.1\r\nHost: example.com:443\r\n\r\n',
      405,
      'method_not_allowed',
    ],
    [
      'a text/plain body',
      'POST /api/server-connect HTTP/1.1\r\nHost: x\r\nContent-Type: text/plain\r\n' +
        `Content-Length: 21\r\n${close}\r\n{"protocol":"v2ray"}`,
      415,
      'unsupported_media_type',
    ],
    [
      'both Content-Length and Transfer-Encoding',
      `POST /api/server-connect HTTP/1.1\r\nHost: x\r\nContent-Length: 3\r\nTransfer-Encoding: chunked\r\n\r\n0\r\n\r\n`,
      400,
      'bad_request',
    ],
  ])('%s: JSON error and security headers', async (_name, bytes, status, code) => {
    const answer = await exchange(port(), bytes, WAIT_MS);
    // This holds for the CONNECT row and the one with two body lengths as well, although neither
    // asks for the connection to close.
    expect(answer.closed).toBe(true);
    const parsed = parseRaw(answer.text);
    expect(parsed.status).toBe(status);
    expect(parsed.headers['content-type']).toMatch(/^application\/json/);
    expect(parsed.headers).toEqual(expect.objectContaining(SECURITY_HEADERS));
    // `toEqual` allows no further fields, so a default error body from Node or fastify would fail
    // here even with the right status.
    expect(parsed.json).toEqual({
      success: false,
      message: expect.any(String),
      error: [{ code, message: expect.any(String) }],
    });
  });

  test('HTTP/1.0 may leave out Host', async () => {
    // Host became mandatory with HTTP/1.1. Under 1.0 the connection also closes by default, so no
    // header asks for it.
    const answer = await exchange(port(), 'GET /api/v2ray/list HTTP/1.0\r\n\r\n', WAIT_MS);
    expect(parseRaw(answer.text).status).toBe(200);
  });

  // The third column is the path as the 404 message repeats it: escapes decoded, doubled slashes
  // merged and dot segments resolved, but letter case kept. So /x/../API/nothing is reported as
  // /API/nothing and still counts as the API.
  test.each([
    ['an escaped letter', '/%61pi/nothing', '/api/nothing'],
    ['a doubled slash', '//api/nothing', '/api/nothing'],
    ['a dot segment and upper case', '/x/../API/nothing', '/API/nothing'],
    ['an escaped dot segment', '/x/%2e%2E/api/nothing', '/api/nothing'],
    ['the absolute form', 'http://elsewhere.example/api/nothing', '/api/nothing'],
    ['a control path', '/./__control//nothing', '/__control/nothing'],
  ])('%s (%s) is an API path: 404 in JSON, not the page', async (_name, target, seen) => {
    // Sent raw because a client that parses URLs would resolve the dot segments itself, and the
    // server would never see them.
    const answer = await exchange(
      port(),
      `GET ${target} HTTP/1.1\r\nHost: x\r\n${close}\r\n`,
      WAIT_MS,
    );
    const parsed = parseRaw(answer.text);
    expect(parsed.status).toBe(404);
    expect(parsed.headers).toEqual(expect.objectContaining(SECURITY_HEADERS));
    expect(parsed.json).toEqual({
      success: false,
      message: 'Not found',
      error: [{ code: 'not_found', message: `No route for GET ${seen}` }],
    });
  });

  // Being classified as the API is not enough; the router must see the same cleaned path. Here
  // //api//v2ray/list has to end up at /api/v2ray/list.
  test.each(['/%61pi/v2ray/list', '//api//v2ray/list', '/app/../api/v2ray/list'])(
    '%s reaches the route it spells',
    async (target) => {
      const answer = await exchange(
        port(),
        `GET ${target} HTTP/1.1\r\nHost: x\r\n${close}\r\n`,
        WAIT_MS,
      );
      const parsed = parseRaw(answer.text);
      expect(parsed.status).toBe(200);
      // The full list shows that the real handler answered, not just something with status 200.
      expect((parsed.json as { data: unknown[] }).data).toHaveLength(9);
    },
  );

  // The segments here are "api%2Fv2ray" and "list". Decoding the slash before splitting would make
  // the first one "api" and send the request to the route.
  test('an escaped slash stays part of its segment: the page, not the API', async () => {
    const res = await call(server.url, 'GET', '/api%2Fv2ray/list');
    expect(res.status).toBe(200);
    expect(res.text).toContain('<title>app</title>');
  });
});
