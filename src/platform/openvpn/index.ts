/**
 * Web entry of the OpenVPN engine (phones load index.native.ts): the simulated engine, one for the
 * whole page, so a tunnel outlives the screen that started it.
 *
 * A development build lets the browser choose how the pretend server behaves: store JSON such as
 * {"refuseCredentials":true}, {"dropAfterMs":5000} or {"stall":true} in localStorage under
 * "orvane_dev_openvpn_scenario"; it is read at every connect. Release builds drop that code.
 */
import { ChosenOpenVpnTunnel } from '../enginehost/chosenOpenVpnTunnel';
import { ChosenEngine, engineSelection, onHost } from '../enginehost/engineChoice';

import { parseOpenVpnScenario } from './devScenario';
import { createOpenVpnEngineHost } from './engineHost';
import { HostOpenVpnTunnel } from './hostOpenVpnTunnel';
import type {
  OpenVpnEngine,
  OpenVpnEngineFactory,
  OpenVpnStageCallback,
  OpenVpnStatusCallback,
} from './OpenVpnEngine';
import { SimulatedOpenVpnEngine, type OpenVpnScenario } from './simulatedOpenVpnEngine';

export * from './OpenVpnEngine';

let factory: OpenVpnEngineFactory | undefined;

/** A new engine handle over the page's one tunnel; its initialise takes over the callbacks. */
export function obtainOpenVpnEngine(
  onStage: OpenVpnStageCallback,
  onStatus: OpenVpnStatusCallback,
): OpenVpnEngine {
  // A local engine host that answered at start-up (see README): real tunnels; else simulated.
  factory ??= createOpenVpnEngineHost(
    new ChosenOpenVpnTunnel(
      new ChosenEngine(engineSelection, (choice) =>
        onHost(choice, 'openvpn')
          ? new HostOpenVpnTunnel(choice.connection)
          : new SimulatedOpenVpnEngine({ scenarioSource: developmentScenarioSource() }),
      ),
    ),
  );
  return factory(onStage, onStatus);
}

function developmentScenarioSource(): (() => OpenVpnScenario) | undefined {
  if (typeof __DEV__ === 'undefined' || !__DEV__) return undefined;
  return () => {
    try {
      return parseOpenVpnScenario(globalThis.localStorage?.getItem('orvane_dev_openvpn_scenario'));
    } catch {
      // Storage may be off limits (private mode, sandboxed frames).
      return {};
    }
  };
}
