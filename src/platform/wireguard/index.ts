/**
 * Web entry of the WireGuard engine (phones load index.native.ts): the simulated engine, one per
 * page, so a tunnel outlives the home screens like a real one.
 */
import { sharedEngineHostConnection } from '../enginehost/hostConnection';
import { engineHostLink } from '../enginehost/hostLink';

import { HostWireGuardEngine } from './hostWireGuardEngine';
import { SimulatedWireGuardEngine } from './simulatedWireGuardEngine';
import type { WireGuardEngine } from './WireGuardEngine';

export * from './WireGuardEngine';

let engine: WireGuardEngine | undefined;

export function obtainWireGuardEngine(): WireGuardEngine {
  // Opened with a local engine host (see README): real tunnels; otherwise the simulated one.
  const link = engineHostLink();
  engine ??=
    link === undefined
      ? new SimulatedWireGuardEngine()
      : new HostWireGuardEngine(sharedEngineHostConnection(link));
  return engine;
}
