/**
 * Where the cores run in a namespace, the host reaches their loopback ports through a relay
 * process. A core that writes its last lines and quits at once (OpenVPN refusing a password
 * does) must still have every line read: the relay exits as soon as the far end closes.
 */
import { type ChildProcess, spawn } from 'node:child_process';

import { holdNamespace, stop } from '@test/support/realOpenVpn';

import { connectLoopback } from './processes';

const PORT = 7505;
// Answers each connection with `lines` numbered lines and closes it.
const SERVER = `const lines = Number(process.argv[1]);
require('net').createServer((s) => { let t = ''; for (let i = 0; i < lines; i++) t += 'line ' + i + '\\n'; s.end(t); })
  .listen(${PORT}, '127.0.0.1', () => console.log('listening'));`;

function readAll(link: ReturnType<typeof connectLoopback>): Promise<string> {
  return new Promise((resolve, reject) => {
    let text = '';
    link.on('data', (chunk: Buffer) => (text += chunk.toString('utf8')));
    link.once('end', () => resolve(text));
    link.once('error', reject);
  });
}

describe('a connection to a port inside a namespace', () => {
  let holder: ChildProcess | undefined;
  let server: ChildProcess | undefined;

  beforeAll(async () => {
    // nsenter into a bare network namespace needs root, as CI runs.
    if (process.getuid?.() !== 0) throw new Error('a namespace relay test needs root');
    holder = await holdNamespace([]);
  }, 20_000);
  afterEach(async () => {
    if (server) await stop(server);
    server = undefined;
  });
  afterAll(async () => {
    if (holder) await stop(holder);
  });

  async function serve(lines: number): Promise<void> {
    const child = spawn(
      'nsenter',
      ['--target', String(holder!.pid), '--net', process.execPath, '-e', SERVER, String(lines)],
      { stdio: ['ignore', 'pipe', 'inherit'] },
    );
    server = child;
    await new Promise<void>((resolve, reject) => {
      child.stdout!.on('data', (chunk: Buffer) => {
        if (chunk.toString().includes('listening')) resolve();
      });
      child.once('exit', (code) => reject(new Error(`the server exited (${code})`)));
    });
  }

  test.each([
    ['a few lines', 3],
    ['a burst of lines', 20_000],
  ])(
    '%s written just before the far end closes all arrive',
    async (_name, lines) => {
      await serve(lines);
      const expected = Array.from({ length: lines }, (_, i) => `line ${i}\n`).join('');
      // The relay's exit races its last output: many tries, so a lost tail shows.
      for (let attempt = 0; attempt < 20; attempt++) {
        const link = connectLoopback({ netnsPid: holder!.pid }, PORT);
        const text = await readAll(link);
        link.close();
        expect(text.length).toBe(expected.length);
        expect(text).toBe(expected);
      }
    },
    60_000,
  );
});
