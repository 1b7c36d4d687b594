/**
 * Runs wireguard-go for tests: a client and a server peer, each in a network namespace of the
 * test's own, joined by a veth pair that exists only between them. Nothing touches the
 * machine's own routes, interfaces or DNS, and `close` ends every process and namespace it made.
 * Needs root (CI runs as root) and wireguard-go, wireguard-tools, iproute2 and iputils-ping.
 */
import { type ChildProcess, execFile, spawn, execFileSync } from 'node:child_process';
import { existsSync } from 'node:fs';
import { mkdtemp, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { promisify } from 'node:util';

const run = promisify(execFile);

const TOOLS: [string, string[], string][] = [
  ['wireguard-go', ['--version'], 'wireguard-go'],
  ['wg', ['--version'], 'wireguard-tools'],
  ['wg-quick', ['-h'], 'wireguard-tools'],
  ['ip', ['-V'], 'iproute2'],
  ['ping', ['-V'], 'iputils-ping'],
  ['unshare', ['--version'], 'util-linux'],
];

/** The veth pair's addresses; they exist only inside the two namespaces. */
export const CLIENT_LINK_IP = '192.0.2.1';
export const SERVER_LINK_IP = '192.0.2.2';
export const SERVER_PORT = 51820;
export const SERVER_ENDPOINT = `${SERVER_LINK_IP}:${SERVER_PORT}`;

export interface ServerSide {
  serverPrivateKey: string;
  serverAddress: string;
  listenPort: number;
  clientPublicKey: string;
  clientAddress: string;
}

/** Fails with what to install when this machine cannot run the sandbox. */
/** A fresh WireGuard key pair from `wg` itself. */
export function keyPair(): { privateKey: string; publicKey: string } {
  const privateKey = execFileSync('wg', ['genkey']).toString().trim();
  const publicKey = execFileSync('wg', ['pubkey'], { input: privateKey }).toString().trim();
  return { privateKey, publicKey };
}

export async function checkWireGuardTools(): Promise<void> {
  if (process.getuid?.() !== 0) {
    throw new Error(
      'The real WireGuard test needs root (it creates network namespaces and TUN devices). ' +
        'Run it as root, as CI does.',
    );
  }
  const missing: string[] = [];
  for (const [command, args, pkg] of TOOLS) {
    // wg-quick -h exits 0; every tool just has to start.
    await run(command, args).catch((error: { code?: unknown }) => {
      if (error.code === 'ENOENT') missing.push(`${command} (Debian package ${pkg})`);
    });
  }
  if (missing.length > 0) {
    throw new Error(
      `Missing for the real WireGuard test: ${missing.join(', ')}. ` +
        'Install them with scripts/install-system-deps.sh ' +
        '(apt-get install --no-install-recommends wireguard-go wireguard-tools iproute2 iputils-ping).',
    );
  }
}

let sandboxes = 0;

export class WireGuardSandbox {
  private readonly children = new Set<ChildProcess>();
  private readonly sockets: string[] = [];
  private serverPeer: ChildProcess | undefined;

  private constructor(
    private readonly client: ChildProcess,
    private readonly server: ChildProcess,
    readonly dir: string,
    /** Unique per process and sandbox: interface names and their UAPI sockets are global. */
    private readonly tag: string,
  ) {}

  static async open(): Promise<WireGuardSandbox> {
    await checkWireGuardTools();
    const dir = await mkdtemp(join(tmpdir(), 'orvane-wireguard-'));
    const held: ChildProcess[] = [];
    try {
      held.push(await holdNamespace());
      held.push(await holdNamespace());
      const tag = `${process.pid % 100000}${String.fromCharCode(97 + (sandboxes++ % 26))}`;
      const sandbox = new WireGuardSandbox(held[0]!, held[1]!, dir, tag);
      // Both ends of the pair are made inside the namespaces; the host never sees them.
      await sandbox.inside(sandbox.client, [
        'ip',
        'link',
        'add',
        `ov${tag}c`,
        'type',
        'veth',
        'peer',
        'name',
        `ov${tag}s`,
        'netns',
        String(sandbox.server.pid),
      ]);
      await sandbox.inside(sandbox.client, [
        'ip',
        'addr',
        'add',
        `${CLIENT_LINK_IP}/24`,
        'dev',
        `ov${tag}c`,
      ]);
      await sandbox.inside(sandbox.client, ['ip', 'link', 'set', `ov${tag}c`, 'up']);
      await sandbox.inside(sandbox.server, [
        'ip',
        'addr',
        'add',
        `${SERVER_LINK_IP}/24`,
        'dev',
        `ov${tag}s`,
      ]);
      await sandbox.inside(sandbox.server, ['ip', 'link', 'set', `ov${tag}s`, 'up']);
      return sandbox;
    } catch (error) {
      await Promise.all(held.map(stop));
      await rm(dir, { recursive: true, force: true });
      throw error;
    }
  }

  /** The pid holding the client's namespace, for an engine host that runs its cores there. */
  get clientNamespacePid(): number {
    return this.client.pid!;
  }

  /** The pid holding the server's namespace. */
  get serverNamespacePid(): number {
    return this.server.pid!;
  }

  /** Runs a command in the client's namespace (argument array, no shell). */
  inClient(command: string[]) {
    return this.inside(this.client, command);
  }

  /** Runs a command in the server's namespace. */
  inServer(command: string[]) {
    return this.inside(this.server, command);
  }

  /** The server peer, configured from the backend's control route. */
  async startServer(side: ServerSide): Promise<void> {
    const name = `ow${this.tag}s`;
    this.serverPeer = await this.wireguardGo(this.server, name);
    const key = join(this.dir, 'server.key');
    await writeFile(key, `${side.serverPrivateKey}\n`, { mode: 0o600 });
    await this.inside(this.server, [
      'wg',
      'set',
      name,
      'listen-port',
      String(side.listenPort),
      'private-key',
      key,
      'peer',
      side.clientPublicKey,
      'allowed-ips',
      side.clientAddress,
    ]);
    await this.inside(this.server, ['ip', 'addr', 'add', side.serverAddress, 'dev', name]);
    await this.inside(this.server, ['ip', 'link', 'set', name, 'up']);
  }

  /** Ends the server peer (by its id): the client's packets go unanswered from then on. */
  async stopServer(): Promise<void> {
    const peer = this.serverPeer;
    this.serverPeer = undefined;
    if (peer !== undefined) await stop(peer);
  }

  /**
   * The client on `configuration` exactly as the engine received it: wg-quick strips what only
   * it reads (Address, DNS), `wg setconf` takes the rest, and the addresses go on the device.
   * Resolves with the tunnel device's name; throws with the tools' words on refusal.
   */
  async startClient(configuration: string, addresses: readonly string[]): Promise<string> {
    const name = `ow${this.tag}c`;
    const file = join(this.dir, `${name}.conf`);
    await writeFile(file, configuration, { mode: 0o600 });
    const stripped = await run('wg-quick', ['strip', file]);
    const strippedFile = join(this.dir, `${name}.stripped`);
    await writeFile(strippedFile, stripped.stdout, { mode: 0o600 });
    await this.wireguardGo(this.client, name);
    await this.inside(this.client, ['wg', 'setconf', name, strippedFile]);
    for (const address of addresses) {
      await this.inside(this.client, ['ip', 'addr', 'add', address, 'dev', name]);
    }
    await this.inside(this.client, ['ip', 'link', 'set', name, 'up']);
    return name;
  }

  /** Routes one address of the client namespace into the tunnel and pings it once a second. */
  async pingThroughTunnel(device: string, target: string, attempts = 10): Promise<string> {
    await this.inside(this.client, ['ip', 'route', 'add', `${target}/32`, 'dev', device]);
    let last = '';
    for (let i = 0; i < attempts; i++) {
      try {
        return (await this.inside(this.client, ['ping', '-c', '1', '-W', '1', target])).stdout;
      } catch (error) {
        last = String(error);
      }
    }
    throw new Error(`no ping crossed the tunnel to ${target}: ${last}`);
  }

  /** `wg show <device> latest-handshakes`: seconds since the epoch per peer, 0 for none. */
  async latestHandshake(device: string): Promise<number> {
    const { stdout } = await this.inside(this.client, ['wg', 'show', device, 'latest-handshakes']);
    return Number(stdout.trim().split(/\s+/)[1] ?? 0);
  }

  async close(): Promise<void> {
    await Promise.all([...this.children].map(stop));
    await Promise.all([this.client, this.server].map(stop));
    // wireguard-go removes its socket when it ends; one left by a killed process goes too.
    for (const socket of this.sockets) await rm(socket, { force: true });
    await rm(this.dir, { recursive: true, force: true });
  }

  private async wireguardGo(namespace: ChildProcess, name: string): Promise<ChildProcess> {
    const socket = `/var/run/wireguard/${name}.sock`;
    if (existsSync(socket)) throw new Error(`${socket} is in use by another WireGuard device`);
    this.sockets.push(socket);
    let output = '';
    const child = spawn(
      'nsenter',
      ['--target', String(namespace.pid), '--net', 'wireguard-go', '--foreground', name],
      { stdio: ['ignore', 'pipe', 'pipe'], env: { ...process.env, LOG_LEVEL: 'error' } },
    );
    this.children.add(child);
    child.on('exit', () => this.children.delete(child));
    child.stdout!.on('data', (chunk: Buffer) => (output += chunk.toString()));
    child.stderr!.on('data', (chunk: Buffer) => (output += chunk.toString()));
    const end = Date.now() + 5000;
    while (!existsSync(socket)) {
      if (child.exitCode !== null) throw new Error(`wireguard-go ${name} ended: ${output}`);
      if (Date.now() > end) throw new Error(`wireguard-go ${name} did not start: ${output}`);
      await new Promise((resolve) => setTimeout(resolve, 20));
    }
    return child;
  }

  private inside(namespace: ChildProcess, command: string[]) {
    return run('nsenter', ['--target', String(namespace.pid), '--net', ...command], {
      cwd: this.dir,
      timeout: 10_000,
    });
  }
}

/** A process that keeps a new network namespace (loopback up) open until it is stopped. */
function holdNamespace(): Promise<ChildProcess> {
  const holder = spawn(
    'unshare',
    ['--net', 'sh', '-c', 'ip link set lo up && echo up && exec sleep 86400'],
    { stdio: ['ignore', 'pipe', 'pipe'] },
  );
  return new Promise((resolve, reject) => {
    let text = '';
    holder.stdout!.on('data', (chunk: Buffer) => {
      text += chunk.toString();
      if (text.includes('up\n')) resolve(holder);
    });
    holder.stderr!.on('data', (chunk: Buffer) => (text += chunk.toString()));
    holder.on('exit', (code) => reject(new Error(`unshare --net: exit ${code}: ${text.trim()}`)));
    holder.on('error', reject);
  });
}

function stop(child: ChildProcess): Promise<void> {
  if (child.exitCode !== null || child.signalCode !== null) return Promise.resolve();
  return new Promise((resolve) => {
    const kill = setTimeout(() => child.kill('SIGKILL'), 3000);
    child.once('exit', () => {
      clearTimeout(kill);
      resolve();
    });
    child.kill('SIGTERM');
  });
}
