/**
 * Two network namespaces of the test's own, a client's and a servers', joined by links that each
 * delay every frame in both directions (this kernel has no netem): link i is a tap in each
 * namespace, the client's on a VDE hub and the servers' behind a wirefilter with delay i. The
 * client is 198.18.<i+1>.1 and the servers' side 198.18.<i+1>.2 on link i. `close` ends every
 * process it started, by its id, and the namespaces with them. Needs root, vde-switch and
 * vde-wirefilter.
 */
import { type ChildProcess, execFile, spawn } from 'node:child_process';
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { promisify } from 'node:util';

import { holdNamespace } from './enginehostKit';
import { until as waitUntil } from './waitUntil';

const run = promisify(execFile);

export const clientAddress = (link: number) => `198.18.${link + 1}.1`;
export const serverAddress = (link: number) => `198.18.${link + 1}.2`;
/** On link 0's network, where nothing answers. */
export const DEAD_ADDRESS = '198.18.1.99';

export class DelayedLinks {
  private constructor(
    readonly clientPid: number,
    readonly serverPid: number,
    private readonly undo: (() => Promise<unknown>)[],
  ) {}

  /** `delaysMs[i]` is link i's delay each way. */
  static async open(delaysMs: readonly number[]): Promise<DelayedLinks> {
    const undo: (() => Promise<unknown>)[] = [];
    try {
      const client = await holdNamespace();
      undo.push(() => client.release());
      const server = await holdNamespace();
      undo.push(() => server.release());
      const dir = await mkdtemp(join(tmpdir(), 'orvane-links-'));
      undo.push(() => rm(dir, { recursive: true, force: true }));
      const made = new DelayedLinks(client.pid, server.pid, undo);
      for (const [i, delay] of delaysMs.entries()) {
        await made.inClient(['ip', 'tuntap', 'add', 'dev', `ta${i}`, 'mode', 'tap']);
        await made.inClient(['ip', 'addr', 'add', `${clientAddress(i)}/24`, 'dev', `ta${i}`]);
        await made.inClient(['ip', 'link', 'set', `ta${i}`, 'up']);
        await made.inServer(['ip', 'tuntap', 'add', 'dev', `tb${i}`, 'mode', 'tap']);
        await made.inServer(['ip', 'addr', 'add', `${serverAddress(i)}/24`, 'dev', `tb${i}`]);
        await made.inServer(['ip', 'link', 'set', `tb${i}`, 'up']);
        const sock = join(dir, `link${i}`);
        await made.keep(client.pid, ['vde_switch', '--hub', '--tap', `ta${i}`, '--sock', sock]);
        await made.until(() =>
          run('test', ['-S', join(sock, 'ctl')]).then(
            () => true,
            () => false,
          ),
        );
        await made.keep(server.pid, [
          'wirefilter',
          '-v',
          `${sock}:tap://tb${i}`,
          '-d',
          String(delay),
        ]);
        // The first frame waits for ARP; a ping settles it before any figure is taken.
        await made.until(() =>
          made.inClient(['ping', '-c', '1', '-W', '1', serverAddress(i)]).then(
            () => true,
            () => false,
          ),
        );
      }
      return made;
    } catch (error) {
      for (const step of undo.reverse()) await step();
      throw error;
    }
  }

  inClient(command: string[]) {
    return run('nsenter', ['--target', String(this.clientPid), '--net', ...command], {
      timeout: 10_000,
    });
  }

  inServer(command: string[]) {
    return run('nsenter', ['--target', String(this.serverPid), '--net', ...command], {
      timeout: 10_000,
    });
  }

  /** A long-lived process in namespace `pid`, ended by its id at close. */
  async keep(pid: number, command: string[]): Promise<ChildProcess> {
    // Both read commands from stdin and end at its end: it stays open until close.
    const child = spawn('nsenter', ['--target', String(pid), '--net', ...command], {
      stdio: ['pipe', 'ignore', 'ignore'],
    });
    this.undo.push(
      () =>
        new Promise((done) => {
          if (child.exitCode !== null || child.signalCode !== null) return done(undefined);
          child.once('exit', done);
          child.kill('SIGKILL');
        }),
    );
    return child;
  }

  async close(): Promise<void> {
    for (const step of this.undo.splice(0).reverse()) await step();
  }

  private until(check: () => Promise<boolean>, timeoutMs = 10_000): Promise<void> {
    return waitUntil(check, { timeoutMs, what: 'a delayed link to come up', everyMs: 50 });
  }
}
