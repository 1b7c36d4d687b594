/**
 * The engine host killed outright (SIGKILL, no clean-up of its own) while a WireGuard tunnel is
 * up: its core dies with it, the device goes with the core, and the next host to start takes
 * back the rest (private directory, pinned route, control socket). The host runs as a process
 * of its own with its cores in the client namespace of a WireGuard sandbox. Needs root.
 */
import { type ChildProcess, execFile, spawn } from 'node:child_process';
import { readdirSync, readFileSync } from 'node:fs';
import { rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { parseConfiguration } from '@/platform/v2ray/shareLink/parseShareLink';
import { appHeaders, holdNamespace, raw, until, watchStates } from '@test/support/enginehostKit';
import { OpenVpnSandbox } from '@test/support/realOpenVpn';
import { SERVER_ENDPOINT, WireGuardSandbox, keyPair } from '@test/support/realWireGuard';
import { startV2rayPeer } from '@test/support/v2rayPeer';

import { wireGuardSocket } from './leftovers';
import type { HostState } from './protocol';
import { type EngineHost, startEngineHost } from './server';

const APP = 'http://127.0.0.1:18080';
const ROOT = join(__dirname, '..');

/** Gone, or a zombie waiting for whoever adopted it: either way it runs no more. */
function running(pid: number): boolean {
  try {
    return readFileSync(`/proc/${pid}/stat`, 'utf8').split(') ')[1]?.[0] !== 'Z';
  } catch {
    return false;
  }
}

/** Processes below `pid` (a launcher may stand between host and core), with their names. */
function descendantsOf(pid: number): { pid: number; comm: string }[] {
  const children = childrenOf(pid);
  return [...children, ...children.flatMap((child) => descendantsOf(child.pid))];
}

/** Processes whose parent is `pid`, with their command names. */
function childrenOf(pid: number): { pid: number; comm: string }[] {
  const found: { pid: number; comm: string }[] = [];
  for (const entry of readdirSync('/proc')) {
    if (!/^\d+$/.test(entry)) continue;
    try {
      const stat = readFileSync(`/proc/${entry}/stat`, 'utf8');
      const close = stat.lastIndexOf(')');
      const fields = stat.slice(close + 2).split(' ');
      if (Number(fields[1]) === pid)
        found.push({ pid: Number(entry), comm: stat.slice(stat.indexOf('(') + 1, close) });
    } catch {
      // Ended while we looked.
    }
  }
  return found;
}

async function poll(check: () => Promise<boolean>, what: string): Promise<void> {
  const end = Date.now() + 10_000;
  while (!(await check())) {
    if (Date.now() > end) throw new Error(`timed out waiting for ${what}`);
    await new Promise((resolve) => setTimeout(resolve, 50));
  }
}

const dirsOf = (pid: number) =>
  readdirSync(tmpdir()).filter((name) => name.startsWith(`orvane-enginehost-${pid}-`));

/** The host as its own process; resolves once it printed its fragment. */
function startHostProcess(
  netnsPid: number,
  v2rayProbeUrl = '',
): Promise<{ child: ChildProcess; host: EngineHost }> {
  const child = spawn(process.execPath, ['--import', 'tsx', join(ROOT, 'enginehost/main.ts')], {
    cwd: ROOT,
    stdio: ['ignore', 'pipe', 'ignore'],
    env: {
      ...process.env,
      ENGINEHOST_APP_ORIGIN: APP,
      ENGINEHOST_PORT: '0',
      ENGINEHOST_NETNS_PID: String(netnsPid),
      ENGINEHOST_V2RAY_PROBE_URL: v2rayProbeUrl,
    },
  });
  return new Promise((resolve, reject) => {
    let text = '';
    child.stdout!.on('data', (chunk: Buffer) => {
      text += chunk.toString();
      const match = /^#enginehost=(\d+)\.(\S+)$/m.exec(text);
      if (match === null) return;
      const port = Number(match[1]);
      resolve({
        child,
        // Only what the kit's requests read: the port and the token.
        host: {
          port,
          url: `http://127.0.0.1:${port}`,
          token: match[2]!,
          fragment: `enginehost=${match[1]}.${match[2]}`,
          corePid: () => undefined,
          coreOutput: () => '',
          close: async () => undefined,
        },
      });
    });
    child.once('exit', (code) => reject(new Error(`the engine host ended (${code})`)));
  });
}

describe('the engine host killed with SIGKILL', () => {
  let box: WireGuardSandbox | undefined;
  const sandboxes: { close(): Promise<void> }[] = [];
  let hostProcess: ChildProcess | undefined;
  let successor: EngineHost | undefined;
  const strays: number[] = [];

  afterEach(async () => {
    if (hostProcess && hostProcess.exitCode === null && hostProcess.signalCode === null) {
      const gone = new Promise((resolve) => hostProcess!.once('exit', resolve));
      hostProcess.kill('SIGKILL');
      await gone;
    }
    // Had a core outlived its host, it is ended here by the pid the test saw.
    for (const pid of strays) if (running(pid)) process.kill(pid, 'SIGKILL');
    await successor?.close();
    const pid = hostProcess?.pid;
    if (pid !== undefined) {
      for (const name of dirsOf(pid))
        await rm(join(tmpdir(), name), { recursive: true, force: true });
      await rm(wireGuardSocket(`orv${pid}a`), { force: true });
    }
    await box?.close();
    for (const sandbox of sandboxes.splice(0)) await sandbox.close();
    box = hostProcess = successor = undefined;
    strays.length = 0;
  });

  test('its core and device go with it; the next host takes back the rest', async () => {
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
    const started = await startHostProcess(box.clientNamespacePid);
    hostProcess = started.child;
    const hostPid = hostProcess.pid!;
    const events = watchStates(started.host, APP);
    const configuration = `[Interface]\nPrivateKey = ${client.privateKey}\nAddress = 10.66.0.2/32\n\n[Peer]\nPublicKey = ${server.publicKey}\nEndpoint = ${SERVER_ENDPOINT}\nAllowedIPs = 0.0.0.0/0\nPersistentKeepalive = 1\n`;
    const answer = await raw(started.host.port, {
      method: 'POST',
      path: '/v1/wireguard/start',
      headers: appHeaders(started.host, APP),
      body: JSON.stringify({ configuration }),
    });
    expect(answer.status).toBe(202);
    const stages = () => events.of('wireguard').map((s) => ('stage' in s ? s.stage : ''));
    await until(() => stages().includes('connected'), 20_000, 'connected');
    events.close();

    const cores = childrenOf(hostPid).filter((p) => p.comm === 'wireguard-go');
    expect(cores).toHaveLength(1);
    const core = cores[0]!.pid;
    strays.push(core);
    const device = `orv${hostPid}a`;
    const links = async () => (await box!.inClient(['ip', '-o', 'link'])).stdout;
    const routes = async () => (await box!.inClient(['ip', 'route'])).stdout;
    expect(await links()).toContain(device);
    expect(await routes()).toMatch(/^192\.0\.2\.2 dev ov/m);

    const exited = new Promise((resolve) => hostProcess!.once('exit', resolve));
    process.kill(hostPid, 'SIGKILL');
    await exited;
    await until(() => !running(core), 10_000, 'the core to end');
    await poll(async () => !(await links()).includes(device), 'the device to go');

    // What only a clean-up could remove is still there, for the next host.
    expect(dirsOf(hostPid)).toHaveLength(1);
    expect(await routes()).toMatch(/^192\.0\.2\.2 dev ov/m);
    successor = await startEngineHost({
      appOrigin: APP,
      netnsPid: box.clientNamespacePid,
      log: () => undefined,
    });
    expect(dirsOf(hostPid)).toEqual([]);
    expect(await routes()).not.toMatch(/^192\.0\.2\.2/m);
    expect(readdirSync('/var/run/wireguard')).not.toContain(`${device}.sock`);
  }, 60_000);

  /** A namespace with what one engine needs, how to start it there, and its core's name. */
  interface Setup {
    engine: 'openvpn' | 'v2ray';
    netnsPid: number;
    core: string;
    body: object;
    connected: (state: HostState) => boolean;
    /** What the core's death takes along by itself. */
    network: () => Promise<string>;
    /** True while what only a host can take back is there. */
    leftBehind?: () => Promise<boolean>;
    /** Where the host's V2Ray liveness probe asks. */
    probeUrl?: string;
  }

  /** An OpenVPN sandbox, its server's address on lo, reached by the client as `remote`. */
  async function openVpnSetup(
    remote: string,
    extra: string,
  ): Promise<{ setup: Setup; sandbox: OpenVpnSandbox }> {
    const sandbox = await OpenVpnSandbox.open();
    sandboxes.push(sandbox);
    const pki = await sandbox.makePki();
    await sandbox.startServer(pki, { proto: 'udp', port: 1194, username: 'u', password: 'p' });
    const setup: Setup = {
      engine: 'openvpn',
      netnsPid: sandbox.namespacePid,
      core: 'openvpn',
      body: {
        profile: `client\ndev tun\nproto udp\nremote ${remote} 1194\nremote-cert-tls server\nauth-user-pass\n${extra}<ca>\n${pki.caPem}</ca>\n`,
        username: 'u',
        password: 'p',
      },
      connected: (state) => state.engine === 'openvpn' && state.stage === 'connected',
      network: async () =>
        (await sandbox.inside(['ip', '-o', 'link'])).stdout.replace(/ state \S+/g, '') +
        (extra === '' ? (await sandbox.inside(['ip', 'route'])).stdout : ''),
      leftBehind:
        extra === ''
          ? undefined
          : async () =>
              (await sandbox.inside(['ip', 'route', 'show', `${remote}/32`])).stdout.trim() !== '',
    };
    return { setup, sandbox };
  }

  const setups: [string, () => Promise<Setup>][] = [
    ['openvpn', async () => (await openVpnSetup('127.0.0.1', '')).setup],
    [
      // The client routes its server by the namespace's gateway, a route only it or a host removes.
      'openvpn with redirect-gateway',
      async () => {
        const { setup, sandbox } = await openVpnSetup('203.0.113.9', 'redirect-gateway def1\n');
        const inside = (argv: string[]) => sandbox.inside(argv);
        await inside(['ip', 'link', 'add', 'ovgw0', 'type', 'veth', 'peer', 'name', 'ovgw1']);
        await inside(['ip', 'addr', 'add', '198.51.100.1/24', 'dev', 'ovgw0']);
        await inside(['ip', 'link', 'set', 'ovgw0', 'up']);
        await inside(['ip', 'link', 'set', 'ovgw1', 'up']);
        await inside(['ip', 'route', 'add', 'default', 'via', '198.51.100.254']);
        await inside(['ip', 'addr', 'add', '203.0.113.9/32', 'dev', 'lo']);
        return setup;
      },
    ],
    [
      'v2ray',
      async () => {
        const namespace = await holdNamespace();
        sandboxes.push({ close: () => namespace.release() });
        const peer = await startV2rayPeer(namespace.pid);
        sandboxes.push(peer);
        const inside = (argv: string[]) =>
          new Promise<string>((resolve) =>
            execFile('nsenter', ['--target', String(namespace.pid), '--net', ...argv], (_e, out) =>
              resolve(out),
            ),
          );
        return {
          engine: 'v2ray',
          netnsPid: namespace.pid,
          core: 'v2ray',
          body: { configuration: JSON.stringify(parseConfiguration(peer.link).configuration) },
          probeUrl: peer.probeUrl,
          connected: (state) => state.engine === 'v2ray' && state.state === 'CONNECTED',
          // The listening sockets of the namespace: the inbound's goes with the core.
          network: () => inside(['ss', '-Htln']),
        };
      },
    ],
  ];

  test.each(setups)(
    '%s: its core goes with it, the namespace is as before, the next host removes its files',
    async (_name, setUp) => {
      const setup = await setUp();
      const before = await setup.network();
      const started = await startHostProcess(setup.netnsPid, setup.probeUrl);
      hostProcess = started.child;
      const hostPid = hostProcess.pid!;
      const events = watchStates(started.host, APP);
      const answer = await raw(started.host.port, {
        method: 'POST',
        path: `/v1/${setup.engine}/start`,
        headers: appHeaders(started.host, APP),
        body: JSON.stringify(setup.body),
      });
      expect(answer.status).toBe(202);
      await until(() => events.states.some(setup.connected), 30_000, 'connected');
      events.close();
      const cores = descendantsOf(hostPid).filter((p) => p.comm === setup.core);
      expect(cores).toHaveLength(1);
      const core = cores[0]!.pid;
      strays.push(core);
      expect(await setup.network()).not.toEqual(before);

      const exited = new Promise((resolve) => hostProcess!.once('exit', resolve));
      process.kill(hostPid, 'SIGKILL');
      await exited;
      await until(() => !running(core), 10_000, 'the core to end');
      await poll(async () => (await setup.network()) === before, 'the namespace as before');
      // A recorded leftover waits for a host in this namespace; a directory without a record
      // may go to any host starting now (another test's too).
      if (setup.leftBehind) expect(await setup.leftBehind()).toBe(true);
      successor = await startEngineHost({
        appOrigin: APP,
        netnsPid: setup.netnsPid,
        log: () => undefined,
      });
      expect(dirsOf(hostPid)).toEqual([]);
      if (setup.leftBehind) expect(await setup.leftBehind()).toBe(false);
    },
    60_000,
  );
});
