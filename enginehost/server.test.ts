/**
 * The engine host refuses what is not the app's page asking for one of the three engines: each
 * probe below must be refused with its status, start nothing, and echo no secret.
 */
import { existsSync } from 'node:fs';
import { connect } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { appHeaders, holdNamespace, raw, until, watchStates } from '@test/support/enginehostKit';

import { MAX_BODY_BYTES } from './requestRules';
import { type EngineHost, startEngineHost } from './server';

/**
 * Nothing has to listen here: the host only compares this string with the Origin header, so the
 * tests send it without serving a page.
 */
const APP = 'http://127.0.0.1:18080';
/**
 * The injected commands would touch this file, so its absence shows that none of them ran. The
 * process id in the name keeps parallel test processes from seeing each other's marker.
 */
const MARKER = join(tmpdir(), `orvane-enginehost-marker-${process.pid}`);
const SECRET = 'yAnz5TF+lXXJte14tji3zlMNq+hd2rYUIgJBgB3fBmk=';
const PEER = 'xTIBA5rboUvnH4htodjb6e697QjLERt1NAB4mZqp8Dg=';

/**
 * `extra` lands before [Peer], so a hook passed there belongs to the [Interface] section. Both
 * arguments go in unescaped, which lets a probe carry shell syntax as far as checkStart.
 */
const wg = (extra: string, endpoint = '192.0.2.2:51820') =>
  `[Interface]\nPrivateKey = ${SECRET}\nAddress = 10.66.0.2/32\n${extra}\n[Peer]\nPublicKey = ${PEER}\nEndpoint = ${endpoint}\nAllowedIPs = 10.66.0.0/24\n`;
const v2ray = (address: string, listen = '127.0.0.1') =>
  JSON.stringify({
    inbounds: [{ listen, port: 10808, protocol: 'socks', settings: { auth: 'noauth' } }],
    outbounds: [{ protocol: 'socks', settings: { servers: [{ address, port: 1080 }] } }],
  });
/**
 * The text ends in a newline, so a probe can append a further directive such as `up` as a line of
 * its own.
 */
const ovpn = (remote: string) =>
  `client\ndev tun\nproto udp\nremote ${remote} 1194\nauth-user-pass\n`;

let host: EngineHost;
let namespace: { pid: number; release(): Promise<void> };

// The namespace must be held first, because the host is given its pid at start.
beforeAll(async () => {
  namespace = await holdNamespace();
  host = await startEngineHost({ appOrigin: APP, netnsPid: namespace.pid });
});
// The host closes before the namespace it was placed in is released. The optional calls let
// cleanup finish when beforeAll failed before assigning one of the two.
afterAll(async () => {
  await host?.close();
  await namespace?.release();
});

/**
 * The request is a function because the table is built while tests are collected, before beforeAll
 * has set `host`; reading its port or token then would throw.
 */
type Probe = [name: string, request: () => Parameters<typeof raw>[1], status: number];

const post = (path: string, body: unknown, headers: Record<string, string> = {}) => ({
  method: 'POST',
  path,
  headers: appHeaders(host, APP, headers),
  body: JSON.stringify(body),
});

/**
 * The first failed check sets the status, in the order Host, Origin, token, route, content type,
 * size, JSON, then the engine's own rules. A probe must therefore satisfy every check ahead of the
 * one it aims at: a bad Host answers 421 whatever its token is.
 */
