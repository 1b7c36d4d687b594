/**
 * Web entry of the WireGuard engine (phones load index.native.ts): the simulated engine, one per
 * page, so a tunnel outlives the home screens like a real one.
 */
import { SimulatedWireGuardEngine } from './simulatedWireGuardEngine';
import type { WireGuardEngine } from './WireGuardEngine';

export * from './WireGuardEngine';

let engine: WireGuardEngine | undefined;

export function obtainWireGuardEngine(): WireGuardEngine {
  engine ??= new SimulatedWireGuardEngine();
  return engine;
}
