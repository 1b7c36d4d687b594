/** The host's probe route: a test runs as long as its request is open, and no longer. */
import type { ServerResponse } from 'node:http';

import { DEFAULT_PROBE_SETTINGS, Probes, type ProbeSettings } from './probes';
import type { Placement } from './processes';
import type { Tunnels } from './tunnels';

const RUNNING = /^(connect|connecting|connected|reconnect|wait|auth|get_config|assign_ip|prepare)/i;

/** Whether a tunnel is starting or up: its core runs, or an engine says it is connecting. */
export function tunnelRunning(tunnels: Tunnels): boolean {
  if (tunnels.corePid() !== undefined) return true;
  return tunnels.snapshot().some((state) => {
    const stage = 'stage' in state ? state.stage : state.state;
    return RUNNING.test(stage);
  });
}

export function makeProbes(
  place: Placement,
  tunnels: Tunnels,
  settings: Partial<ProbeSettings> = {},
): Probes {
  return new Probes(place, { ...DEFAULT_PROBE_SETTINGS, ...settings }, () =>
    tunnelRunning(tunnels),
  );
}

export async function answerProbe(
  probes: Probes,
  body: unknown,
  res: ServerResponse,
  send: (res: ServerResponse, status: number, body: object) => void,
): Promise<void> {
  const gone = new AbortController();
  // The page left (closed the list, or the tab): the test and its core end with the request.
  const onClose = () => {
    if (!res.writableFinished) gone.abort();
  };
  res.on('close', onClose);
  const reply = await probes.answer(body, gone.signal);
  res.off('close', onClose);
  if (!gone.signal.aborted) send(res, reply.status, reply.body);
}
