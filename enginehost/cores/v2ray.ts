/** The v2ray core on a private configuration file; connected once its first local inbound answers. */
import {
  portAnswers,
  type Placement,
  privateDir,
  removeDir,
  spawnCore,
  stopProcess,
  writePrivate,
} from '../processes';
import type { V2rayHostState } from '../protocol';

import { type Core, type Emit, wait } from './core';

const INBOUND_WAIT_MS = 15_000;

export async function startV2ray(
  place: Placement,
  start: { configuration: string; inboundPorts: readonly number[] },
  emit: Emit,
): Promise<Core> {
  const dir = await privateDir();
  const report = (state: V2rayHostState['state'], connectedOn?: number): void =>
    emit({ engine: 'v2ray', state, ...(connectedOn === undefined ? {} : { connectedOn }) });
  report('CONNECTING');
  const file = await writePrivate(dir, 'config.json', start.configuration);
  const child = spawnCore(place, ['v2ray', '-config', file]);
  let alive = true;
  const exited = new Promise<void>((resolve) =>
    child.once('exit', () => {
      alive = false;
      resolve();
    }),
  );
  const port = start.inboundPorts[0];
  void (async () => {
    const end = Date.now() + INBOUND_WAIT_MS;
    while (alive && Date.now() < end) {
      if (port === undefined || (await portAnswers(place, port))) {
        if (alive) report('CONNECTED', Date.now());
        return;
      }
      await wait(150);
    }
    // An inbound that never answers is a core that cannot serve: bring it down.
    if (alive) await stopProcess(child);
  })();
  const ended = (async () => {
    await exited;
    await removeDir(dir);
    report('DISCONNECTED');
  })();
  return {
    ended,
    pid: child.pid,
    async stop() {
      await stopProcess(child);
      await ended;
    },
  };
}