const probes: Probe[] = [
  [
    'a foreign Host (DNS rebinding)',
    () => ({
      path: '/v1/hello',
      headers: appHeaders(host, APP, { host: `evil.example:${host.port}` }),
    }),
    421,
  ],
  [
    'a loopback Host on another port',
    () => ({ path: '/v1/hello', headers: appHeaders(host, APP, { host: '127.0.0.1:1' }) }),
    421,
  ],
  [
    'a wrong Origin',
    () => ({
      path: '/v1/hello',
      headers: appHeaders(host, APP, { origin: 'http://evil.example' }),
    }),
    403,
  ],
  [
    'the app origin on another port',
    () => ({
      path: '/v1/hello',
      headers: appHeaders(host, APP, { origin: 'http://127.0.0.1:18081' }),
    }),
    403,
  ],
  [
    'no Origin',
    () => {
      const h: Record<string, string> = appHeaders(host, APP);
      delete h.origin;
      return { path: '/v1/hello', headers: h };
    },
    403,
  ],
  [
    'a preflight from a wrong Origin',
    () => ({
      method: 'OPTIONS',
      path: '/v1/wireguard/start',
      headers: appHeaders(host, APP, { origin: 'null' }),
    }),
    403,
  ],
  [
    'no token',
    () => {
      // The token is checked before the route is matched, so this request gets 401 and never takes
      // one of the limited event stream slots.
      const h: Record<string, string> = appHeaders(host, APP);
      delete h.authorization;
      return { path: '/v1/events', headers: h };
    },
    401,
  ],
  [
    'a wrong token',
    () => ({
      path: '/v1/hello',
      headers: appHeaders(host, APP, { authorization: `Bearer ${'x'.repeat(43)}` }),
    }),
    401,
  ],
  [
    'a start without a token',
    () => {
      // The configuration is acceptable in form, but the 401 is sent before readBody runs, so it
      // is never parsed.
      const r = post('/v1/wireguard/start', { configuration: wg('') });
      delete (r.headers as Record<string, string>).authorization;
      return r;
    },
    401,
  ],
  [
    'an oversized body',
    () => post('/v1/v2ray/start', { configuration: 'x'.repeat(MAX_BODY_BYTES + 1) }),
    413,
  ],
  [
    'another content type',
    () => post('/v1/wireguard/start', {}, { 'content-type': 'text/plain' }),
    415,
  ],
  [
    'a body that is not JSON',
    () => ({ ...post('/v1/wireguard/start', {}), body: '{"configuration":' }),
    400,
  ],
  [
    'an engine that is not one of the three',
    () => post('/v1/shell/start', { configuration: 'id' }),
    404,
  ],
  ['a start by GET', () => ({ path: '/v1/openvpn/start', headers: appHeaders(host, APP) }), 405],
  [
    'WireGuard: a wg-quick hook running a command',
    () => post('/v1/wireguard/start', { configuration: wg(`PostUp = touch ${MARKER}`) }),
    422,
  ],
  [
    'WireGuard: an endpoint holding a command',
    () => post('/v1/wireguard/start', { configuration: wg('', `$(touch ${MARKER}):51820`) }),
    422,
  ],
  [
    'OpenVPN: a remote holding a command',
    () =>
      post('/v1/openvpn/start', {
        profile: ovpn(`\`touch ${MARKER}\``),
        username: 'u',
        password: 'p',
      }),
    422,
  ],
  [
    'OpenVPN: an up script',
    () =>
      post('/v1/openvpn/start', {
        profile: `${ovpn('192.0.2.2')}up "/bin/touch ${MARKER}"\n`,
        username: 'u',
        password: 'p',
      }),
    422,
  ],
  [
    'OpenVPN: a password that adds a line to the credentials file',
    () =>
      post('/v1/openvpn/start', { profile: ovpn('192.0.2.2'), username: 'u', password: 'p\nx' }),
    422,
  ],
  [
    'V2Ray: a server address holding a command',
    () => post('/v1/v2ray/start', { configuration: v2ray(`a;touch${'${IFS}'}${MARKER}`) }),
    422,
  ],
  [
    'V2Ray: an inbound open to the network',
    () => post('/v1/v2ray/start', { configuration: v2ray('192.0.2.2', '0.0.0.0') }),
    422,
  ],
];

describe('the engine host refuses', () => {
  test.each(probes)('%s', async (_name, build, status) => {
    // The watcher opens before the probe is sent, so a state published because of the probe would
    // join the list compared below.
    const events = watchStates(host, APP);
    const answer = await raw(host.port, build());
    expect(answer.status).toBe(status);
    expect(answer.body).not.toContain(SECRET);
    expect(answer.body).not.toContain(host.token);
    // A wrongly started engine would report late, and an absence cannot be awaited, hence the
    // fixed pause. The expected order is the insertion order of the Tunnels state map, and the
    // engines differ in whether they report `stage` or `state`.
    await new Promise((resolve) => setTimeout(resolve, 100));
    // Nothing moved: only the opening snapshot of the three engines, all down.
    expect(events.states.map((s) => ('stage' in s ? s.stage : s.state))).toEqual([
      'disconnected',
      'DISCONNECTED',
      'disconnected',
    ]);
    events.close();
    expect(existsSync(MARKER)).toBe(false);
  });
});

