/*
 * Checks how a core's command line is built, which directory names count as the host's own, and
 * what is kept of a core's output. The command builders and the name pattern are compared as plain
 * data, with nothing started. The last two tests run spawnCore for real, one in a separate Node
 * process where setpriv cannot be found, the other here, where it must be installed.
 */
import { execFileSync } from 'node:child_process';
import { join } from 'node:path';

import {
  coreOutput,
  diesWithHost,
  inside,
  OUTPUT_TAIL_BYTES,
  PRIVATE_DIR,
  spawnCore,
} from './processes';

describe('how a core is started', () => {
  test.each<[string, { netnsPid?: number }, [string, string[]]]>([
    [
      "the machine's network",
      {},
      ['setpriv', ['--pdeathsig', 'SIGKILL', '--', 'wireguard-go', '--foreground', 'orv7a']],
    ],
    [
      // nsenter execs setpriv, which sets the signal and execs the core: one pid throughout.
      'a namespace',
      { netnsPid: 42 },
      [
        'nsenter',
        [
          '--target',
          '42',
          '--net',
          'setpriv',
          '--pdeathsig',
          'SIGKILL',
          '--',
          'wireguard-go',
          '--foreground',
          'orv7a',
        ],
      ],
    ],
  ])('in %s it dies with the host', (_name, place, command) => {
    // The '--' ends setpriv's own options, so '--foreground' reaches the core.
    expect(diesWithHost(place, ['wireguard-go', '--foreground', 'orv7a'])).toEqual(command);
  });

  test('tools run to their end need no parent-death signal', () => {
    expect(inside({ netnsPid: 42 }, ['ip', 'route'])).toEqual([
      'nsenter',
      ['--target', '42', '--net', 'ip', 'route'],
    ]);
  });
});

// mkdtemp adds six characters, so five are refused, and the anchored end refuses a trailing path.
test.each([
  ['orvane-enginehost-1234-AbC123', '1234'],
  ['orvane-enginehost-1234-AbC12', undefined],
  ['orvane-enginehost-x-AbC123', undefined],
  ['orvane-enginehost-1234-AbC123/..', undefined],
  ['orvane-openvpn-1234-AbC123', undefined],
])('private directory name %j: pid %j', (name, pid) => {
  expect(PRIVATE_DIR.exec(name)?.[1]).toBe(pid);
});

// With no pid, spawnCore turns the 'error' into an 'exit'. The code -2 is Node's ENOENT on Linux,
// and as exitCode is then set, stopProcess resolves at once.
test('a core that cannot be started at all ends like one that exited, without a crash', () => {
  // In a process of its own: PATH without setpriv must reach the real spawn.
  const script = `
    const { spawnCore, stopProcess } = require('./enginehost/processes.ts');
    process.env.PATH = '/nonexistent';
    const child = spawnCore({}, ['true']);
    child.once('exit', (code) => stopProcess(child).then(() => console.log('exit', code, child.pid)));
  `;
  const out = execFileSync(process.execPath, ['--import', 'tsx', '-e', script], {
    cwd: join(__dirname, '..'),
    timeout: 20_000,
  }).toString();
  expect(out.trim()).toBe('exit -2 undefined');
});

test("a core's latest output is kept, from both streams, and no more than its tail", async () => {
  const ended = async (script: string) => {
    const child = spawnCore({}, ['sh', '-c', script]);
    // 'close' comes after both streams have ended; at 'exit' output could still be unread.
    await new Promise((resolve) => child.once('close', resolve));
    return coreOutput(child);
  };
  // About 25,900 characters, far over the 4096 kept, so the first lines must be gone.
  const long = await ended('for i in $(seq 1 3000); do echo "out $i"; done');
  expect(long.length).toBe(OUTPUT_TAIL_BYTES);
  expect(long).toMatch(/\nout 3000\n$/);
  expect(long).not.toContain('out 1\n');
  expect(await ended('echo "Options error: no remote" >&2; exit 1')).toBe(
    'Options error: no remote\n',
  );
});
