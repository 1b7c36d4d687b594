/**
 * The server-test route keeps every rule of the host's door (Host, Origin, token, method, JSON,
 * body size) and tests only configurations that pass the start's own checks: each request below
 * is refused with its status, before anything is measured. The queue lets a few run at once.
 */
import { appHeaders, holdNamespace, raw } from '@test/support/enginehostKit';

import { ProbeQueue } from './probes';
import { MAX_BODY_BYTES } from './requestRules';
import { type EngineHost, startEngineHost } from './server';

const APP = 'http://127.0.0.1:18080';
const KEY = 'yAnz5TF+lXXJte14tji3zlMNq+hd2rYUIgJBgB3fBmk=';
const PEER = 'xTIBA5rboUvnH4htodjb6e697QjLERt1NAB4mZqp8Dg=';
/**
 * The extra text lands inside the [Interface] section, ahead of [Peer], so a hook passed here is
 * read as an interface setting. An empty string only leaves a blank line.
 */
const wg = (extra: string) =>
  `[Interface]\nPrivateKey = ${KEY}\nAddress = 10.66.0.2/32\n${extra}\n[Peer]\nPublicKey = ${PEER}\nEndpoint = 192.0.2.2:51820\nAllowedIPs = 10.66.0.0/24\n`;
/**
 * The inbound listens on loopback unless a case says otherwise, so a case can spoil either the
 * inbound or the outbound and leave the rest alone.
 */
const v2ray = (outbound: object, listen = '127.0.0.1') =>
  JSON.stringify({
    inbounds: [{ listen, port: 10808, protocol: 'socks', settings: { auth: 'noauth' } }],
    outbounds: [outbound],
  });
const SOCKS_OUT = {
  protocol: 'socks',
  settings: { servers: [{ address: '192.0.2.9', port: 1080 }] },
};

/**
 * Both are assigned in beforeAll, after the case table below has been built.
 */
let host: EngineHost;
let namespace: { pid: number; release(): Promise<void> };
/**
 * Shared by the whole file and never emptied, so a line logged by any earlier request still shows
 * in the check that nothing was logged.
 */
const logged: string[] = [];

beforeAll(async () => {
  // The namespace has to exist first, since the host is started with its pid.
  namespace = await holdNamespace();
  host = await startEngineHost({
    appOrigin: APP,
    netnsPid: namespace.pid,
    log: (l) => logged.push(l),
  });
});
afterAll(async () => {
  // The host closes before the namespace it was started with is released. The optional calls let
  // clean-up get through when beforeAll failed before setting one of them.
  await host?.close();
  await namespace?.release();
});

const body = (engine: string, configuration: unknown) => JSON.stringify({ engine, configuration });

/**
 * The request is a function because appHeaders needs the running host and its port, which do not
 * exist yet when the table is evaluated.
 */
type Case = [name: string, request: () => Parameters<typeof raw>[1], status: number];

/**
 * Each case departs from an acceptable request in one respect, so its status points to one rule.
 * For the size case, the configuration alone fills MAX_BODY_BYTES and the JSON around it adds 39
 * bytes, which takes the body over the limit. Broken JSON gives 400, while JSON that parses but
 * holds an unacceptable engine or configuration gives 422.
 */