describe('the engine host lets the app in', () => {
  test('a preflight from the app gets its own origin back, never a wildcard', async () => {
    // Browsers send a preflight without credentials, so no token is given here; handle answers
    // OPTIONS after the Host and Origin checks but before the token check.
    const answer = await raw(host.port, {
      method: 'OPTIONS',
      path: '/v1/openvpn/start',
      headers: { host: `127.0.0.1:${host.port}`, origin: APP },
    });
    expect(answer.status).toBe(204);
    expect(answer.headers['access-control-allow-origin']).toBe(APP);
    expect(answer.headers['access-control-allow-headers']).toContain('authorization');
  });

  test.each(['127.0.0.1', 'localhost'])(
    'the token, the origin and Host %s answer',
    async (name) => {
      const answer = await raw(host.port, {
        path: '/v1/hello',
        headers: appHeaders(host, APP, { host: `${name}:${host.port}` }),
      });
      expect(answer.status).toBe(200);
      expect(JSON.parse(answer.body)).toEqual({ engines: ['openvpn', 'v2ray', 'wireguard'] });
    },
  );

  test('each run has its own token', async () => {
    const other = await startEngineHost({ appOrigin: APP, netnsPid: namespace.pid });
    try {
      expect(other.token).not.toBe(host.token);
      // 32 random bytes are 256 bits, and at 6 bits a character unpadded base64url needs 43
      // characters.
      expect(other.token).toMatch(/^[A-Za-z0-9_-]{43}$/);
      // The Host header is rewritten to the second host's port, since the first host's port would
      // be refused with 421 before the token was looked at. Only the token is then foreign.
      const answer = await raw(other.port, {
        path: '/v1/hello',
        headers: { ...appHeaders(host, APP), host: `127.0.0.1:${other.port}` },
      });
      expect(answer.status).toBe(401);
    } finally {
      await other.close();
    }
  });
});

describe('the engine host closes', () => {
  test('at once, with a request still in flight and an event stream open', async () => {
    const other = await startEngineHost({ appOrigin: APP, netnsPid: namespace.pid });
    const events = watchStates(other, APP);
    // The three opening states prove that the stream is registered with the host, so the close
    // below really has an open stream to end.
    await until(() => events.states.length === 3, 5000, 'the opening states');
    // A body that never finishes: before, the close waited out the 15 s request limit.
    const socket = connect(other.port, '127.0.0.1');
    const headers = appHeaders(other, APP, { host: `127.0.0.1:${other.port}` });
    await new Promise<void>((resolve) => socket.once('connect', resolve));
    // The request declares 100 bytes but sends only the 8 of `{"plan":`, so readBody keeps waiting
    // for the other 92 and the request stays in flight.
    socket.write(
      `POST /v1/wireguard/start HTTP/1.1\r\n${Object.entries(headers)
        .map(([name, value]) => `${name}: ${value}\r\n`)
        .join('')}content-type: application/json\r\ncontent-length: 100\r\n\r\n{"plan":`,
    );
    // Listening starts before close is called, so the drop cannot be missed.
    const dropped = new Promise<void>((resolve) => socket.once('close', () => resolve()));
    // A connection cut by the host may surface as a reset, and a socket error without a listener
    // would be thrown. The close event still follows the error, so `dropped` resolves either way.
    socket.on('error', () => undefined);
    let closed = false;
    // The close is started but not awaited yet: it ends the event streams first, and only
    // closeAllConnections after that cuts this socket.
    const closing = other.close().then(() => (closed = true));
    await dropped;
    await closing;
    expect(closed).toBe(true);
    events.close();
  });
});
