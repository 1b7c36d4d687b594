/**
 * Every request ends, and the refusals Node makes itself answer in the backend's JSON shape:
 * stalled bodies, idle and surplus connections, oversized headers, conflicting framing.
 */
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { useDemoBackend } from '../../test/support/demoBackend';
import { call, errorCodes } from '../testing/http';
import { exchange, parseRaw } from '../testing/rawHttp';

// Generous against a loaded machine; far beyond every limit set below.
const WAIT_MS = 8000;

/**
 * Takes parsed JSON instead of a response object. A body without an `error` list gives an empty
 * array, so a wrong answer shows up as a failed comparison and not as a TypeError.
 */
function codes(json: unknown): unknown[] {
  return ((json as { error?: { code: unknown }[] })?.error ?? []).map((e) => e.code);
}

/**
 * Created while the module loads, because the `describe` bodies already pass the path to
 * `useDemoBackend` when Jest collects the tests.
 */
const dist = mkdtempSync(join(tmpdir(), 'orvane-limits-'));
writeFileSync(join(dist, 'index.html'), '<!doctype html><title>app</title>');
afterAll(() => rmSync(dist, { recursive: true, force: true }));

describe('time limits and the connection cap', () => {
  // The limits are short so that each exchange ends well within `WAIT_MS`. The cap of 40 leaves
  // room for the 20 stalled connections of the first test, which must get 408 and not the 503 of a
  // full server.
  const server = useDemoBackend({
    distDir: dist,
    limits: {
      requestTimeoutMs: 600,
      headersTimeoutMs: 600,
      idleTimeoutMs: 1200,
      maxConnections: 40,
    },
  });
  // A function, so that the URL is read when a test runs and not while the tests are being
  // collected.
  const port = () => Number(new URL(server.url).port);

  test('20 bodies that stall after their headers each get a 408 in JSON and are closed', async () => {
    // The headers are complete and promise 100 bytes, but only the 12 bytes of `{"protocol":`
    // follow, so the server is left waiting for the body.
    const stalled =
      'POST /api/server-connect HTTP/1.1\r\nHost: 127.0.0.1\r\n' +
      'Content-Type: application/json\r\nContent-Length: 100\r\n\r\n{"protocol":';
    const answers = await Promise.all(
      Array.from({ length: 20 }, () => exchange(port(), stalled, WAIT_MS)),
    );
    for (const answer of answers) {
      expect(answer.closed).toBe(true);
      const { status, json } = parseRaw(answer.text);
      expect(status).toBe(408);
      expect(codes(json)).toEqual(['request_timeout']);
    }
  });

  test('a connection that sends nothing is closed', async () => {
    expect((await exchange(port(), '', WAIT_MS)).closed).toBe(true);
  });

  test('past the cap a new connection gets a 503 in JSON; the API answers again once they close', async () => {
    // Without the closing blank line these requests stay unfinished and hold their connections
    // open, exactly as many as `maxConnections` allows.
    const held = Array.from({ length: 40 }, () =>
      exchange(port(), 'GET /api/v2ray/list HTTP/1.1\r\n', WAIT_MS),
    );
    // Long enough for the 40 connections to be opened, yet well short of the 600 ms after which
    // the server begins to end them.
    await new Promise((r) => setTimeout(r, 150));
    const surplus = await exchange(
      port(),
      'GET /api/v2ray/list HTTP/1.1\r\nHost: x\r\n\r\n',
      WAIT_MS,
    );
    expect(surplus.closed).toBe(true);
    const { status, json } = parseRaw(surplus.text);
    expect(status).toBe(503);
    expect(codes(json)).toEqual(['too_many_connections']);
    // The held connections have to end first; until then the final call could meet the full cap
    // itself.
    await Promise.all(held);
    expect((await call(server.url, 'GET', '/api/v2ray/list')).status).toBe(200);
  });
});

describe('refusals before routing have the JSON error shape', () => {
  const server = useDemoBackend({ distDir: dist });
  const port = () => Number(new URL(server.url).port);

  // The second row contradicts itself about the body: 3 bytes by one header, an empty chunked body
  // by the other. The third has a space too many in its request line.
  test.each([
    [
      'headers over the size limit',
      `GET /api/v2ray/list HTTP/1.1\r\nHost: x\r\nX-Big: ${'a'.repeat(40 * 1024)}\r\n\r\n`,
      431,
      'request_header_fields_too_large',
    ],
    [
      'both Content-Length and Transfer-Encoding',
      'POST /api/server-connect HTTP/1.1\r\nHost: x\r\nContent-Type: application/json\r\n' +
        'Content-Length: 3\r\nTransfer-Encoding: chunked\r\n\r\n0\r\n\r\n',
      400,
      'bad_request',
    ],
    ['a malformed request line', 'GET /a b c\r\n\r\n', 400, 'bad_request'],
  ])('%s', async (_name, bytes, status, code) => {
    const answer = await exchange(port(), bytes, WAIT_MS);
    const parsed = parseRaw(answer.text);
    expect(parsed.status).toBe(status);
    // The whole body is compared: exactly one error and no further keys, with only the wording
    // left free.
    expect(parsed.json).toEqual({
      success: false,
      message: expect.any(String),
      error: [{ code, message: expect.any(String) }],
    });
  });

  // Each path differs from an API or control prefix in letter case. A case-sensitive prefix check
  // would let it fall through to the web app, which answers unknown page paths with index.html and
  // status 200.
  test.each(['/API/openvpn/list', '/Api/v2ray/list', '/__CONTROL/reports'])(
    'GET %s is an unknown API path: 404 in JSON, not the app page',
    async (path) => {
      const res = await call(server.url, 'GET', path);
      expect(res.status).toBe(404);
      expect(errorCodes(res)).toEqual(['not_found']);
    },
  );
});
