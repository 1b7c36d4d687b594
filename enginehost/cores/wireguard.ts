/**
 * wireguard-go with `wg setconf`, the addresses and routes of the configuration, and a pinned
 * route that keeps each peer's endpoint off the tunnel. Connected once the first handshake
 * completes. Everything it adds goes when it stops or wireguard-go ends.
 */
import { existsSync } from 'node:fs';
import { rm } from 'node:fs/promises';

import {
  type Placement,
  privateDir,
  removeDir,
  runTool,
  spawnCore,
  stopProcess,
  writePrivate,
} from '../processes';
import { handshakeDone, type WireGuardPlan } from '../wireguardConfig';

import { type Core, type Emit, wait } from './core';

let devices = 0;

/** Unique per host process: device names and their control sockets are machine-wide. */
function deviceName(): string {
  return `orv${process.pid % 1_000_000}${String.fromCharCode(97 + (devices++ % 26))}`;
}

/** `ip route get` output as the arguments of a route by the same way. */
export function sameWay(output: string): string[] {
  const via = /\bvia (\S+)/.exec(output)?.[1];
  const dev = /\bdev (\S+)/.exec(output)?.[1];
  return [...(via === undefined ? [] : ['via', via]), ...(dev === undefined ? [] : ['dev', dev])];
}

export async function startWireGuard(
  place: Placement,
  plan: WireGuardPlan,
  emit: Emit,
): Promise<Core> {
  const dir = await privateDir();
  const name = deviceName();
  const socket = `/var/run/wireguard/${name}.sock`;
  const pinned: string[] = [];
  const report = (stage: string): void => emit({ engine: 'wireguard', stage });
  report('prepare');
  const child = spawnCore(place, ['wireguard-go', '--foreground', name]);
  let alive = true;
  let stopping = false;
  const exited = new Promise<void>((resolve) =>
    child.once('exit', () => {
      alive = false;
      resolve();
    }),
  );

  const cleanUp = async (): Promise<void> => {
    await runTool(place, ['ip', 'link', 'del', name]).catch(() => undefined);
    for (const host of pinned)
      await runTool(place, ['ip', 'route', 'del', host]).catch(() => undefined);
    await rm(socket, { force: true });
    await removeDir(dir);
  };

  const bringUp = async (): Promise<void> => {
    const end = Date.now() + 5000;
    while (!existsSync(socket)) {
      if (!alive || Date.now() > end) throw new Error('wireguard-go did not start');
      await wait(20);
    }
    report('connecting');
    const file = await writePrivate(dir, 'wg.conf', plan.setconf);
    await runTool(place, ['wg', 'setconf', name, file]);
    await rm(file, { force: true });
    for (const address of plan.addresses)
      await runTool(place, ['ip', 'address', 'add', address, 'dev', name]);
    await runTool(place, ['ip', 'link', 'set', name, 'up']);
    for (const host of plan.endpoints) {
      const way = sameWay(await runTool(place, ['ip', 'route', 'get', host]));
      const prefix = host.includes(':') ? `${host}/128` : `${host}/32`;
      await runTool(place, ['ip', 'route', 'replace', prefix, ...way]);
      pinned.push(prefix);
    }
    for (const route of plan.routes)
      await runTool(place, ['ip', 'route', 'replace', route, 'dev', name]);
    report('wait_connection');
    while (alive && !stopping) {
      if (
        handshakeDone(
          await runTool(place, ['wg', 'show', name, 'latest-handshakes']).catch(() => ''),
        )
      ) {
        report('connected');
        return;
      }
      await wait(300);
    }
  };

  void bringUp().catch(async () => {
    if (!stopping) {
      report('no_connection');
      await stopProcess(child);
    }
  });

  const ended = (async () => {
    await exited;
    await cleanUp();
    report('disconnected');
  })();

  return {
    ended,
    pid: child.pid,
    async stop() {
      if (!stopping) {
        stopping = true;
        report('disconnecting');
      }
      await stopProcess(child);
      await ended;
    },
  };
}
