/**
 * Web entry of the server tests (phones load index.native.ts): the engine host's when the page
 * runs the host's engines; none otherwise, since the simulated engines have no servers to time.
 */
import { engineSelection } from '../enginehost/engineChoice';
import { engineHostLink } from '../enginehost/hostLink';

import { HostServerProbe } from './hostServerProbe';
import type { ProbeOptions, ProbeTarget, ServerProbe } from './ServerProbe';
import { unavailableServerProbe } from './unavailableServerProbe';

export * from './ServerProbe';

async function chosen(): Promise<ServerProbe> {
  const choice = await engineSelection.choose();
  const link = engineHostLink();
  return choice.kind === 'host' && link !== undefined
    ? new HostServerProbe(link)
    : unavailableServerProbe;
}

const pageProbe = {
  available: () => chosen().then((probe) => probe.available()),
  probe: (targets: readonly ProbeTarget[], options?: ProbeOptions) =>
    chosen().then((probe) => probe.probe(targets, options)),
} satisfies ServerProbe;

export function obtainServerProbe(): ServerProbe {
  return pageProbe;
}
