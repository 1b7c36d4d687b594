/**
 * A new host takes back what killed runs left: their private directories, and what a WireGuard
 * run recorded (device, pinned routes, control socket), only for runs whose process is gone.
 * The device and routes live in a network namespace of the test's own. Needs root.
 */
import { execFile } from 'node:child_process';
import { existsSync } from 'node:fs';
import { mkdir, mkdtemp, readdir, rm, symlink, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { promisify } from 'node:util';

import { holdNamespace } from '@test/support/enginehostKit';

import { namespaceOf, parseRecord, sweepLeftovers, wireGuardSocket } from './leftovers';

const run = promisify(execFile);
// Above any pid_max: never a live process, so its run is dead.
const DEAD = 999_999_937;
const DEVICE = `orv${DEAD}a`;

const NS = 'net:[4026532001]';

test.each([
  [{ device: 'orv12a', netns: NS, pinned: ['192.0.2.2/32', 'fd00::1/128'] }, true],
  [{ device: 'orv12a', netns: NS, pinned: [], dns: 'resolvectl' }, true],
  [{ device: 'eth0', netns: NS, pinned: [] }, false],
  [{ device: 'orv12a; id', netns: NS, pinned: [] }, false],
  [{ device: 'orv12a', netns: '/proc/1/ns/net', pinned: [] }, false],
  [{ device: 'orv12a', pinned: [] }, false],
  [{ device: 'orv12a', netns: NS, pinned: ['0.0.0.0/0'] }, false],
  [{ device: 'orv12a', netns: NS, pinned: ['192.0.2.2'] }, false],
  [{ device: 'orv12a', netns: NS, pinned: ['192.0.2.2/32 dev lo'] }, false],
  [{ device: 'orv12a', netns: NS, pinned: [], dns: 'sh' }, false],
  [{ device: 'orv12a', netns: NS }, false],
  // An OpenVPN run: a route to its server, no device.
  [{ netns: NS, pinned: ['203.0.113.9/32'] }, true],
  [{ netns: NS, pinned: [], dns: 'resolvconf' }, false],
])('record %j read back: %s', (record, valid) => {
  expect(parseRecord(JSON.stringify(record))).toEqual(valid ? record : undefined);
});

test.each(['', 'not json', 'null', '[]'])('record text %j: none', (text) => {
  expect(parseRecord(text)).toBeUndefined();
});

describe('the sweep at start-up', () => {
  let base: string;
  let namespace: Awaited<ReturnType<typeof holdNamespace>>;
  const inside = (argv: string[]) =>
    run('nsenter', ['--target', String(namespace.pid), '--net', ...argv], { timeout: 10_000 });

  beforeEach(async () => {
    base = await mkdtemp(join(tmpdir(), 'orvane-sweep-test-'));
    namespace = await holdNamespace();
  });
  afterEach(async () => {
    await namespace?.release();
    await rm(wireGuardSocket(DEVICE), { force: true });
    await rm(base, { recursive: true, force: true });
  });

  /** A private directory as a run of `pid` leaves it, with a WireGuard record if given. */
  async function leftBy(pid: number, suffix: string, record?: object): Promise<string> {
    const name = `orvane-enginehost-${pid}-${suffix}`;
    await mkdir(join(base, name), { mode: 0o700 });
    await writeFile(join(base, name, 'profile.ovpn'), 'secret');
    if (record !== undefined) await writeFile(join(base, name, 'run.json'), JSON.stringify(record));
    return name;
  }

  test("a dead run's directory and what it recorded go; live runs, links and strangers stay", async () => {
    const place = { netnsPid: namespace.pid };
    const here = namespaceOf(place)!;
    await inside(['ip', 'link', 'add', DEVICE, 'type', 'veth', 'peer', 'name', 'ovsweep0']);
    await inside(['ip', 'link', 'set', DEVICE, 'up']);
    // The run's pin, beside a route of someone else's on the same prefix.
    await inside(['ip', 'route', 'add', '198.51.100.7/32', 'dev', 'lo', 'proto', '119']);
    await inside(['ip', 'route', 'add', '198.51.100.7/32', 'dev', 'lo', 'metric', '50']);
    await mkdir('/var/run/wireguard', { recursive: true });
    await writeFile(wireGuardSocket(DEVICE), '');

    const dead = await leftBy(DEAD, 'AbC123', {
      device: DEVICE,
      netns: here,
      pinned: ['198.51.100.7/32'],
      // What the run replaced: back once it is gone.
      restore: [{ v6: false, args: ['198.51.100.8/32', 'dev', 'lo', 'proto', 'static'] }],
    });
    // A dead run whose record names a device not of its own pid: its directory only.
    const foreign = await leftBy(DEAD - 1, 'XyZ789', { device: DEVICE, netns: here, pinned: [] });
    const live = await leftBy(namespace.pid, 'Live01');
    const target = await mkdtemp(join(base, 'target-'));
    const linked = `orvane-enginehost-${DEAD}-Link01`;
    await symlink(target, join(base, linked));
    const stranger = 'orvane-enginehost-notapid-Abc123';
    await mkdir(join(base, stranger));

    // The foreign run counted alive at first, so the device is back when its turn comes.
    expect(await sweepLeftovers(place, { dir: base, alive: (pid) => pid !== DEAD })).toEqual([
      dead,
    ]);
    expect((await inside(['ip', '-o', 'link'])).stdout).not.toContain(DEVICE);
    const routes = (await inside(['ip', 'route'])).stdout;
    expect(routes).not.toContain('proto 119');
    expect(routes).toMatch(/^198\.51\.100\.7 dev lo scope link metric 50 $/m);
    expect(routes).toMatch(/^198\.51\.100\.8 dev lo proto static scope link $/m);
    expect(existsSync(wireGuardSocket(DEVICE))).toBe(false);

    await inside(['ip', 'link', 'add', DEVICE, 'type', 'veth', 'peer', 'name', 'ovsweep0']);
    expect(await sweepLeftovers(place, { dir: base })).toEqual([foreign]);
    expect((await inside(['ip', '-o', 'link'])).stdout).toContain(DEVICE);

    expect((await readdir(base)).sort()).toEqual(
      [live, linked, stranger, target.slice(base.length + 1)].sort(),
    );
    expect(existsSync(target)).toBe(true);
  });

  test('a record of another namespace: left while that namespace lives, taken back once it is gone', async () => {
    await mkdir('/var/run/wireguard', { recursive: true });
    await writeFile(wireGuardSocket(DEVICE), '');
    const other = await holdNamespace();
    let otherGone = false;
    try {
      const elsewhere = await leftBy(DEAD, 'Other1', {
        device: DEVICE,
        netns: namespaceOf({ netnsPid: other.pid }),
        pinned: ['198.51.100.7/32'],
      });
      const place = { netnsPid: namespace.pid };
      expect(await sweepLeftovers(place, { dir: base })).toEqual([]);
      expect(existsSync(wireGuardSocket(DEVICE))).toBe(true);

      await other.release();
      otherGone = true;
      expect(await sweepLeftovers(place, { dir: base })).toEqual([elsewhere]);
      expect(existsSync(wireGuardSocket(DEVICE))).toBe(false);
    } finally {
      if (!otherGone) await other.release();
    }
  });
});
