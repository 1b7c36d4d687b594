/**
 * Web entry of the V2Ray engine (phones load index.native.ts): the simulated engine, one per
 * page, so the tunnel outlives the home screens like a real one. In development its permission
 * answer follows localStorage['orvane_dev_v2ray_scenario'] (see devScenario.ts).
 */
import { ChosenV2rayCore } from '../../enginehost/chosenV2rayCore';
import { ChosenEngine, engineSelection, onHost } from '../../enginehost/engineChoice';

import { readV2rayDevScenario, type ScenarioStorage } from './devScenario';
import { HostV2rayCore } from './hostV2rayCore';
import { SharedV2rayEngine } from './sharedV2rayEngine';
import { SimulatedV2rayEngine } from './simulatedV2rayEngine';
import type { V2rayEngine, V2rayEnginePlugin, V2rayStatusCallback } from './V2rayEngine';

export * from './publicApi';

let plugin: V2rayEnginePlugin | undefined;

export function obtainV2rayEnginePlugin(): V2rayEnginePlugin {
  // A local engine host that answered at start-up (see README): real tunnels; else simulated.
  plugin ??= new SharedV2rayEngine(
    new ChosenV2rayCore(
      new ChosenEngine(engineSelection, (choice) =>
        onHost(choice, 'v2ray')
          ? new HostV2rayCore(choice.connection)
          : new SimulatedV2rayEngine({
              readScenario: () => readV2rayDevScenario(isDevelopment(), browserStorage),
            }),
      ),
    ),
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
