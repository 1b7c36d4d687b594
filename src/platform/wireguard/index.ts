/**
 * Web entry of the WireGuard engine (phones load index.native.ts): the simulated engine, one per
 * page, so a tunnel outlives the home screens like a real one.
 */
import { ChosenWireGuardEngine } from '../enginehost/chosenWireGuardEngine';
import { ChosenEngine, engineSelection, onHost } from '../enginehost/engineChoice';

import { HostWireGuardEngine } from './hostWireGuardEngine';
import { SimulatedWireGuardEngine } from './simulatedWireGuardEngine';
import type { WireGuardEngine } from './WireGuardEngine';

export * from './WireGuardEngine';

let engine: WireGuardEngine | undefined;

export function obtainWireGuardEngine(): WireGuardEngine {
  // A local engine host that answered at start-up (see README): real tunnels; else simulated.
  engine ??= new ChosenWireGuardEngine(
    new ChosenEngine(engineSelection, (choice) =>
      onHost(choice, 'wireguard')
        ? new HostWireGuardEngine(choice.connection)
        : new SimulatedWireGuardEngine(),
    ),
  );
  return engine;
}
