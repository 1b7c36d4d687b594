/**
 * Web entry of the V2Ray engine (phones load index.native.ts): the simulated engine, one per
 * page, so the tunnel outlives the home screens like a real one. In development its permission
 * answer follows localStorage['orvane_dev_v2ray_scenario'] (see devScenario.ts).
 */
import { sharedEngineHostConnection } from '../../enginehost/hostConnection';
import { engineHostLink } from '../../enginehost/hostLink';

import { readV2rayDevScenario, type ScenarioStorage } from './devScenario';
import { HostV2rayCore } from './hostV2rayCore';
import { SharedV2rayEngine } from './sharedV2rayEngine';
import { SimulatedV2rayEngine } from './simulatedV2rayEngine';
import type { V2rayEngine, V2rayEnginePlugin, V2rayStatusCallback } from './V2rayEngine';

export * from './publicApi';

let plugin: V2rayEnginePlugin | undefined;

export function obtainV2rayEnginePlugin(): V2rayEnginePlugin {
  // Opened with a local engine host (see README): real tunnels; otherwise the simulated one.
  const link = engineHostLink();
  plugin ??= new SharedV2rayEngine(
    link === undefined
      ? new SimulatedV2rayEngine({
          readScenario: () => readV2rayDevScenario(isDevelopment(), browserStorage),
        })
      : new HostV2rayCore(sharedEngineHostConnection(link)),
  );
  return plugin;
}

/** A handle onto the one engine; see V2rayEnginePlugin.create. */
export function createV2rayEngine(onStatusChanged: V2rayStatusCallback): V2rayEngine {
  return obtainV2rayEnginePlugin().create(onStatusChanged);
}

/** The same, named like the other engines' entries. */
export const obtainV2rayEngine = createV2rayEngine;

function isDevelopment(): boolean {
  return typeof __DEV__ !== 'undefined' && __DEV__;
}

function browserStorage(): ScenarioStorage | undefined {
  // Reading the property itself throws where the page may not use storage.
  return typeof localStorage !== 'undefined' ? localStorage : undefined;
}
