/**
 * wireguard-go with `wg setconf`, the addresses and routes of the configuration, a pinned
 * route that keeps each peer's endpoint off the tunnel, and the DNS servers where the host may
 * set them (see resolver.ts). Connected once the first handshake completes. What it adds is
 * recorded in its private directory as it goes, and all of it goes when it stops, when
 * wireguard-go ends, or (the host killed) when the next host starts.
 */
import { existsSync } from 'node:fs';
import { rm } from 'node:fs/promises';

import {
  namespaceOf,
  type RunRecord,
  undoRecorded,
  wireGuardSocket,
  writeRecord,
} from '../leftovers';
import {
  coreOutput,
  type Placement,
  privateDir,
  removeDir,
  runTool,
  spawnCore,
  stopProcess,
  writePrivate,
} from '../processes';
import { decideDns, findResolverTool, readInterfaceOrder } from '../resolver';
import { HOST_ROUTE_PROTO, routesOn } from '../routes';
import { handshakeDone, type WireGuardPlan } from '../wireguardConfig';
import { FIRST_HANDSHAKE_MS, watchWireGuard } from '../wireguardLiveness';

import { type Core, type Emit, type Note, wait } from './core';

let devices = 0;

/**
 * Unique per host process: device names and their control sockets are machine-wide. The whole
 * pid (at most 7 digits, 11 characters in all) tells a dead run's device from a live one's.
 */
function deviceName(): string {
  return `orv${process.pid}${String.fromCharCode(97 + (devices++ % 26))}`;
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
  note: Note,
): Promise<Core> {
  const netns = namespaceOf(place);
  if (netns === undefined) throw new Error('the network namespace is gone');
  const dir = await privateDir();
  const name = deviceName();
  const socket = wireGuardSocket(name);
  let record: RunRecord = { device: name, netns, pinned: [] };
  const keep = async (next: RunRecord): Promise<void> => {
    record = next;
    await writeRecord(dir, record);
  };
  const report = (stage: string): void => emit({ engine: 'wireguard', stage });
  report('prepare');
  // Written before anything exists, so a killed host's successor finds all of it.
  await keep(record);
  // Its device is all it needs power for.
  const child = spawnCore(place, ['wireguard-go', '--foreground', name], {
    privilege: { kind: 'capabilities', capabilities: ['net_admin'] },
    cwd: dir,
  });
  let alive = true;
  let stopping = false;
  const exited = new Promise<void>((resolve) =>
    child.once('exit', () => {
      alive = false;
      resolve();
    }),
  );

  const cleanUp = async (): Promise<void> => {
    await undoRecorded(place, record);
    await removeDir(dir);
  };

  const applyDns = async (): Promise<void> => {
    const decision = decideDns({
      entries: plan.dns,
      device: name,
      inNamespace: place.netnsPid !== undefined,
      tool: findResolverTool(),
      interfaceOrder: readInterfaceOrder(),
    });
    if (decision.kind === 'none') return;
    if (decision.kind === 'not_applied') {
      note(`WireGuard: the configuration's DNS was not applied (${decision.reason})`);
      return;
    }
    await keep({ ...record, dns: decision.tool });
    try {
      for (const step of decision.up) await runTool({}, step.argv, step.input);
      note(`WireGuard: DNS set for ${name} through ${decision.tool}`);
    } catch {
      note(`WireGuard: the configuration's DNS was not applied (${decision.tool} failed)`);
    }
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
    // What each replace takes the place of is recorded first, to be put back on the way out.
    const replace = async (prefix: string, way: readonly string[]): Promise<void> => {
      const before = await routesOn(place, prefix);
      if (before.length > 0)
        await keep({ ...record, restore: [...(record.restore ?? []), ...before] });
      await runTool(place, ['ip', 'route', 'replace', prefix, ...way, 'proto', HOST_ROUTE_PROTO]);
    };
    for (const host of plan.endpoints) {
      const way = sameWay(await runTool(place, ['ip', 'route', 'get', host]));
      const prefix = host.includes(':') ? `${host}/128` : `${host}/32`;
      await keep({ ...record, pinned: [...record.pinned, prefix] });
      await replace(prefix, way);
    }
    for (const route of plan.routes) await replace(route, ['dev', name]);
    await applyDns();
    report('wait_connection');
    const deadline = Date.now() + FIRST_HANDSHAKE_MS;
    while (alive && !stopping) {
      if (
        handshakeDone(
          await runTool(place, ['wg', 'show', name, 'latest-handshakes']).catch(() => ''),
        )
      ) {
        report('connected');
        const live = () => alive && !stopping;
        const onLost = () => void (live() && bringDown());
        void watchWireGuard({ place, device: name, routes: plan.routes, alive: live, onLost });
        return;
      }
      if (Date.now() > deadline) throw new Error('no handshake');
      await wait(300);
    }
  };

  // No handshake, or a server gone silent: said as no_connection, then the tunnel goes.
  const bringDown = async (): Promise<void> => {
    report('no_connection');
    await stopProcess(child);
  };
  const bringing = bringUp().catch(async () => {
    if (!stopping) await bringDown();
  });

  const ended = (async () => {
    await exited;
    // A step still under way would add back what the clean-up just took.
    await bringing;
    await cleanUp();
    report('disconnected');
  })();

  return {
    ended,
    pid: child.pid,
    output: () => coreOutput(child),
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
