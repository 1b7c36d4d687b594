/** The served web app carries its security headers; API answers allow nothing to load. */
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { useDemoBackend } from '../../test/support/demoBackend';
import { call } from '../testing/http';

/**
 * Holds index.html and nothing else, so another page path has no file of its own to be served
 * from.
 */
const dist = mkdtempSync(join(tmpdir(), 'orvane-headers-'));
writeFileSync(join(dist, 'index.html'), '<!doctype html><title>app</title>');
afterAll(() => rmSync(dist, { recursive: true, force: true }));

/**
 * Turns a policy into a map from directive to sources: "default-src 'none'; img-src 'self' data:"
 * gives `default-src` as "'none'" and `img-src` as "'self' data:". A null header gives an empty
 * map, and a trailing semicolon adds no entry.
 */
function directives(policy: string | null): Record<string, string> {
  return Object.fromEntries(
    (policy ?? '')
      .split(';')
      .map((d) => d.trim().split(/\s+/))
      .filter((parts) => parts[0])
      .map(([name, ...sources]) => [name!, sources.join(' ')]),
  );
}

describe('security headers', () => {
  const server = useDemoBackend({ distDir: dist });

  // The third path matches no file and still gets the app page, which must carry the same headers
  // as the page at the root.
  test.each(['/', '/index.html', '/some/page/of/the/app'])('the page at %s', async (path) => {
    const res = await call(server.url, 'GET', path);
    expect(res.status).toBe(200);
    expect(res.headers.get('x-content-type-options')).toBe('nosniff');
    expect(res.headers.get('referrer-policy')).toBe('no-referrer');
    expect(res.headers.get('x-frame-options')).toBe('DENY');
    // The full map is compared, so a directive added to or dropped from the policy fails here. The
    // order of directives doesn't matter, but the order of sources within one does.
    expect(directives(res.headers.get('content-security-policy'))).toEqual({
      'default-src': "'none'",
      'script-src': "'self'",
      'style-src': "'self' 'unsafe-inline'",
      'img-src': "'self' data: blob:",
      'font-src': "'self'",
      'connect-src': "'self'",
      'manifest-src': "'self'",
      'base-uri': "'none'",
      'form-action': "'none'",
      'frame-ancestors': "'none'",
      'object-src': "'none'",
    });
  });

  // One success, one unknown path and one rejected body, since error answers need the headers as
  // much as normal ones.
  test.each([
    ['GET', '/api/v2ray/list', 200],
    ['GET', '/api/nothing', 404],
    ['POST', '/api/server-connect', 422],
  ])('%s %s: nosniff and a policy that allows nothing', async (method, path, status) => {
    const res = await call(server.url, method, path, method === 'POST' ? { body: {} } : {});
    expect(res.status).toBe(status);
    expect(res.headers.get('x-content-type-options')).toBe('nosniff');
    expect(directives(res.headers.get('content-security-policy'))['default-src']).toBe("'none'");
  });
});

describe('a local engine host in the page policy', () => {
  const server = useDemoBackend({ distDir: dist });

  test('only an allowed http://127.0.0.1:<port> joins connect-src, and only the app pages', async () => {
    for (const foreign of ['http://example.com:80', 'https://127.0.0.1:9', 'http://127.0.0.1:0']) {
      expect(() => server.backend.allowEngineHost(foreign)).toThrow('Not a local engine host');
    }
    server.backend.allowEngineHost('http://127.0.0.1:47001');
    const page = await call(server.url, 'GET', '/');
    // The exact value also shows that none of the three refused hosts was added before the error
    // was thrown.
    expect(directives(page.headers.get('content-security-policy'))['connect-src']).toBe(
      "'self' http://127.0.0.1:47001",
    );
    const api = await call(server.url, 'GET', '/api/v2ray/list');
    // The API policy has no `connect-src` at all, so its `default-src 'none'` covers connections
    // too.
    expect(directives(api.headers.get('content-security-policy'))['connect-src']).toBeUndefined();
  });
});
