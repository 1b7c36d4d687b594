/**
 * Runs Debian's OpenVPN 2.6 for tests: a server and clients in a network namespace of their own
 * (a user namespace maps us to root there), so tunnels open real TUN devices without touching the
 * machine's own network, and nothing inside can reach a real host.
 *
 * Opened with `clientNamespace`, the clients get a second namespace joined to the server's only
 * by a veth pair: the server is then reached at SERVER_LINK_IP, and whatever the client reaches
 * at the server's tunnel address (SERVER_TUNNEL_IP) can only have crossed the tunnel.
 */
import { type ChildProcess, execFile, spawn } from 'node:child_process';
import { chmod, mkdtemp, readFile, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { promisify } from 'node:util';

const run = promisify(execFile);

export const OPENVPN = process.env.OPENVPN_BINARY ?? '/usr/sbin/openvpn';

/** The veth pair's addresses (a documentation range); they exist only inside the namespaces. */
export const CLIENT_LINK_IP = '198.51.100.1';
export const SERVER_LINK_IP = '198.51.100.2';
/** The server's own address in its tunnel: the first of its `server` subnet. */
export const SERVER_TUNNEL_IP = '10.89.0.1';
const TUNNEL_SUBNET = '10.89.0.0 255.255.255.0';

export interface SandboxOptions {
  /** Clients run in a namespace of their own, joined to the server's by a veth pair. */
  readonly clientNamespace?: boolean;
}

export interface Pki {
  readonly caPem: string;
  readonly caPath: string;
  readonly certPath: string;
  readonly keyPath: string;
}

/** How one client run ended. */
export type ClientVerdict =
  /** The tunnel came up. */
  | 'connected'
  /** The server refused the user name or password. */
  | 'auth_failed'
  /** The client took the profile and went on to reach its server. */
  | 'dialling'
  /** The client refused the profile before dialling. */
  | 'refused';

export interface ClientRun {
  readonly verdict: ClientVerdict;
  /** The client's own log. */
  readonly log: string;
}

export interface ServerOptions {
  readonly proto: 'udp' | 'tcp';
  readonly port: number;
  readonly username: string;
  readonly password: string;
  /** The server's `data-ciphers`; absent, OpenVPN's own defaults stand. */
  readonly dataCiphers?: string;
  /** A static key file: the control channel is then wrapped with tls-crypt. */
  readonly tlsCryptKey?: string;
}

const DIALLING = /RESOLVE: Cannot resolve host address|link local|Attempting to establish TCP/;
/** Lines that mean the client gave up on the profile (or its keys) before dialling. */
const REFUSAL =
  /Options error|Cannot load|Cannot open|Exiting due to fatal error|error:[0-9A-F]{8}/;

let sandboxes = 0;

export class OpenVpnSandbox {
  private readonly children = new Set<ChildProcess>();
  private readonly servers: ChildProcess[] = [];

  private constructor(
    private readonly holder: ChildProcess,
    private readonly enter: readonly string[],
    readonly dir: string,
    /** The clients' namespace; the server's own when the sandbox has one namespace. */
    private readonly client: ChildProcess = holder,
  ) {}

  /** The pid holding the sandbox's (server's) network namespace. */
  get namespacePid(): number {
    return this.holder.pid!;
  }

  /** The pid holding the clients' namespace, for an engine host that runs its clients there. */
  get clientNamespacePid(): number {
    return this.client.pid!;
  }

  /** Runs a command inside the sandbox's (server's) namespace to its end (argument array, no shell). */
  inside(command: string[]) {
    return this.runIn(this.holder, this.enter, command);
  }

  /** Runs a command inside the clients' namespace to its end. */
  inClient(command: string[]) {
    return this.client === this.holder
      ? this.inside(command)
      : this.runIn(this.client, ['--net'], command);
  }

  /**
   * Fails with the reason when namespaces or the binary are not available. With
   * `clientNamespace` it needs root, which makes the second namespace and the veth pair.
   */
  static async open(options: SandboxOptions = {}): Promise<OpenVpnSandbox> {
    await run(OPENVPN, ['--version']).catch((error: unknown) => {
      throw new Error(`${OPENVPN} does not run (install Debian's openvpn): ${String(error)}`);
    });
    if (options.clientNamespace && process.getuid?.() !== 0) {
      throw new Error('an OpenVPN sandbox with a client namespace needs root (as CI runs)');
    }
    const dir = await mkdtemp(join(tmpdir(), 'orvane-openvpn-'));
    const failures: string[] = [];
    // A user namespace makes us root inside; where those are switched off, root can still
    // make a bare network namespace.
    const ways: [string[], string[]][] = [[['--user', '--map-root-user'], ['--user']]];
    if (process.getuid?.() === 0) ways.push([[], []]);
    for (const [own, enter] of ways) {
      const holder = await holdNamespace(own).catch((error: unknown) => {
        failures.push(String(error));
        return undefined;
      });
      if (!holder) continue;
      if (!options.clientNamespace) return new OpenVpnSandbox(holder, [...enter, '--net'], dir);
      let client: ChildProcess | undefined;
      try {
        client = await holdNamespace([]);
        const sandbox = new OpenVpnSandbox(holder, [...enter, '--net'], dir, client);
        await sandbox.link();
        return sandbox;
      } catch (error) {
        await Promise.all([holder, client].map((child) => child && stop(child)));
        await rm(dir, { recursive: true, force: true });
        throw error;
      }
    }
    await rm(dir, { recursive: true, force: true });
    throw new Error(`could not open a network namespace: ${failures.join('; ')}`);
  }

  /** Both ends of the veth pair are made inside the namespaces: the machine never sees them. */
  private async link(): Promise<void> {
    const tag = `${process.pid % 100000}${String.fromCharCode(97 + (sandboxes++ % 26))}`;
    const [near, far] = [`ovc${tag}`, `ovs${tag}`];
    const inClient = (command: string) => this.runIn(this.client, ['--net'], words(command));
    // Root's own --net reaches both, whoever owns the server's namespace.
    const inServer = (command: string) => this.runIn(this.holder, ['--net'], words(command));
    await inClient(`ip link add ${near} type veth peer name ${far} netns ${this.holder.pid}`);
    await inClient(`ip addr add ${CLIENT_LINK_IP}/24 dev ${near}`);
    await inClient(`ip link set ${near} up`);
    await inServer(`ip addr add ${SERVER_LINK_IP}/24 dev ${far}`);
    await inServer(`ip link set ${far} up`);
  }

  /** A CA and a server certificate with the TLS server usage that `remote-cert-tls server` wants. */
  async makePki(): Promise<Pki> {
    const at = (name: string) => join(this.dir, name);
    const openssl = (args: string[]) => run('openssl', args, { cwd: this.dir });
    await openssl([
      'req',
      '-x509',
      '-newkey',
      'rsa:2048',
      '-nodes',
      '-days',
      '2',
      '-subj',
      '/CN=Orvane Test CA',
      '-keyout',
      at('ca.key'),
      '-out',
      at('ca.crt'),
    ]);
    await openssl([
      'req',
      '-newkey',
      'rsa:2048',
      '-nodes',
      '-subj',
      '/CN=vpn.test',
      '-keyout',
      at('server.key'),
      '-out',
      at('server.csr'),
    ]);
    await writeFile(
      at('server.ext'),
      'basicConstraints=CA:FALSE\nkeyUsage=digitalSignature,keyEncipherment\nextendedKeyUsage=serverAuth\n',
    );
    await openssl([
      'x509',
      '-req',
      '-in',
      at('server.csr'),
      '-CA',
      at('ca.crt'),
      '-CAkey',
      at('ca.key'),
      '-CAcreateserial',
      '-days',
      '2',
      '-extfile',
      at('server.ext'),
      '-out',
      at('server.crt'),
    ]);
    return {
      caPem: await readFile(at('ca.crt'), 'utf8'),
      caPath: at('ca.crt'),
      certPath: at('server.crt'),
      keyPath: at('server.key'),
    };
  }

  /** A static key for tls-crypt; returns its path and its text, for a profile's inline block. */
  async makeTlsCryptKey(): Promise<{ path: string; text: string }> {
    const path = join(this.dir, 'tls-crypt.key');
    await run(OPENVPN, ['--genkey', 'secret', path]);
    return { path, text: await readFile(path, 'utf8') };
  }

  /** Starts a server that checks one user name and password; resolves once it listens. */
  async startServer(pki: Pki, options: ServerOptions): Promise<void> {
    const expected = join(this.dir, `expected-${options.port}`);
    await writeFile(expected, `${options.username}\n${options.password}\n`, { mode: 0o600 });
    const verify = join(this.dir, `verify-${options.port}.sh`);
    // OpenVPN writes the offered user name and password to the file it passes as $1.
    await writeFile(verify, `#!/bin/sh\ncmp -s "$1" '${expected}'\n`);
    await chmod(verify, 0o700);
    const transport = options.proto === 'tcp' ? 'tcp-server' : 'udp';
    const ciphers = options.dataCiphers ? ['--data-ciphers', options.dataCiphers] : [];
    const tlsCrypt = options.tlsCryptKey ? ['--tls-crypt', options.tlsCryptKey] : [];
    const child = this.spawnInside([
      OPENVPN,
      ...words('--mode server --tls-server --dev tun --topology subnet'),
      // `server` pushes the client its address, the subnet and keepalive: no route, no
      // redirect-gateway, no DNS.
      ...words(`--server ${TUNNEL_SUBNET} --proto ${transport} --port ${options.port}`),
      ...['--ca', pki.caPath, '--cert', pki.certPath, '--key', pki.keyPath, '--dh', 'none'],
      ...ciphers,
      ...tlsCrypt,
      ...words('--auth SHA256'),
      ...words('--verify-client-cert none --username-as-common-name --script-security 2'),
      ...['--auth-user-pass-verify', verify, 'via-file'],
      ...words('--keepalive 10 60 --verb 3'),
    ]);
    this.servers.push(child);
    const started = await watch(
      child,
      10_000,
      (log) => (log.includes('Initialization Sequence Completed') ? true : undefined),
      { keepRunning: true },
    );
    if (started.result !== true) {
      throw new Error(`the OpenVPN server did not start:\n${started.log}`);
    }
  }

  /** Ends every server this sandbox started (by its id): its clients' pings go unanswered. */
  async stopServers(): Promise<void> {
    await Promise.all(this.servers.splice(0).map(stop));
  }

  /**
   * Runs the client on `profile` exactly as given, with the user name and password in a file as
   * an engine passes them, until it connects or is refused, or — unless `reachable` says its
   * server runs in this sandbox — until it starts dialling.
   */
  async runClient(
    profile: string,
    credentials: { username: string; password: string } | undefined,
    { reachable = false, timeoutMs = 15_000 } = {},
  ): Promise<ClientRun> {
    const name = `client-${Math.random().toString(36).slice(2)}`;
    const config = join(this.dir, `${name}.ovpn`);
    await writeFile(config, profile, { mode: 0o600 });
    const args = [OPENVPN, '--config', config];
    if (credentials !== undefined) {
      const file = join(this.dir, `${name}.auth`);
      await writeFile(file, `${credentials.username}\n${credentials.password}\n`, { mode: 0o600 });
      args.push('--auth-user-pass', file);
    }
    const child = this.spawnInside(args, this.client);
    const outcome = await watch<ClientVerdict>(child, timeoutMs, (log, exited) => {
      if (log.includes('Initialization Sequence Completed')) return 'connected';
      if (log.includes('AUTH_FAILED')) return 'auth_failed';
      if (REFUSAL.test(log)) return 'refused';
      if (!reachable && DIALLING.test(log)) return 'dialling';
      return exited ? 'refused' : undefined;
    });
    if (outcome.result === undefined) {
      throw new Error(`the OpenVPN client gave no verdict in ${timeoutMs} ms:\n${outcome.log}`);
    }
    return { verdict: outcome.result, log: outcome.log };
  }

  async close(): Promise<void> {
    await Promise.all([...this.children].map(stop));
    // The veth pair goes with the namespaces.
    await Promise.all([this.holder, this.client].map(stop));
    await rm(this.dir, { recursive: true, force: true });
  }

  private runIn(namespace: ChildProcess, enter: readonly string[], command: string[]) {
    return run(
      'nsenter',
      ['--target', String(namespace.pid), ...enter, '--preserve-credentials', ...command],
      { cwd: this.dir, timeout: 10_000 },
    );
  }

  private spawnInside(command: string[], namespace = this.holder): ChildProcess {
    const enter = namespace === this.holder ? this.enter : ['--net'];
    const child = spawn(
      'nsenter',
      ['--target', String(namespace.pid), ...enter, '--preserve-credentials', ...command],
      { stdio: ['ignore', 'pipe', 'pipe'], cwd: this.dir },
    );
    this.children.add(child);
    child.on('exit', () => this.children.delete(child));
    return child;
  }
}

/** Command-line words of a fixed text (paths go in as words of their own). */
function words(text: string): string[] {
  return text.split(' ');
}

/** A process that keeps a new network namespace (loopback up) open until it is stopped. */
export function holdNamespace(flags: readonly string[]): Promise<ChildProcess> {
  const holder = spawn(
    'unshare',
    [...flags, '--net', 'sh', '-c', 'ip link set lo up && echo up && exec sleep 86400'],
    { stdio: ['ignore', 'pipe', 'pipe'] },
  );
  return new Promise((resolve, reject) => {
    let text = '';
    holder.stdout!.on('data', (chunk: Buffer) => {
      text += chunk.toString();
      if (text.includes('up\n')) resolve(holder);
    });
    holder.stderr!.on('data', (chunk: Buffer) => (text += chunk.toString()));
    holder.on('exit', (code) =>
      reject(new Error(`unshare ${flags.join(' ')}: exit ${code}: ${text.trim()}`)),
    );
    holder.on('error', reject);
  });
}

/**
 * Reads a process's output until `decide` returns a result, the process exits (decide is asked
 * once more, with `exited`), or the time is up. The process is then stopped unless
 * `keepRunning` and it gave a result.
 */
function watch<T>(
  child: ChildProcess,
  timeoutMs: number,
  decide: (log: string, exited: boolean) => T | undefined,
  { keepRunning = false } = {},
): Promise<{ result: T | undefined; log: string }> {
  return new Promise((resolve) => {
    let log = '';
    let done = false;
    const finish = (result: T | undefined) => {
      if (done) return;
      done = true;
      clearTimeout(timer);
      const settle = () => resolve({ result, log });
      if (keepRunning && result !== undefined) settle();
      else void stop(child).then(settle);
    };
    const timer = setTimeout(() => finish(undefined), timeoutMs);
    const take = (chunk: Buffer) => {
      log += chunk.toString();
      const result = decide(log, false);
      if (result !== undefined) finish(result);
    };
    child.stdout!.on('data', take);
    child.stderr!.on('data', take);
    child.on('exit', () => finish(decide(log, true)));
  });
}

export function stop(child: ChildProcess): Promise<void> {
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