const cases: Case[] = [
  [
    'a foreign Host',
    () => ({
      method: 'POST',
      path: '/v1/probe',
      headers: appHeaders(host, APP, { host: `evil.example:${host.port}` }),
      body: body('wireguard', wg('')),
    }),
    421,
  ],
  [
    'another origin',
    () => ({
      method: 'POST',
      path: '/v1/probe',
      headers: appHeaders(host, APP, { origin: 'http://evil.example' }),
      body: body('wireguard', wg('')),
    }),
    403,
  ],
  [
    'no token',
    () => ({
      method: 'POST',
      path: '/v1/probe',
      headers: appHeaders(host, APP, { authorization: '' }),
      body: body('wireguard', wg('')),
    }),
    401,
  ],
  ['a GET', () => ({ method: 'GET', path: '/v1/probe', headers: appHeaders(host, APP) }), 405],
  [
    'a body that is not JSON by type',
    () => ({
      method: 'POST',
      path: '/v1/probe',
      headers: appHeaders(host, APP, { 'content-type': 'text/plain' }),
      body: body('wireguard', wg('')),
    }),
    415,
  ],
  [
    'a body over the limit',
    () => ({
      method: 'POST',
      path: '/v1/probe',
      headers: appHeaders(host, APP),
      body: body('openvpn', 'x'.repeat(MAX_BODY_BYTES)),
    }),
    413,
  ],
  [
    'broken JSON',
    () => ({
      method: 'POST',
      path: '/v1/probe',
      headers: appHeaders(host, APP),
      body: '{"engine":',
    }),
    400,
  ],
  [
    'no such engine',
    () => ({
      method: 'POST',
      path: '/v1/probe',
      headers: appHeaders(host, APP),
      body: body('ipsec', 'x'),
    }),
    422,
  ],
  [
    'no configuration',
    () => ({
      method: 'POST',
      path: '/v1/probe',
      headers: appHeaders(host, APP),
      body: JSON.stringify({ engine: 'v2ray' }),
    }),
    422,
  ],
  [
    'an OpenVPN profile with a script',
    () => ({
      method: 'POST',
      path: '/v1/probe',
      headers: appHeaders(host, APP),
      body: body(
        'openvpn',
        'client\ndev tun\nproto tcp\nremote 192.0.2.2 443\nup /bin/sh\nauth-user-pass\n',
      ),
    }),
    422,
  ],
  [
    'an OpenVPN profile that names a CA file',
    () => ({
      method: 'POST',
      path: '/v1/probe',
      headers: appHeaders(host, APP),
      body: body(
        'openvpn',
        'client\ndev tun\nproto tcp\nremote 192.0.2.2 443\nca /etc/shadow\nauth-user-pass\n',
      ),
    }),
    422,
  ],
  [
    'a V2Ray configuration with a public inbound',
    () => ({
      method: 'POST',
      path: '/v1/probe',
      headers: appHeaders(host, APP),
      body: body('v2ray', v2ray(SOCKS_OUT, '0.0.0.0')),
    }),
    422,
  ],
  [
    'a V2Ray configuration without a proxy outbound',
    () => ({
      method: 'POST',
      path: '/v1/probe',
      headers: appHeaders(host, APP),
      body: body('v2ray', v2ray({ protocol: 'freedom', settings: {} })),
    }),
    422,
  ],
  [
    'a WireGuard configuration with a hook',
    () => ({
      method: 'POST',
      path: '/v1/probe',
      headers: appHeaders(host, APP),
      body: body('wireguard', wg('PostUp = touch /tmp/owned')),
    }),
    422,
  ],
];

describe('the probe route refuses', () => {
  test.each(cases)('%s', async (_name, request, status) => {
    const answer = await raw(host.port, request());
    expect(answer.status).toBe(status);
    // A refusal must not quote the configuration back: neither the private key nor the path named
    // in a profile may appear, and no figure either.
    expect(answer.body).not.toContain(KEY);
    expect(answer.body).not.toContain('/etc/shadow');
    expect(answer.body).not.toMatch(/"ms"/);
  });

  // Relies on the cases above having run first in this file; run alone, it checks only the host's
  // start.
  test('and logs nothing of it', () => {
    expect(logged).toEqual([]);
  });
});

describe('the queue', () => {
  const gate = () => {
    // The promise executor runs synchronously, so open is already assigned when gate returns.
    let open!: () => void;
    const opened = new Promise<void>((resolve) => (open = resolve));
    return { open, opened };
  };

  test('runs at most its limit at once, the rest in order; refuses past its waiting room', async () => {
    // Two run and two wait, so tasks 0 to 3 fill the queue and a fifth is turned away with 'full'
    // as a resolved value, not a rejection.
    const queue = new ProbeQueue(2, 2);
    const signal = new AbortController().signal;
    const gates = Array.from({ length: 4 }, gate);
    const started: number[] = [];
    const runs = gates.map((g, i) =>
      queue.run(async () => {
        started.push(i);
        await g.opened;
        return i;
      }, signal),
    );
    expect(await queue.run(async () => 99, signal)).toBe('full');
    await Promise.resolve();
    expect(started).toEqual([0, 1]);
    // Finishing task 1 while task 0 still holds its place frees one slot: task 2 starts and task 3
    // keeps waiting.
    gates[1]!.open();
    await runs[1];
    // A full turn of the event loop lets pending promise callbacks finish, so a task started too
    // many would show up in the list too.
    await new Promise((resolve) => setImmediate(resolve));
    expect(started).toEqual([0, 1, 2]);
    // Opening gate 1 again does nothing, as its promise is already resolved. Task 3 finds its gate
    // open once it gets a slot.
    gates.forEach((g) => g.open());
    expect(await Promise.all(runs)).toEqual([0, 1, 2, 3]);
    expect(queue.active).toBe(0);
  });

  test('a waiting task given up leaves the queue and never runs', async () => {
    const queue = new ProbeQueue(1, 5);
    const first = gate();
    const running = queue.run(() => first.opened, new AbortController().signal);
    const leaving = new AbortController();
    let ran = false;
    const waiting = queue.run(async () => (ran = true), leaving.signal);
    // The abort comes while the first task still holds the only slot, so the second is certainly
    // waiting.
    leaving.abort();
    expect(await waiting).toBe('aborted');
    // Freeing the slot only now is what gives the check its force: an entry left in the queue
    // would get its turn here and set ran.
    first.open();
    await running;
    expect(ran).toBe(false);
    expect(queue.active).toBe(0);
  });
});
