/**
 * A core that changes its own user (openvpn's `--user`), or whose binary carries file
 * capabilities (Debian's v2ray), loses the parent-death signal that would end it with the
 * host: the kernel clears it on a change of credentials and on such an exec. A small fixed
 * launcher stays between them instead, as root with only the power to signal: it starts the
 * core, tells the host the core's pid on fd 3, passes a stop (SIGTERM) on, kills the core at
 * once when the host dies (its own parent-death signal, SIGUSR2), and exits with the core.
 */
import { spawnCore, type CoreSpawn, type Placement } from './processes';

/** What the launcher needs: to signal a core of another account and start it with less. */
export const LAUNCHER_CAPABILITIES = [
  'kill',
  'setpcap',
  'setuid',
  'setgid',
  'net_admin',
  'net_bind_service',
];

/** The launcher's signal for the host's death; a stop comes as SIGTERM. */
const HOST_DIED = 'SIGUSR2';
/** How long a stopped core may take before the launcher kills it. */
export const CORE_GRACE_MS = 2500;

// No input reaches this text: the core's argv comes as arguments.
const LAUNCHER = `
const { spawn } = require('child_process');
const { writeSync, closeSync } = require('fs');
const [file, ...args] = process.argv.slice(1);
const core = spawn(file, args, { stdio: ['ignore', 'inherit', 'inherit'] });
try { writeSync(3, String(core.pid) + '\\n'); closeSync(3); } catch {}
let grace;
process.on('SIGTERM', () => {
  core.kill('SIGTERM');
  grace ??= setTimeout(() => core.kill('SIGKILL'), ${CORE_GRACE_MS});
});
process.on('${HOST_DIED}', () => core.kill('SIGKILL'));
process.on('SIGINT', () => undefined);
core.on('error', () => process.exit(127));
core.on('exit', (code, signal) => process.exit(code ?? (signal === null ? 1 : 128)));
`;

export interface Guarded {
  readonly child: ReturnType<typeof spawnCore>;
  /** The core's own pid, once the launcher has told it. */
  readonly corePid: Promise<number | undefined>;
}

/**
 * `argv` started under the launcher; `launcher` is the launcher's own power (it needs kill and
 * setpcap, to hand the core less than it has), and `core` the setpriv arguments of the core.
 */
export function spawnGuarded(
  place: Placement,
  coreArgs: readonly string[],
  argv: readonly string[],
  launcher: CoreSpawn['privilege'],
  cwd?: string,
): Guarded {
  const child = spawnCore(
    place,
    [process.execPath, '-e', LAUNCHER, 'setpriv', ...coreArgs, '--', ...argv],
    { privilege: launcher, deathSignal: HOST_DIED, reportPipe: true, cwd },
  );
  const report = child.stdio[3] as NodeJS.ReadableStream | null | undefined;
  const corePid = new Promise<number | undefined>((resolve) => {
    if (report == null) return resolve(undefined);
    let text = '';
    report.on('data', (chunk: Buffer) => {
      text += chunk.toString('utf8');
      const pid = /^(\d{1,10})\n/.exec(text)?.[1];
      if (pid !== undefined) resolve(Number(pid));
    });
    report.on('error', () => resolve(undefined));
    report.on('end', () => resolve(undefined));
    child.once('exit', () => resolve(undefined));
  });
  return { child, corePid };
}
