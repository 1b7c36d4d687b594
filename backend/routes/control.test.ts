/*
 * Checks who may use the test control routes: first the two loopback predicates on their own, then
 * a running backend seen from a network address, from loopback, and from requests shaped like a
 * browser page's. Each server test starts its own backend and closes it in a finally block, so
 * faults or reports from one case cannot reach the next and a failed expectation leaves no open
 * port.
 */
import { request } from 'node:http';
import { networkInterfaces } from 'node:os';

import { isLoopbackAddress, isLoopbackHost } from '../http/loopback';
import { startDemoBackend } from '../server';
import { call, errorCodes } from '../testing/http';

describe('isLoopbackAddress', () => {
  test.each([
    ['127.0.0.1', true],
    ['127.3.2.1', true],
    ['::1', true],
    ['0:0:0:0:0:0:0:1', true],
    ['::ffff:127.0.0.1', true],
    ['::FFFF:127.9.9.9', true],
    ['::ffff:7f00:1', true],
    ['192.0.2.2', false],
    ['10.0.0.1', false],
    ['128.0.0.1', false],
    ['::ffff:192.0.2.2', false],
    ['::ffff:c000:202', false],
    ['fd00::2', false],
    ['::2', false],
    ['127.0.0.1.evil', false],
    ['localhost', false],
    ['', false],
    [undefined, false],
  ])('%s → %s', (address, expected) => {
    expect(isLoopbackAddress(address)).toBe(expected);
  });
});

describe('isLoopbackHost', () => {
  // The port is optional and letter case is ignored, but the name must match whole: a longer name
  // beginning with localhost is refused, as is a missing header.
  test.each([
    ['localhost:8080', true],
    ['LOCALHOST', true],
    ['127.0.0.1:43123', true],
    ['[::1]:8080', true],
    ['evil.example', false],
    ['localhost.evil.example:8080', false],
    ['192.0.2.2:8080', false],
    ['', false],
    [undefined, false],
  ])('%s → %s', (host, expected) => {
    expect(isLoopbackHost(host)).toBe(expected);
  });
});

/**
 * The first non-internal IPv4 address, or undefined on a machine without one; the suite below is
 * then skipped.
 */
const external = Object.values(networkInterfaces())
  .flat()
  .find((i) => i && i.family === 'IPv4' && !i.internal)?.address;

// Served on this machine's network address, the request comes from a non-loopback peer.
(external ? describe : describe.skip)(
  `control routes seen from ${external ?? 'the network'}`,
  () => {
    test.each([
      ['GET', '/__control/reports'],
      ['GET', '/__control/reset-code?email=a@b.example'],
      ['GET', '/__control/wireguard/clients'],
      ['GET', '/__control/wireguard/server-side?server_id=301&client_name=abcdef'],
      ['POST', '/__control/faults'],
      ['DELETE', '/__control/faults'],
    ])('%s %s is a plain 404 and changes nothing', async (method, path) => {
      const backend = await startDemoBackend({ quiet: true, host: external });
      try {
        const res = await call(backend.url, method, path, {
          body: method === 'POST' ? { path: '/api/app-setting', status: 500 } : undefined,
        });
        expect(res.status).toBe(404);
        // The code matters as much as the status: the reset-code route gives a local caller 404
        // with no_reset_code, so not_found shows the request never got that far.
        expect(errorCodes(res)).toEqual(['not_found']);
        // Had the POST stored its rule, this path would answer 500.
        expect((await call(backend.url, 'GET', '/api/app-setting')).status).toBe(200);
        // The API itself is open to the network peer.
        expect((await call(backend.url, 'GET', '/api/general-setting')).status).toBe(200);
      } finally {
        await backend.close();
      }
    });
  },
);

describe('control routes on loopback', () => {
  test('reset-code needs an e-mail and is 404 when no code was issued', async () => {
    const backend = await startDemoBackend({ quiet: true });
    try {
      const missing = await call(backend.url, 'GET', '/__control/reset-code');
      expect(missing.status).toBe(422);
      expect(errorCodes(missing)).toEqual(['email_required']);
      const none = await call(backend.url, 'GET', '/__control/reset-code', {
        query: { email: 'x@y.example' },
      });
      expect(none.status).toBe(404);
      expect(errorCodes(none)).toEqual(['no_reset_code']);
      const reports = await call(backend.url, 'GET', '/__control/reports');
      expect(reports.json).toEqual({ data: [] });
    } finally {
      await backend.close();
    }
  });
});

describe('control routes and browser pages on this machine', () => {
  // Uses node:http directly because it lets a caller set the Host header and sends the body under
  // exactly the given content type.
  function raw(
    url: string,
    method: string,
    path: string,
    headers: Record<string, string>,
    body = '',
  ): Promise<{ status?: number; text: string }> {
    return new Promise((resolve, reject) => {
      const req = request(url + path, { method, headers }, (res) => {
        let text = '';
        res.on('data', (chunk: Buffer) => (text += chunk.toString()));
        res.on('end', () => resolve({ status: res.statusCode, text }));
      });
      req.on('error', reject);
      req.end(body);
    });
  }

  // Each row changes one header, so the status comes from that header alone. The third row shows
  // that carrying an Origin is by itself no reason to refuse.
  test.each([
    ['a foreign Host header (DNS rebinding)', { host: 'rebind.evil.example' }, 404],
    ['a foreign Origin', { origin: 'https://evil.example' }, 404],
    ['a local Origin', { origin: 'http://localhost:8081' }, 200],
  ])('GET /__control/reports with %s answers %i', async (_label, headers, status) => {
    const backend = await startDemoBackend({ quiet: true });
    try {
      expect((await raw(backend.url, 'GET', '/__control/reports', headers)).status).toBe(status);
    } finally {
      await backend.close();
    }
  });

  // The text/plain body is valid JSON, so its refusal has to come from the content type and not
  // from parsing.
  test.each([
    ['application/x-www-form-urlencoded', 'path=%2Fapi%2Fapp-setting&rawBody=x'],
    ['text/plain', '{"path":"/api/app-setting","rawBody":"x"}'],
  ])(
    'a fault rule posted as %s (a form a foreign page could send) is refused with 415',
    async (type, body) => {
      const backend = await startDemoBackend({ quiet: true });
      try {
        const res = await raw(
          backend.url,
          'POST',
          '/__control/faults',
          { 'content-type': type },
          body,
        );
        expect(res.status).toBe(415);
        expect((await call(backend.url, 'GET', '/api/app-setting')).status).toBe(200);
      } finally {
        await backend.close();
      }
    },
  );
});
