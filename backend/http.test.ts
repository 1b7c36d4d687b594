/*
 * Checks over real HTTP how the backend reads requests and which answers it gives when it refuses
 * one, then how it serves a built web app beside the API. Each describe block has its own backend:
 * the first runs without a dist folder, so page paths are 404 there, while the second is given a
 * temporary folder and falls back to its index page. Refusals are checked by status and by the
 * codes in the shared JSON error shape.
 */
import { mkdtempSync, rmSync, writeFileSync, mkdirSync } from 'node:fs';
import { request } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { useDemoBackend } from '../test/support/demoBackend';

import { call, errorCodes, registerUser, type TestUser } from './testing/http';

describe('request reading and error answers', () => {
  const server = useDemoBackend();
  let user: TestUser;
  // One account serves the whole block; its token goes with the malformed bodies below, so a
  // missing sign-in cannot be the reason for the refusal.
  beforeAll(async () => {
    user = await registerUser(server.url);
  });

  test.each(['/api/user/chat', '/api/vpn/generate', '/api/server-connect', '/api/auth/user/login'])(
    'malformed JSON sent to %s gives 400 JSON',
    async (path) => {
      // The text ends inside a string literal, so JSON.parse throws and parseJsonBody turns that
      // into a RequestError with status 400 and code invalid_json.
      const res = await call(server.url, 'POST', path, {
        token: user.token,
        headers: { 'content-type': 'application/json' },
        body: '{"message": "unterminated',
      });
      expect(res.status).toBe(400);
      expect(errorCodes(res)).toEqual(['invalid_json']);
    },
  );

  test.each([
    ['an unknown API path', 'GET', '/api/no-such-thing'],
    ['a known path with another method', 'POST', '/api/openvpn/list'],
    ['a page path without a web app', 'GET', '/index.html'],
  ])('%s gives 404 JSON', async (_label, method, path) => {
    const res = await call(server.url, method, path);
    expect(res.status).toBe(404);
    expect(res.headers.get('content-type')).toMatch(/^application\/json/);
    expect(errorCodes(res)).toEqual(['not_found']);
  });

  // The large body is valid JSON, 200,000 letters plus two quotes, so only its size can be the
  // reason for refusal: 200,002 bytes against a BODY_LIMIT of 102,400.
  test.each([
    ['an unsupported content type', { 'content-type': 'application/xml' }, '<a/>', 415],
    [
      'a body over the size limit',
      { 'content-type': 'application/json' },
      `"${'x'.repeat(200_000)}"`,
      413,
    ],
  ])('%s is refused with a JSON error (%#)', async (_label, headers, body, status) => {
    const res = await call(server.url, 'POST', '/api/server-connect', { headers, body });
    expect(res.status).toBe(status);
    expect(errorCodes(res)).toHaveLength(1);
  });

  test('a body without a content type is refused with 415 JSON', async () => {
    // Uses Node's own request because fetch labels a text body text/plain by itself; here the
    // header has to be truly absent.
    const answer = await new Promise<{ status?: number; text: string }>((resolve, reject) => {
      const req = request(`${server.url}/api/server-connect`, { method: 'POST' }, (res) => {
        let text = '';
        res.on('data', (chunk: Buffer) => (text += chunk.toString()));
        res.on('end', () => resolve({ status: res.statusCode, text }));
      });
      req.on('error', reject);
      req.end('{"protocol":"v2ray"}');
    });
    expect(answer.status).toBe(415);
    expect(JSON.parse(answer.text)).toEqual(expect.objectContaining({ success: false }));
  });

  test('a charset parameter on the JSON content type is fine', async () => {
    const res = await call(server.url, 'POST', '/api/server-connect', {
      headers: { 'content-type': 'application/json; charset=utf-8' },
      body: JSON.stringify({ server_id: null, protocol: 'openvpn' }),
    });
    expect(res.status).toBe(200);
  });

  describe('CORS for pages served from this machine', () => {
    // The last origin starts with "localhost" but is another host. isLocalOrigin compares the
    // whole parsed hostname, so a prefix check put in its place would fail this row. The port
    // plays no part.
    test.each([
      ['http://localhost:8081', true],
      ['http://127.0.0.1:19006', true],
      ['https://evil.example', false],
      ['http://localhost.evil.example', false],
    ])('Origin %s allowed: %s', async (origin, allowed) => {
      const res = await call(server.url, 'GET', '/api/general-setting', { headers: { origin } });
      expect(res.status).toBe(200);
      // A foreign origin still gets its 200; only the header is missing, which is what makes a
      // browser withhold the answer from the page.
      expect(res.headers.get('access-control-allow-origin')).toBe(allowed ? origin : null);
    });

    // The CORS hook answers this itself in onRequest, before any route handler runs, and only when
    // access-control-request-method is present. No token is sent, as browsers send none with a
    // preflight.
    test('a preflight from a local origin is answered 204 with the allowed headers', async () => {
      const res = await call(server.url, 'OPTIONS', '/api/user/chat', {
        headers: {
          origin: 'http://localhost:8081',
          'access-control-request-method': 'POST',
          'access-control-request-headers': 'authorization,content-type',
        },
      });
      expect(res.status).toBe(204);
      expect(res.headers.get('access-control-allow-headers')).toMatch(/Authorization/);
    });
  });
});

describe('serving the web app', () => {
  // These lines run while the describe body is collected, ahead of every hook and test, so the
  // folder is already filled when its path is handed to the backend.
  const dist = mkdtempSync(join(tmpdir(), 'orvane-dist-'));
  mkdirSync(join(dist, '_expo'));
  writeFileSync(join(dist, 'index.html'), '<!doctype html><title>Orvane VPN</title>');
  writeFileSync(join(dist, '_expo', 'app.js'), 'console.log("app")');
  const server = useDemoBackend({ distDir: dist });
  afterAll(() => rmSync(dist, { recursive: true, force: true }));

  // No file exists for the deep link, so it gets the index page with status 200 and the app can
  // resolve the path in the browser.
  test.each([
    ['/', 'text/html', 'Orvane VPN'],
    ['/_expo/app.js', 'javascript', 'console.log'],
    ['/some/deep/link', 'text/html', 'Orvane VPN'],
  ])('GET %s serves %s', async (path, type, content) => {
    const res = await call(server.url, 'GET', path);
    expect(res.status).toBe(200);
    expect(res.headers.get('content-type')).toContain(type);
    expect(res.text).toContain(content);
  });

  // The page fallback must not cover unknown API or control paths, nor a POST to a page path; a
  // client expecting JSON would otherwise receive HTML with status 200.
  test.each([
    ['GET', '/api/no-such-thing'],
    ['POST', '/some/page'],
    ['GET', '/__control/nothing'],
  ])('%s %s stays a JSON 404, never the page', async (method, path) => {
    const res = await call(server.url, method, path);
    expect(res.status).toBe(404);
    expect(errorCodes(res)).toEqual(['not_found']);
  });

  test('the API still answers next to the site', async () => {
    const res = await call(server.url, 'GET', '/api/general-setting');
    expect(res.status).toBe(200);
  });
});
