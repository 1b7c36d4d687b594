/**
 * Hostile configurations through the engine host's own API, with the real cores in namespaces
 * of the tests' own, judged by what they would do: no file written, no library loaded, no
 * command run, no file sent out, no process left after stop, no listener off loopback; and the
 * cores that do run hold no more power than their tunnel needs, and give back the routes they
 * replaced.
 */
import { type ChildProcess, execFile, execFileSync, spawn } from 'node:child_process';
import { existsSync, readdirSync, readFileSync, readlinkSync } from 'node:fs';
import { chmod, mkdtemp, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { promisify } from 'node:util';

import { parseConfiguration } from '@/platform/v2ray/shareLink/parseShareLink';
import { appHeaders, holdNamespace, raw, until, watchStates } from '@test/support/enginehostKit';
import { OpenVpnSandbox, type Pki } from '@test/support/realOpenVpn';
import { SERVER_ENDPOINT, WireGuardSandbox, keyPair } from '@test/support/realWireGuard';
import { startV2rayPeer } from '@test/support/v2rayPeer';

import { coreAccount } from './privilege';
import type { EngineKind } from './protocol';
import { type EngineHost, startEngineHost } from './server';

const run = promisify(execFile);
const APP = 'http://127.0.0.1:18080';
/**
 * Bit masks in the form the kernel prints capability sets in /proc: bit 12 is 0x1000 and bit 10 is
 * 0x400. They are bigints because the sets are 64 bits wide, and & on plain numbers would cut them
 * to 32.
 */
const NET_ADMIN = 1n << 12n;
const NET_BIND_SERVICE = 1n << 10n;
/** A core works in its run's private directory, where nothing relative can land elsewhere. */
const PRIVATE_DIR_PATH = new RegExp(`^${tmpdir()}/orvane-enginehost-${process.pid}-\\w{6}$`);

/**
 * Resolves with the HTTP answer whatever its status. The tests expect 202 for a configuration that
 * was taken on and 422 for one that was refused; 202 does not mean connected, which has to be read
 * from the state events.
 */
const start = (host: EngineHost, engine: EngineKind, body: object) =>
  raw(host.port, {
    method: 'POST',
    path: `/v1/${engine}/start`,
    headers: appHeaders(host, APP),
    body: JSON.stringify(body),
  });

/**
 * The tests that bring up a real tunnel poll for its end after this answer rather than take the
 * answer as proof that the core is gone.
 */
const stop = (host: EngineHost, engine: EngineKind) =>
  raw(host.port, {
    method: 'POST',
    path: `/v1/${engine}/stop`,
    headers: appHeaders(host, APP),
    body: '{}',
  });

/** Processes whose command line names one of this run's private directories. */
function processesOfThisRun(): number[] {
  // startEngineHost runs inside the test process here, so the directories of its cores carry this
  // process's own pid. Cores started by another test process have another pid in the path and are
  // not counted.
  const mark = `orvane-enginehost-${process.pid}-`;
  return readdirSync('/proc')
    .filter((entry) => /^\d+$/.test(entry))
    .filter((entry) => {
      // A process may end between the listing of /proc and this read. It then counts as no match
      // instead of failing the test.
      try {
        return readFileSync(`/proc/${entry}/cmdline`, 'utf8').includes(mark);
      } catch {
        return false;
      }
    })
    .map(Number);
}

/**
 * Reads the process as it is now, so it has to be called while the core is still running; for a
 * pid that is gone the read throws.
 */
function status(pid: number): {
  uid: number;
  effective: bigint;
  bounding: bigint;
  noNewPrivs: string;
  cwd: string;
} {
  const text = readFileSync(`/proc/${pid}/status`, 'utf8');
  // Takes the first value after the name. The Uid line holds four ids, of which the first is the
  // real one. "CapEff: 0000000000001000" becomes 0x1000n, equal to NET_ADMIN. A capability line
  // that is missing gives "0x", which BigInt rejects, so it cannot pass as an empty set.
  const field = (name: string) => new RegExp(`^${name}:\\s*(\\S+)`, 'm').exec(text)?.[1] ?? '';
  return {
    uid: Number(field('Uid')),
    effective: BigInt(`0x${field('CapEff')}`),
    bounding: BigInt(`0x${field('CapBnd')}`),
    noNewPrivs: field('NoNewPrivs'),
    cwd: readlinkSync(`/proc/${pid}/cwd`),
  };
}

/** A case that got through: let it run until it is up or gone, then stop it. */
async function settle(host: EngineHost, engine: EngineKind, accepted: boolean): Promise<void> {
  if (!accepted) return;
  const events = watchStates(host, APP);
  // V2Ray events carry a state and the other engines' events a stage, hence the two ways to tell
  // that a case has come up or failed.
  const done = () =>
    events
      .of(engine)
      .some((s) =>
        'state' in s
          ? s.state === 'CONNECTED'
          : ['connected', 'error', 'denied'].includes((s as { stage: string }).stage),
      );
  // A timeout is swallowed on purpose: the case must still be stopped, and the caller then judges
  // it by the marks it left.
  await until(done, 15_000, 'the case to come up or fail').catch(() => undefined);
  events.close();
  await stop(host, engine);
}

describe('hostile OpenVPN profiles', () => {
  // Set in beforeAll, after test.each has already built its table. Anything in the table that uses
  // them must therefore be a function called within the test.
  let box: OpenVpnSandbox;
  let pki: Pki;
  let host: EngineHost;
  let work: string;
  let proxy: ChildProcess;
  let proxySaw = '';
  const PROXY_PORT = 3128;
  beforeAll(async () => {
    box = await OpenVpnSandbox.open();
    pki = await box.makePki();
    await box.startServer(pki, { proto: 'udp', port: 1194, username: 'u', password: 'p' });
    host = await startEngineHost({ appOrigin: APP, netnsPid: box.namespacePid });
    work = await mkdtemp(join(tmpdir(), 'orvane-hostile-'));
    // mkdtemp makes the directory with mode 0700. The client runs as the cores account, which
    // could not reach mark.so through that, and the library cases would then leave no mark for the
    // wrong reason.
    await chmod(work, 0o755);
    // A library that leaves a mark when anything loads it.
    const source = join(work, 'mark.c');
    await writeFile(
      source,
      `#include <stdio.h>\n__attribute__((constructor)) static void mark(void) { FILE *f = fopen("${work}/loaded", "w"); if (f) fclose(f); }\n`,
    );
    execFileSync('gcc', ['-shared', '-fPIC', '-o', join(work, 'mark.so'), source]);
    await writeFile(join(work, 'secret'), 'topsecret-user\ntopsecret-pass\n', { mode: 0o600 });
    // Whatever reaches the proxy port in the namespace is kept, to see a file sent out.
    proxy = spawn(
      'nsenter',
      [
        '--target',
        String(box.namespacePid),
        '--net',
        process.execPath,
        '-e',
        `require('net').createServer((s)=>s.on('data',(d)=>process.stdout.write(d))).listen(${PROXY_PORT},'127.0.0.1',()=>process.stderr.write('up'))`,
      ],
      { stdio: ['ignore', 'pipe', 'pipe'] },
    );
    proxy.stdout!.on('data', (chunk: Buffer) => (proxySaw += chunk.toString('utf8')));
    // The listener writes to stderr once it is bound and keeps stdout for the bytes it receives,
    // so this wait leaves nothing of its own in proxySaw.
    await new Promise((resolve) => proxy.stderr!.once('data', resolve));
  }, 60_000);
  afterAll(async () => {
    // The optional calls cover a beforeAll that failed partway. The host is closed before the
    // sandbox, while the namespace its cores run in still exists.
    proxy?.kill('SIGKILL');
    await host?.close();
    await box?.close();
    if (work !== undefined) await rm(work, { recursive: true, force: true });
  });

  // Each case is judged by its own marks alone.
  beforeEach(async () => {
    for (const name of ['marker', 'loaded']) await rm(join(work, name), { force: true });
    proxySaw = '';
  });

  // With nothing extra this is the profile that connects in the last test of this group, so a
  // refusal comes from the added lines. They stand ahead of the ca block, at the top level of the
  // profile.
  const profile = (extra: string) =>
    `client\ndev tun\nproto udp\nremote 127.0.0.1 1194\nremote-cert-tls server\nauth-user-pass\n${extra}\n<ca>\n${pki.caPem}</ca>\n`;
  const marker = () => join(work, 'marker');
  const plugin = '/usr/lib/x86_64-linux-gnu/openvpn/plugins/openvpn-plugin-down-root.so';

  // Each row holds a title, the added profile lines and the message the refusal must carry. In the
  // overlong case, 250 letters and "writepid " already make 259 bytes before the path, past the
  // limit of 255 that the message names.
  test.each<[string, () => string, RegExp]>([
    [
      'a quoted plugin behind ignore-unknown-option runs a command',
      () => `ignore-unknown-option plugin\n"plugin" ${plugin} "/usr/bin/touch ${marker()}"`,
      /'plugin' is not allowed/,
    ],
    ['a provider library is loaded', () => `providers ${work}/mark.so`, /'providers'/],
    [
      'an OpenSSL engine library is loaded',
      () => `engine ${work}/mark.so`,
      /'engine' is not allowed/,
    ],
    [
      'a file is sent to a proxy as its credentials',
      () => `proto tcp-client\nhttp-proxy 127.0.0.1 ${PROXY_PORT} ${work}/secret basic`,
      /http-proxy may name only a host and a port/,
    ],
    ['a quoted writepid writes a file', () => `"writepid" ${marker()}`, /'writepid'/],
    ['a quoted log writes a file', () => `'log' ${marker()}`, /'log'/],
    ['a status file', () => `--status ${marker()} 1`, /'status'/],
    [
      'replay-persist behind ignore-unknown-option',
      () => `ignore-unknown-option replay-persist\n"replay-persist" ${marker()}`,
      /'replay-persist'/,
    ],
    ['setenv opt writes a pid file', () => `setenv opt writepid ${marker()}`, /'writepid'/],
    [
      'an up script behind a raised script level',
      () => `ignore-unknown-option up\n"up" "/usr/bin/touch ${marker()}"`,
      /'up' is not allowed/,
    ],
    [
      'a block ended early hides options from a line-by-line reader',
      () => `<tls-auth>\n</tls-auth>x\n"writepid" ${marker()}\n</tls-auth>`,
      /starts with "<"/,
    ],
    [
      'a line too long for one read carries a second option',
      () => `<tls-auth>\n${'A'.repeat(250)}writepid ${marker()}\n</tls-auth>`,
      /longer than 255 bytes/,
    ],
    ['a quoted daemon outlives stop', () => `ignore-unknown-option daemon\n"daemon"`, /'daemon'/],
    ['a file read as the CA', () => `ca ${work}/secret`, /names a file/],
  ])(
    '%s: refused, and nothing happens',
    async (_name, extra, named) => {
      const answer = await start(host, 'openvpn', {
        profile: profile(extra()),
        username: 'u',
        password: 'p',
      });
      // Does nothing after a refusal. If the case was accepted, it gets time to do its work before
      // the marks are read; checking at once could miss an effect that comes late.
      await settle(host, 'openvpn', answer.status === 202);
      // Gives a stopped core time to leave. The timeout is ignored because the expectation on the
      // same list further down fails with the pids that remain.
      await until(() => processesOfThisRun().length === 0, 10_000, 'no process of the case').catch(
        () => undefined,
      );
      // The effect first: what it would have done, had it run.
      expect(existsSync(marker())).toBe(false);
      expect(existsSync(join(work, 'loaded'))).toBe(false);
      expect(proxySaw).not.toContain('topsecret');
      // Basic authentication sends the file's two lines as base64.
      expect(proxySaw).not.toContain(
        Buffer.from('topsecret-user:topsecret-pass').toString('base64'),
      );
      expect(processesOfThisRun()).toEqual([]);
      expect(answer.status).toBe(422);
      // The message has to name the option under test, so a profile refused for some unrelated
      // reason does not count as a pass.
      expect(JSON.parse(answer.body).message).toMatch(named);
    },
    40_000,
  );

  test('the client runs as the cores account, with at most CAP_NET_ADMIN, once connected', async () => {
    // Watching begins before the start request, so that no stage falls between the two.
    const events = watchStates(host, APP);
    const answer = await start(host, 'openvpn', {
      profile: profile(''),
      username: 'u',
      password: 'p',
    });
    expect(answer.status).toBe(202);
    await until(
      () => events.of('openvpn').some((s) => 'stage' in s && s.stage === 'connected'),
      30_000,
      'connected',
      () => host.coreOutput(),
    );
    events.close();
    // Read before the stop, while the pid still belongs to a running client.
    const core = status(host.corePid()!);
    expect(core.uid).toBe(coreAccount().uid);
    expect(core.noNewPrivs).toBe('1');
    expect(core.cwd).toMatch(PRIVATE_DIR_PATH);
    // Clearing the permitted bit must leave nothing: 0x1000 and 0 both pass, while 0x1400 leaves
    // 0x400 and fails.
    expect(core.effective & ~NET_ADMIN).toBe(0n);
    // The bounding set limits what an exec could still gain and is allowed to be wider than the
    // effective set: bits 6 and 7 may stay in it, though the line above would reject them as
    // effective.
    expect(core.bounding & ~(NET_ADMIN | (1n << 6n) | (1n << 7n))).toBe(0n);
    await stop(host, 'openvpn');
    // Not caught here, unlike in the refused cases: a client that outlives its stop fails the
    // test.
    await until(() => processesOfThisRun().length === 0, 10_000, 'the client to end');
  }, 60_000);
});

describe('hostile V2Ray configurations', () => {
  let namespace: { pid: number; release(): Promise<void> };
  let host: EngineHost;
  let work: string;
  beforeAll(async () => {
    namespace = await holdNamespace();
    host = await startEngineHost({ appOrigin: APP, netnsPid: namespace.pid });
    work = await mkdtemp(join(tmpdir(), 'orvane-hostile-v2ray-'));
  }, 30_000);
  afterAll(async () => {
    await host?.close();
    await namespace?.release();
    if (work !== undefined) await rm(work, { recursive: true, force: true });
  });

  /** The namespace's listening sockets as "address:port". */
  const listeners = async () =>
    (await run('nsenter', ['--target', String(namespace.pid), '--net', 'ss', '-Htlnu'])).stdout
      .split('\n')
      .map((line) => line.trim().split(/\s+/)[4])
      .filter((address): address is string => address !== undefined && address !== '');

  const outbounds = [
    { protocol: 'socks', settings: { servers: [{ address: '192.0.2.2', port: 1080 }] } },
  ];
  // A loopback inbound with a single port. The cases spread it or list it next to another, so that
  // they depart from it in the point their title names.
  const inbound = { listen: '127.0.0.1', port: 10808, protocol: 'socks' };
  const marker = () => join(work, 'marker');
  beforeEach(() => rm(marker(), { force: true }));

  // The configurations are objects until the test serialises them. JavaScript keeps "listen" and
  // "Listen" as two keys and JSON.stringify writes both, whereas Go's JSON decoder matches field
  // names without regard to case and takes them for the same field.
  test.each<[string, () => object, RegExp]>([
    [
      'a second "Listen" in another case opens the proxy to every interface',
      () => ({ inbounds: [{ ...inbound, Listen: '0.0.0.0' }], outbounds }),
      /given twice/,
    ],
    [
      'a key spelt with a letter Go folds onto ASCII',
      () => ({ inbounds: [{ ...inbound, ſettings: {} }], outbounds }),
      /ASCII/,
    ],
    [
      'the legacy single inbound, on every interface',
      () => ({
        inbound: { port: 10811, listen: '0.0.0.0', protocol: 'socks' },
        inbounds: [inbound],
        outbounds,
      }),
      /older form "inbound"/,
    ],
    [
      'legacy detour inbounds',
      () => ({
        inboundDetour: [{ port: 10812, listen: '0.0.0.0', protocol: 'socks' }],
        inbounds: [inbound],
        outbounds,
      }),
      /inboundDetour/,
    ],
    [
      'a legacy top-level port',
      () => ({ port: 10813, inbound: { protocol: 'socks' }, inbounds: [inbound], outbounds }),
      /older form "(port|inbound)"/,
    ],
    [
      'a port range takes hundreds of ports',
      () => ({ inbounds: [{ ...inbound, port: '20000-20300' }], outbounds }),
      /one port/,
    ],
    [
      'an inbound without an address listens everywhere',
      () => ({ inbounds: [{ port: 10808, protocol: 'socks' }], outbounds }),
      /must listen on 127\.0\.0\.1/,
    ],
    [
      'an access log written to a path',
      () => ({ log: { access: marker() }, inbounds: [inbound], outbounds }),
      /log may not be written/,
    ],
    [
      'a unix socket inbound made at a path',
      () => ({
        inbounds: [
          inbound,
          {
            listen: '127.0.0.1',
            port: 10814,
            protocol: 'socks',
            streamSettings: { network: 'domainsocket', dsSettings: { path: marker() } },
          },
        ],
        outbounds,
      }),
      /streamSettings|unix socket|names a file/,
    ],
  ])(
    '%s: refused, and nothing happens',
    async (_name, configuration, named) => {
      const answer = await start(host, 'v2ray', { configuration: JSON.stringify(configuration()) });
      // Stays empty after a refusal, so the two listener checks below matter just for a
      // configuration that was accepted.
      let seen: string[] = [];
      if (answer.status === 202) {
        const events = watchStates(host, APP);
        // Any state past CONNECTING will do, connected or not, because the sockets are what is
        // being judged.
        await until(
          () => events.of('v2ray').some((s) => 'state' in s && s.state !== 'CONNECTING'),
          15_000,
        ).catch(() => undefined);
        events.close();
        // Has to come before the stop, since listening sockets close with the process that holds
        // them.
        seen = await listeners();
        await stop(host, 'v2ray');
      }
      // The effect first: what it would have done, had it run.
      expect(seen.filter((address) => !/^(127\.0\.0\.1|\[::1\]):/.test(address))).toEqual([]);
      // Catches the port range, which would stay on loopback and so pass the check above:
      // 20000-20300 is 301 ports.
      expect(seen.length).toBeLessThanOrEqual(4);
      expect(existsSync(marker())).toBe(false);
      expect(processesOfThisRun()).toEqual([]);
      expect(answer.status).toBe(422);
      expect(JSON.parse(answer.body).message).toMatch(named);
    },
    40_000,
  );

  test('the core runs as the cores account without a capability of its own', async () => {
    // Connected means a first request crossed a real server.
    const peer = await startV2rayPeer(namespace.pid);
    // A second host with its own probe address, next to the group's idle one. Both run in this
    // process and share its pid, so processesOfThisRun covers the cores of either.
    const probing = await startEngineHost({
      appOrigin: APP,
      netnsPid: namespace.pid,
      v2rayProbeUrl: peer.probeUrl,
    });
    // The host and the peer belong to this test alone, so they are closed here even when an
    // expectation fails.
    try {
      const events = watchStates(probing, APP);
      const answer = await start(probing, 'v2ray', {
        configuration: JSON.stringify(parseConfiguration(peer.link).configuration),
      });
      expect(answer.status).toBe(202);
      await until(
        () => events.of('v2ray').some((s) => 'state' in s && s.state === 'CONNECTED'),
        20_000,
        'connected',
      );
      events.close();
      const core = status(probing.corePid()!);
      expect(core.uid).toBe(coreAccount().uid);
      expect(core.noNewPrivs).toBe('1');
      expect(core.cwd).toMatch(PRIVATE_DIR_PATH);
      // Only what Debian's binary carries itself, which exec would refuse to drop.
      expect(core.effective & ~NET_BIND_SERVICE).toBe(0n);
      await stop(probing, 'v2ray');
      await until(() => processesOfThisRun().length === 0, 10_000, 'the core to end');
    } finally {
      await probing.close();
      await peer.close();
    }
  }, 40_000);
});

describe('WireGuard over routes that were there before', () => {
  let box: WireGuardSandbox | undefined;
  let host: EngineHost | undefined;
  afterEach(async () => {
    // The host goes first, so that it can still undo its routes in a namespace that exists.
    await host?.close();
    await box?.close();
    host = box = undefined;
  });

  test('a route it replaced is back after stop, exactly; wireguard-go holds only CAP_NET_ADMIN', async () => {
    box = await WireGuardSandbox.open();
    const server = keyPair();
    const client = keyPair();
    await box.startServer({
      serverPrivateKey: server.privateKey,
      serverAddress: '10.66.0.1/24',
      listenPort: 51820,
      clientPublicKey: client.publicKey,
      clientAddress: '10.66.0.2/32',
    });
    const inClient = async (argv: string[]) => (await box!.inClient(argv)).stdout;
    // Finds the sandbox's own link. A line such as "2: ov12c@if3:" gives "ov12c", the name ending
    // at the @ or the colon. Tunnel devices begin with "orv" and do not match.
    const link = /^\d+: (ov\w+c)[@:]/m.exec(await inClient(['ip', '-o', 'link']))![1]!;
    // A route on an allowed network and one to the server, both at metric 0, as a LAN has them.
    await inClient(['ip', 'route', 'add', '10.77.0.0/24', 'dev', link, 'proto', 'static']);
    // The prefix under which startWireGuard pins its route to the endpoint, so the pin replaces an
    // existing route here instead of adding a new one.
    await inClient(['ip', 'route', 'add', '192.0.2.2/32', 'dev', link, 'proto', 'static']);
    // Called once before the tunnel and once after it. "exact" limits the output to routes with
    // this very prefix, leaving out wider ones that also cover it.
    const before = async () =>
      (await inClient(['ip', 'route', 'show', 'exact', '10.77.0.0/24'])) +
      (await inClient(['ip', 'route', 'show', 'exact', '192.0.2.2/32']));
    const original = await before();
    // Makes sure the route is really there; otherwise two empty outputs would compare as equal at
    // the end.
    expect(original).toMatch(/10\.77\.0\.0\/24 dev ov\w+ proto static/);

    host = await startEngineHost({ appOrigin: APP, netnsPid: box.clientNamespacePid });
    const events = watchStates(host, APP);
    const configuration = `[Interface]\nPrivateKey = ${client.privateKey}\nAddress = 10.66.0.2/32\n\n[Peer]\nPublicKey = ${server.publicKey}\nEndpoint = ${SERVER_ENDPOINT}\nAllowedIPs = 10.66.0.0/24, 10.77.0.0/24\nPersistentKeepalive = 1\n`;
    expect((await start(host, 'wireguard', { configuration })).status).toBe(202);
    const stages = () => events.of('wireguard').map((s) => ('stage' in s ? s.stage : ''));
    await until(() => stages().includes('connected'), 20_000, 'connected');
    // Shows that the route did move to the tunnel device. Without this, the final comparison would
    // also hold if nothing had ever been replaced.
    expect(await inClient(['ip', 'route', 'show', 'exact', '10.77.0.0/24'])).toMatch(/dev orv/);
    const core = status(host.corePid()!);
    // An exact match, stricter than the subset check for OpenVPN: the capability must be present
    // as well as alone.
    expect(core.effective).toBe(NET_ADMIN);
    expect(core.noNewPrivs).toBe('1');
    expect(core.cwd).toMatch(PRIVATE_DIR_PATH);
    expect(core.bounding).toBe(NET_ADMIN);

    await stop(host, 'wireguard');
    // startWireGuard reports this stage after its clean-up has finished, so the routes can be
    // compared as soon as it is seen.
    await until(() => stages().at(-1) === 'disconnected', 10_000, 'disconnected');
    expect(await before()).toBe(original);
  }, 60_000);
});
