/*
 * Checks which request headers leave a real browser when the bundled probe calls a scripted
 * server. The server answers with fixed replies and records what it receives. The page first loads
 * from that server, then the probe bundle is injected and run, and the recorded requests are
 * compared path by path.
 */
import { expect, test } from '@playwright/test';

import { startScriptedServer, type ScriptedServer } from '../test/support/scriptedServer';

import { bundleForBrowser } from './support/bundleModule';

// The browser's own transport, not Node's: the headers a caller sets must reach the server.
test.describe('request headers on the browser transport', () => {
  let server: ScriptedServer;
  test.beforeAll(async () => {
    server = await startScriptedServer({
      routes: [
        { path: '/', reply: { headers: { 'Content-Type': 'text/html' }, body: '<!doctype html>' } },
        { path: '/api/openvpn/list', reply: { json: { data: [] } } },
        {
          path: '/api/auth/user/login',
          reply: { json: { token: 't', message: 'Login successful' } },
        },
        { path: '/api/auth/user/register', reply: { status: 201, json: { token: 't' } } },
      ],
    });
  });
  test.afterAll(async () => {
    await server.close();
  });

  test('a list fetch, a sign-in and a registration carry the content type their callers set', async ({
    page,
  }) => {
    await page.goto(server.url + '/');
    // Injected after the navigation, because loading a page discards the globals of the one before
    // it. The bundle exposes `Probe` on `window`, which the next call relies on.
    await page.addScriptTag({ content: bundleForBrowser('e2e/support/headerProbe.ts', 'Probe') });
    const statuses = await page.evaluate(
      (url) =>
        (window as unknown as { Probe: { probe(u: string): Promise<number[]> } }).Probe.probe(url),
      server.url,
    );
    // In call order: the list and the sign-in have no scripted status and come back as 200, the
    // registration is scripted as 201.
    expect(statuses).toEqual([200, 200, 201]);

    const sent = (path: string) => {
      // Takes the first request recorded for the path. A path that was never requested gives
      // undefined, and the header read below then throws.
      const request = server.requests.find((r) => r.path === path)!;
      return {
        path,
        contentType: request.headers['content-type'],
        auth: request.headers.authorization,
      };
    };
    expect(
      ['/api/openvpn/list', '/api/auth/user/login', '/api/auth/user/register'].map(sent),
    ).toEqual([
      { path: '/api/openvpn/list', contentType: 'application/json', auth: 'Bearer null' },
      { path: '/api/auth/user/login', contentType: 'application/json', auth: 'Bearer null' },
      { path: '/api/auth/user/register', contentType: 'multipart/form-data', auth: 'Bearer null' },
    ]);
  });
});
