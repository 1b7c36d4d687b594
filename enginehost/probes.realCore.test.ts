/**
 * The host's server tests against servers of the test's own with known delays: a client
 * namespace where the host's cores and tests run, and a servers' namespace behind three links
 * delayed 2, 30 and 80 ms each way. Each figure grows with its link's delay and is no less than
 * the round trips it is made of; a dead address and a V2Ray server that refuses the user (its
 * port answers: a TCP check passes) give reasons, not figures. Needs root and vde.
 */
import { readdirSync, readFileSync } from 'node:fs';
import { mkdtemp, readdir, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import {
  openVpnProfile,
  v2rayConfiguration,
  vmessLink,
  vmessServer,
  wireGuardConfiguration,
} from '@test/fixtures/probeServers';
import { DEAD_ADDRESS, DelayedLinks, serverAddress } from '@test/support/delayedLinks';
import { appHeaders, raw, servePageInside } from '@test/support/enginehostKit';

import { coreAccount } from './privilege';
import { type EngineHost, startEngineHost } from './server';

/** The probes' time limit in these tests. */
const LIMIT_MS = 8000;

// Real cores over delayed links, beside every other real-core test of the run: a case whose
// probe lost its time to the machine's load is tried once more, and the first try is logged.
jest.retryTimes(1, { logErrorsBeforeRetry: true });
const APP = 'http://127.0.0.1:18080';
const DELAYS = [2, 30, 80];
const V2RAY_PORT = 24443;
const OPENVPN_PORT = 1194;
const PAGE_IP = '203.0.113.5';

let links: DelayedLinks;
let host: EngineHost;
const logged: string[] = [];
const undo: (() => Promise<unknown>)[] = [];

const probe = async (engine: string, configuration: string) => {
  const answer = await raw(host.port, {
    method: 'POST',
    path: '/v1/probe',
    headers: appHeaders(host, APP),
    body: JSON.stringify({ engine, configuration }),
  });
  const body = JSON.parse(answer.body) as { ms?: number; failure?: string; kind?: string };
  return { status: answer.status, ...body };
};

beforeAll(async () => {
  links = await DelayedLinks.open(DELAYS);
  undo.push(() => links.close());
  await links.inServer(['ip', 'addr', 'add', `${PAGE_IP}/32`, 'dev', 'lo']);
  const page = await servePageInside(links.serverPid, 8088, '', PAGE_IP);
  undo.push(() => page.close());
  // Only a port that takes connections, as an OpenVPN server's does; the test is its connect.
  const tcp = await servePageInside(links.serverPid, OPENVPN_PORT, '');
  undo.push(() => tcp.close());
  const dir = await mkdtemp(join(tmpdir(), 'orvane-probe-servers-'));
  undo.push(() => rm(dir, { recursive: true, force: true }));
  await writeFile(join(dir, 'server.json'), JSON.stringify(vmessServer(V2RAY_PORT)));
  await links.keep(links.serverPid, ['v2ray', '-config', join(dir, 'server.json')]);
  const end = Date.now() + 10_000;
  for (;;) {
    const listening = await links
      .inServer(['sh', '-c', `ss -ltn | grep -q ':${V2RAY_PORT} '`])
      .then(
        () => true,
        () => false,
      );
    if (listening) break;
    if (Date.now() > end) throw new Error('the v2ray server did not start');
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
  host = await startEngineHost({
    appOrigin: APP,
    netnsPid: links.clientPid,
    log: (line) => logged.push(line),
    // Twice the shipped limit: a loaded machine starts agents and cores slowly, and these cases
    // are about figures and reasons, not the limit's size.
    probes: { probeUrl: `http://${PAGE_IP}:8088/generate_204`, timeoutMs: LIMIT_MS },
  });
  undo.push(() => host.close());
}, 60_000);

afterAll(async () => {
  for (const step of undo.reverse()) await step();
});

const tcpProfile = (address: string, port = OPENVPN_PORT) => openVpnProfile(address, 'tcp', port);

describe('figures through the delayed links', () => {
  // Each way delay d: a round trip is 2d. A real test is at least the connection to the
  // server and the request through it, two round trips; a first hop is one.
  test.each([
    [
      'V2Ray, a request through the server',
      'v2ray',
      'real',
      2,
      (a: string) => v2rayConfiguration(vmessLink(a, V2RAY_PORT)),
    ],
    ['OpenVPN over TCP, the TCP connect', 'openvpn', 'firstHop', 1, (a: string) => tcpProfile(a)],
    [
      'OpenVPN over UDP, one ICMP echo',
      'openvpn',
      'firstHop',
      1,
      (a: string) => openVpnProfile(a, 'udp', 1194),
    ],
    [
      'WireGuard, one ICMP echo',
      'wireguard',
      'firstHop',
      1,
      (a: string) => wireGuardConfiguration(`${a}:51820`),
    ],
  ])(
    '%s: ordered by delay, no less than its round trips',
    async (_name, engine, kind, trips, configure) => {
      const figures: number[] = [];
      for (const [link, delay] of DELAYS.entries()) {
        const answer = await probe(engine, configure(serverAddress(link)));
        expect(answer).toMatchObject({ status: 200, kind });
        const ms = answer.ms as number;
        expect(ms).toBeGreaterThanOrEqual(trips * 2 * delay * 0.9);
        figures.push(ms);
      }
      expect([...figures].sort((a, b) => a - b)).toEqual(figures);
      expect(figures[2]! - figures[0]!).toBeGreaterThan(
        trips * 2 * (DELAYS[2]! - DELAYS[0]!) * 0.8,
      );
    },
    60_000,
  );
});

describe('servers that do not serve', () => {
  test('a V2Ray server that refuses the user fails the real test while a TCP check passes', async () => {
    const address = serverAddress(0);
    expect(await probe('openvpn', tcpProfile(address, V2RAY_PORT))).toMatchObject({
      status: 200,
      kind: 'firstHop',
    });
    const broken = await probe('v2ray', v2rayConfiguration(vmessLink(address, V2RAY_PORT, true)));
    // The server keeps a refused connection open without a word, as v2ray does against probing.
    expect(broken.status).toBe(200);
    expect(['proxy_failed', 'timeout']).toContain(broken.failure);
    expect(broken).not.toHaveProperty('ms');
  }, 30_000);

  test.each([
    ['V2Ray', 'v2ray', () => v2rayConfiguration(vmessLink(DEAD_ADDRESS, V2RAY_PORT))],
    ['OpenVPN over TCP', 'openvpn', () => tcpProfile(DEAD_ADDRESS)],
    ['OpenVPN over UDP', 'openvpn', () => openVpnProfile(DEAD_ADDRESS, 'udp', 1194)],
    ['WireGuard', 'wireguard', () => wireGuardConfiguration(`${DEAD_ADDRESS}:51820`)],
  ])(
    '%s: a dead address gives a reason within the time limit',
    async (_name, engine, configure) => {
      const started = Date.now();
      const answer = await probe(engine, configure());
      expect(answer.status).toBe(200);
      expect(['timeout', 'unreachable', 'proxy_failed']).toContain(answer.failure);
      expect(answer).not.toHaveProperty('ms');
      // The host's limit; an agent's start-up and the core's stop come on top.
      expect(Date.now() - started).toBeLessThan(LIMIT_MS + 8000);
    },
    30_000,
  );
});

/** The v2ray cores of this run's tests: their command lines name one of its directories. */
function probeCores(): number[] {
  const mark = `orvane-enginehost-${process.pid}-`;
  return readdirSync('/proc')
    .filter((entry) => /^\d+$/.test(entry))
    .filter((entry) => {
      try {
        const cmd = readFileSync(`/proc/${entry}/cmdline`, 'utf8').split('\0');
        return cmd[0]?.endsWith('v2ray') === true && cmd.some((arg) => arg.includes(mark));
      } catch {
        return false;
      }
    })
    .map(Number);
}

describe('how the tests run', () => {
  test('a few at once, each core as the cores account without power; nothing left, nothing logged', async () => {
    const slow = v2rayConfiguration(vmessLink(serverAddress(2), V2RAY_PORT));
    const seen: { count: number; status: string }[] = [];
    let sampling = true;
    // Read while the tests run: each core lives only as long as its test.
    const sampler = (async () => {
      while (sampling) {
        const cores = probeCores();
        for (const pid of cores) {
          try {
            seen.push({ count: cores.length, status: readFileSync(`/proc/${pid}/status`, 'utf8') });
          } catch {
            // Ended between the two reads.
          }
        }
        await new Promise((resolve) => setTimeout(resolve, 10));
      }
    })();
    const answers = await Promise.all(Array.from({ length: 10 }, () => probe('v2ray', slow)));
    sampling = false;
    await sampler;
    for (const answer of answers) expect(answer).toMatchObject({ status: 200, kind: 'real' });
    expect(seen.length).toBeGreaterThan(0);
    expect(Math.max(...seen.map((s) => s.count))).toBeLessThanOrEqual(4);
    const account = coreAccount();
    for (const { status: text } of seen) {
      expect(/^Uid:\s+(\d+)/m.exec(text)?.[1]).toBe(String(account.uid));
      expect(/^NoNewPrivs:\s+(\d)/m.exec(text)?.[1]).toBe('1');
      // CAP_NET_BIND_SERVICE (bit 10) at most, which Debian's binary carries itself.
      expect(BigInt(`0x${/^CapEff:\s+(\w+)/m.exec(text)?.[1]}`) & ~(1n << 10n)).toBe(0n);
    }
    expect(probeCores()).toEqual([]);
    const dirs = (await readdir(tmpdir())).filter((n) =>
      n.startsWith(`orvane-enginehost-${process.pid}-`),
    );
    expect(dirs).toEqual([]);
    expect(logged).toEqual([]);
  }, 60_000);

  test('no test while a tunnel is up', async () => {
    const configuration = v2rayConfiguration(vmessLink(serverAddress(0), V2RAY_PORT));
    const started = await raw(host.port, {
      method: 'POST',
      path: '/v1/v2ray/start',
      headers: appHeaders(host, APP),
      body: JSON.stringify({ configuration }),
    });
    expect(started.status).toBe(202);
    try {
      expect(await probe('v2ray', configuration)).toEqual({ status: 409, error: 'tunnel_up' });
      expect(await probe('wireguard', wireGuardConfiguration(`${serverAddress(0)}:51820`))).toEqual(
        {
          status: 409,
          error: 'tunnel_up',
        },
      );
    } finally {
      await raw(host.port, {
        method: 'POST',
        path: '/v1/v2ray/stop',
        headers: appHeaders(host, APP),
        body: '{}',
      });
    }
    expect(await probe('openvpn', tcpProfile(serverAddress(0)))).toMatchObject({ status: 200 });
  }, 60_000);
});
