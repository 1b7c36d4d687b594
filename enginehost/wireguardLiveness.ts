/**
 * Whether a WireGuard tunnel still has a server: the age of its last handshake and its received
 * bytes, read from the device once a second. WireGuard itself never says a peer is gone, so
 * while nothing comes in the host sends a one-byte datagram through the tunnel now and then: a
 * live server answers data within its passive keepalive (10 s), a gone one never does.
 */
import { wait } from './cores/core';
import { type Placement, runTool } from './processes';

/** Keys older than this carry nothing (WireGuard's REJECT_AFTER_TIME). */
export const HANDSHAKE_MAX_AGE_MS = 180_000;
/** Nothing received for this long, with probes out: the server has stopped answering. */
export const SILENCE_LIMIT_MS = 25_000;
/** How long to wait for the first handshake before the tunnel counts as failed. */
export const FIRST_HANDSHAKE_MS = 30_000;
const POLL_MS = 1000;
/** A probe goes out after this much silence, and again at most this often. */
const PROBE_EVERY_MS = 5000;
/** Where probes go when the tunnel takes everything: a documentation address (RFC 5737). */
const PROBE_DEFAULT = '203.0.113.1';

export interface PeerReading {
  /** ms since the epoch; 0 for never. */
  readonly handshakeAt: number;
  readonly rx: number;
}

/** `wg show DEV dump`: the interface line, then one line per peer; summed over the peers. */
export function readDump(output: string): PeerReading {
  let handshakeAt = 0;
  let rx = 0;
  for (const line of output.split('\n').slice(1)) {
    const fields = line.split('\t');
    if (fields.length < 8) continue;
    const at = Number(fields[4]);
    const received = Number(fields[5]);
    if (Number.isSafeInteger(at) && at > 0) handshakeAt = Math.max(handshakeAt, at * 1000);
    if (Number.isSafeInteger(received) && received >= 0) rx += received;
  }
  return { handshakeAt, rx };
}

export type Verdict = 'alive' | 'lost';

/** `probing`: probes can reach the server, so silence means something. */
export function judge(
  now: number,
  reading: PeerReading,
  rxChangedAt: number,
  probing: boolean,
): Verdict {
  if (reading.handshakeAt > 0 && now - reading.handshakeAt > HANDSHAKE_MAX_AGE_MS) return 'lost';
  if (probing && now - rxChangedAt > SILENCE_LIMIT_MS) return 'lost';
  return 'alive';
}

function ipv4(text: string): number | undefined {
  const parts = text.split('.').map(Number);
  if (parts.length !== 4 || parts.some((p) => !Number.isInteger(p) || p < 0 || p > 255))
    return undefined;
  return ((parts[0]! << 24) | (parts[1]! << 16) | (parts[2]! << 8) | parts[3]!) >>> 0;
}

const dotted = (n: number) => [n >>> 24, (n >>> 16) & 255, (n >>> 8) & 255, n & 255].join('.');

/** Addresses the tunnel's routes send to its server, best first (IPv4 only). */
export function probeCandidates(routes: readonly string[]): string[] {
  const nets = routes.flatMap((route) => {
    const [address, bits] = route.split('/');
    const base = ipv4(address ?? '');
    const length = Number(bits ?? 32);
    return base === undefined || !Number.isInteger(length) || length < 0 || length > 32
      ? []
      : [{ base, length }];
  });
  const within = (n: number) =>
    nets.some(({ base, length }) => {
      const mask = length === 0 ? 0 : (~0 << (32 - length)) >>> 0;
      return (n & mask) >>> 0 === (base & mask) >>> 0;
    });
  const out: string[] = [];
  if (within(ipv4(PROBE_DEFAULT)!)) out.push(PROBE_DEFAULT);
  for (const { base, length } of nets) {
    if (length === 32) out.push(dotted(base));
    else if (length >= 8 && length <= 30) out.push(dotted(base + 1));
  }
  return out;
}

// A fixed sender (no user text): one byte to the discard port of the address it is given.
const SEND = `const s=require('dgram').createSocket('udp4');
s.send(Buffer.alloc(1),9,process.argv[1],()=>s.close());s.on('error',()=>process.exit(1));`;

export interface Watch {
  readonly place: Placement;
  readonly device: string;
  readonly routes: readonly string[];
  /** False once the tunnel is being stopped or its core has ended. */
  readonly alive: () => boolean;
  readonly onLost: () => void;
}

/** The first candidate that really goes out by the device. */
async function probeTarget(watch: Watch): Promise<string | undefined> {
  for (const address of probeCandidates(watch.routes)) {
    const way = await runTool(watch.place, ['ip', 'route', 'get', address]).catch(() => '');
    if (new RegExp(`\\bdev ${watch.device}\\b`).test(way)) return address;
  }
  return undefined;
}

/** Runs while the tunnel is up; calls `onLost` once when its server is gone. */
export async function watchWireGuard(watch: Watch): Promise<void> {
  const target = await probeTarget(watch);
  let lastRx = -1;
  let rxChangedAt = Date.now();
  let probedAt = 0;
  while (watch.alive()) {
    await wait(POLL_MS);
    if (!watch.alive()) return;
    const dump = await runTool(watch.place, ['wg', 'show', watch.device, 'dump']).catch(
      () => undefined,
    );
    // An unreadable device is a core on its way out: its exit ends the tunnel.
    if (dump === undefined || !watch.alive()) continue;
    const reading = readDump(dump);
    const now = Date.now();
    if (reading.rx !== lastRx) {
      lastRx = reading.rx;
      rxChangedAt = now;
    }
    if (judge(now, reading, rxChangedAt, target !== undefined) === 'lost') {
      watch.onLost();
      return;
    }
    if (
      target !== undefined &&
      now - rxChangedAt >= PROBE_EVERY_MS &&
      now - probedAt >= PROBE_EVERY_MS
    ) {
      probedAt = now;
      void runTool(watch.place, [process.execPath, '-e', SEND, target]).catch(() => undefined);
    }
  }
}
