/**
 * What a host run leaves when it is killed outright. Its cores die with it (see diesWithHost)
 * and their tun devices with them; what stays is its private directories, named with its pid,
 * and what a run records in its directory: for WireGuard the device's control socket, the
 * routes that pin the endpoints and the DNS set for the device; for OpenVPN the route to its
 * server by the old gateway. A new host takes those back, only for runs whose process is gone
 * and only directories that are the user's own.
 */
import { readlinkSync } from 'node:fs';
import { lstat, readdir, readFile, readlink, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { isIpAddress } from '@/platform/wireguard/addressSyntax';

import { type Placement, PRIVATE_DIR, removeDir, runTool } from './processes';
import { readInterfaceOrder, type ResolverTool, resolverUndo } from './resolver';
import { deleteHostRoute, isSavedRoute, restoreRoutes, type SavedRoute } from './routes';

export interface RunRecord {
  /** A WireGuard run's device. */
  readonly device?: string;
  /** The network namespace the run's cores were in, as /proc names it ("net:[4026531833]"). */
  readonly netns: string;
  /** Host routes to servers, outside any tunnel. */
  readonly pinned: readonly string[];
  /** Only with a device. */
  readonly dns?: ResolverTool;
  /** Routes that were there before the run replaced them, to be put back. */
  readonly restore?: readonly SavedRoute[];
}

const NETNS = /^net:\[\d{1,20}\]$/;

/** The namespace `place` runs cores in; undefined when it cannot be read (its holder gone). */
export function namespaceOf(place: Placement): string | undefined {
  try {
    const id = readlinkSync(`/proc/${place.netnsPid ?? 'self'}/ns/net`);
    return NETNS.test(id) ? id : undefined;
  } catch {
    return undefined;
  }
}

/** True while some process is still in namespace `id` (so its devices and routes live on). */
async function namespaceHeld(id: string): Promise<boolean> {
  for (const entry of await readdir('/proc').catch(() => [] as string[])) {
    if (!/^\d+$/.test(entry)) continue;
    if ((await readlink(`/proc/${entry}/ns/net`).catch(() => '')) === id) return true;
  }
  return false;
}

const RECORD = 'run.json';
/** The host's own device names: "orv", its pid, a letter. */
export const DEVICE_NAME = /^orv\d{1,10}[a-z]$/;

function hostRoute(prefix: string): boolean {
  const [address, bits, extra] = prefix.split('/');
  return (
    extra === undefined &&
    address !== undefined &&
    isIpAddress(address) &&
    bits === (address.includes(':') ? '128' : '32')
  );
}

/** A record as read back; undefined for anything the host would not have written. */
export function parseRecord(text: string): RunRecord | undefined {
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    return undefined;
  }
  if (typeof value !== 'object' || value === null) return undefined;
  const { device, netns, pinned, dns, restore } = value as Record<string, unknown>;
  if (device !== undefined && (typeof device !== 'string' || !DEVICE_NAME.test(device)))
    return undefined;
  if (typeof netns !== 'string' || !NETNS.test(netns)) return undefined;
  if (!Array.isArray(pinned) || !pinned.every((p) => typeof p === 'string' && hostRoute(p)))
    return undefined;
  if (dns !== undefined && ((dns !== 'resolvconf' && dns !== 'resolvectl') || device === undefined))
    return undefined;
  if (restore !== undefined && (!Array.isArray(restore) || !restore.every(isSavedRoute)))
    return undefined;
  return {
    ...(device === undefined ? {} : { device }),
    netns,
    pinned: pinned as string[],
    ...(dns === undefined ? {} : { dns }),
    ...(restore === undefined ? {} : { restore: restore as SavedRoute[] }),
  };
}

export function writeRecord(dir: string, record: RunRecord): Promise<void> {
  return writeFile(join(dir, RECORD), JSON.stringify(record), { mode: 0o600 });
}

export function wireGuardSocket(device: string): string {
  return `/var/run/wireguard/${device}.sock`;
}

/** Takes back everything `record` names; each step on its own, none fatal. */
export async function undoRecorded(place: Placement, record: RunRecord): Promise<void> {
  const { device } = record;
  if (record.dns !== undefined && device !== undefined) {
    for (const step of resolverUndo(record.dns, device, readInterfaceOrder()))
      await runTool({}, step.argv, step.input).catch(() => undefined);
  }
  if (device !== undefined)
    await runTool(place, ['ip', 'link', 'del', device]).catch(() => undefined);
  // A WireGuard run's pins carry the host's protocol number; an OpenVPN run's route to its
  // server is the client's own, and was not there before (or it would not be recorded).
  for (const prefix of record.pinned)
    await (
      device === undefined
        ? runTool(place, ['ip', 'route', 'del', prefix])
        : deleteHostRoute(place, prefix)
    ).catch(() => undefined);
  await restoreRoutes(place, record.restore ?? []);
  if (device !== undefined) await rm(wireGuardSocket(device), { force: true });
}

export function processAlive(pid: number): boolean {
  try {
    process.kill(pid, 0);
    return true;
  } catch (error) {
    // EPERM: alive, someone else's.
    return (error as NodeJS.ErrnoException).code === 'EPERM';
  }
}

export interface SweepOptions {
  readonly dir?: string;
  readonly alive?: (pid: number) => boolean;
}

/** Removes what dead runs left; resolves with the directory names it took back. */
export async function sweepLeftovers(
  place: Placement,
  options: SweepOptions = {},
): Promise<string[]> {
  const base = options.dir ?? tmpdir();
  const alive = options.alive ?? processAlive;
  const uid = process.getuid?.();
  const here = namespaceOf(place);
  const swept: string[] = [];
  for (const name of await readdir(base).catch(() => [] as string[])) {
    const pid = Number(PRIVATE_DIR.exec(name)?.[1] ?? NaN);
    if (!Number.isSafeInteger(pid) || pid === process.pid || alive(pid)) continue;
    const dir = join(base, name);
    const stat = await lstat(dir).catch(() => undefined);
    // A link or another user's directory is not ours to follow or remove.
    if (stat === undefined || !stat.isDirectory() || (uid !== undefined && stat.uid !== uid))
      continue;
    const record = parseRecord(await readFile(join(dir, RECORD), 'utf8').catch(() => ''));
    // Only a device of that run's own name.
    if (record !== undefined && (record.device ?? `orv${pid}a`).slice(3, -1) === String(pid)) {
      if (record.netns === here) {
        await undoRecorded(place, record);
      } else if (await namespaceHeld(record.netns)) {
        // Another namespace, still there: a host running its cores there takes it back.
        continue;
      } else {
        // Its namespace is gone, and its device and routes with it.
        if (record.device !== undefined) await rm(wireGuardSocket(record.device), { force: true });
      }
    }
    await removeDir(dir);
    swept.push(name);
  }
  return swept;
}
