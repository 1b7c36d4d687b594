/**
 * Running the cores: always an argument array (never a shell), optionally inside a network
 * namespace named by the pid of a process that holds it (`nsenter --net`), and private files
 * under a 0700 directory of the host's own. Core output is drained, never logged: it may
 * repeat configuration values. Long-lived children die with the host, even by SIGKILL.
 */
import { type ChildProcess, execFile, spawn } from 'node:child_process';
import { chmod, chown, mkdtemp, rm, writeFile } from 'node:fs/promises';
import { connect, type Socket } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { Duplex } from 'node:stream';

import { privilegeArgs, type Privilege } from './privilege';

/** Where the cores run: the machine's own network, or the namespace held by process `pid`. */
export interface Placement {
  readonly netnsPid?: number;
}

export function inside(place: Placement, argv: readonly string[]): [string, string[]] {
  if (place.netnsPid === undefined) return [argv[0]!, argv.slice(1)];
  return ['nsenter', ['--target', String(place.netnsPid), '--net', ...argv]];
}

/**
 * `argv` so that the kernel kills it when the host dies: nsenter and setpriv both exec, so the
 * process spawned becomes the core itself, with its parent-death signal set last, just before
 * the core's own exec. The signal follows the thread that forked; Node forks from its main
 * thread, which lives as long as the host.
 */
export function diesWithHost(
  place: Placement,
  argv: readonly string[],
  privilege?: Privilege,
  signal = 'SIGKILL',
): [string, string[]] {
  const power = privilege === undefined ? [] : privilegeArgs(privilege);
  return inside(place, ['setpriv', ...power, '--pdeathsig', signal, '--', ...argv]);
}

/** How much of a core's latest output is kept, in memory only. */
export const OUTPUT_TAIL_BYTES = 4096;

const tails = new WeakMap<ChildProcess, { text: string }>();

/**
 * The latest output of a core that `spawnCore` started, for diagnosing a core that ended
 * unexpectedly. It is never logged or sent: a core may print addresses or names of the tunnel.
 */
export function coreOutput(child: ChildProcess): string {
  return tails.get(child)?.text ?? '';
}

export interface CoreSpawn {
  readonly privilege?: Privilege;
  /** The signal the kernel sends it when the host dies. */
  readonly deathSignal?: string;
  /** A pipe on fd 3, for a launcher that tells the id of what it started. */
  readonly reportPipe?: boolean;
  /** Its working directory: the run's private one, so nothing relative lands elsewhere. */
  readonly cwd?: string;
}

// The host's own Node options (a loader under tsx) are not a launcher's or a core's.
const coreEnv = (): NodeJS.ProcessEnv => {
  const env = { ...process.env };
  delete env.NODE_OPTIONS;
  return env;
};

export function spawnCore(
  place: Placement,
  argv: readonly string[],
  options: CoreSpawn = {},
): ChildProcess {
  const [file, args] = diesWithHost(place, argv, options.privilege, options.deathSignal);
  const stdio: ('ignore' | 'pipe')[] = ['ignore', 'pipe', 'pipe'];
  if (options.reportPipe === true) stdio.push('pipe');
  const child = spawn(file, args, { stdio, detached: false, env: coreEnv(), cwd: options.cwd });
  const tail = { text: '' };
  tails.set(child, tail);
  const keep = (chunk: Buffer) => {
    tail.text = (tail.text + chunk.toString('utf8')).slice(-OUTPUT_TAIL_BYTES);
  };
  child.stdout?.on('data', keep);
  child.stderr?.on('data', keep);
  // Not started at all (setpriv or nsenter missing): an exit like any other, not a crash.
  child.once('error', () => {
    if (child.pid === undefined) child.emit('exit', child.exitCode, null);
  });
  return child;
}

/** Runs a tool to its end; rejects with its exit status only (its words may hold values). */
export function runTool(
  place: Placement,
  argv: readonly string[],
  input?: string,
): Promise<string> {
  const [file, args] = inside(place, argv);
  return new Promise((resolve, reject) => {
    const child = execFile(file, args, { timeout: 10_000 }, (error, stdout) => {
      if (error)
        reject(new Error(`${argv[0]} ${argv[1] ?? ''} failed (${error.code ?? 'signal'})`));
      else resolve(stdout);
    });
    child.stdin?.on('error', () => undefined);
    child.stdin?.end(input ?? '');
  });
}

/** The private directories' names: the pid says which host run made one. */
export const PRIVATE_DIR = /^orvane-enginehost-(\d{1,10})-[A-Za-z0-9]{6}$/;

/**
 * A directory of the host's own. mkdtemp makes it 0700; `reachable` opens it to be passed
 * through (not listed) by a core running as another account, which reads only files given to it.
 */
export async function privateDir(reachable = false): Promise<string> {
  const dir = await mkdtemp(join(tmpdir(), `orvane-enginehost-${process.pid}-`));
  if (reachable) await chmod(dir, 0o711);
  return dir;
}

/** A 0600 file, owned by `owner` (the core's account) when given and the host may hand it over. */
export async function writePrivate(
  dir: string,
  name: string,
  content: string,
  owner?: { uid: number; gid: number },
): Promise<string> {
  const file = join(dir, name);
  await writeFile(file, content, { mode: 0o600, flag: 'wx' });
  if (owner !== undefined && process.geteuid?.() === 0) await chown(file, owner.uid, owner.gid);
  return file;
}

export function removeDir(dir: string): Promise<void> {
  return rm(dir, { recursive: true, force: true });
}

// A fixed relay (no user text): joins stdin/stdout to a TCP port on the namespace's loopback.
const RELAY = `const s=require('net').connect(Number(process.argv[1]),'127.0.0.1');
s.on('connect',()=>{process.stdin.pipe(s);s.pipe(process.stdout);});
s.on('error',()=>process.exit(3));s.on('close',()=>process.exit(0));`;

/** A connection to `port` on the loopback of where the cores run. */
export function connectLoopback(place: Placement, port: number): Duplex & { close(): void } {
  if (place.netnsPid === undefined) {
    const socket: Socket = connect(port, '127.0.0.1');
    return Object.assign(socket, { close: () => socket.destroy() });
  }
  const [file, args] = diesWithHost(place, [process.execPath, '-e', RELAY, String(port)]);
  const child = spawn(file, args, { stdio: ['pipe', 'pipe', 'ignore'] });
  const duplex = new Duplex({
    read() {},
    write(chunk, _encoding, done) {
      if (child.stdin?.writable) child.stdin.write(chunk, done);
      else done();
    },
  });
  child.stdout?.on('data', (chunk: Buffer) => duplex.push(chunk));
  // Ended with the relay's output, not its exit: the last of it can still be in the pipe then.
  child.stdout?.on('end', () => duplex.push(null));
  child.on('exit', (code) => {
    if (code === 3) duplex.destroy(new Error('connection refused'));
  });
  child.on('error', (error) => duplex.destroy(error));
  return Object.assign(duplex, { close: () => child.kill('SIGTERM') });
}

/** True when something accepts connections on `port` where the cores run. */
export function portAnswers(place: Placement, port: number): Promise<boolean> {
  return new Promise((resolve) => {
    if (place.netnsPid === undefined) {
      const socket = connect(port, '127.0.0.1');
      socket.once('connect', () => {
        socket.destroy();
        resolve(true);
      });
      socket.once('error', () => resolve(false));
      return;
    }
    const probe = `const s=require('net').connect(Number(process.argv[1]),'127.0.0.1');
s.on('connect',()=>process.exit(0));s.on('error',()=>process.exit(1));`;
    const [file, args] = inside(place, [process.execPath, '-e', probe, String(port)]);
    execFile(file, args, { timeout: 5000 }, (error) => resolve(error === null));
  });
}

/** Ends a core by its id and waits for it; SIGKILL after a grace period. */
export function stopProcess(child: ChildProcess, graceMs = 3000): Promise<void> {
  if (child.exitCode !== null || child.signalCode !== null) return Promise.resolve();
  return new Promise((resolve) => {
    const kill = setTimeout(() => child.kill('SIGKILL'), graceMs);
    child.once('exit', () => {
      clearTimeout(kill);
      resolve();
    });
    child.kill('SIGTERM');
  });
}
