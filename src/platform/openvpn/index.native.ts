/**
 * Phone entry of the OpenVPN engine: the facade over the native module (see
 * nativeOpenVpnEngine.ts for the engine a phone build must link), one for the whole process.
 */
import { requireOptionalNativeModule } from 'expo';

import { createOpenVpnEngineHost } from './engineHost';
import { createNativeOpenVpnTunnel, NATIVE_MODULE_NAME } from './nativeOpenVpnEngine';
import type {
  OpenVpnEngine,
  OpenVpnEngineFactory,
  OpenVpnStageCallback,
  OpenVpnStatusCallback,
} from './OpenVpnEngine';

export * from './OpenVpnEngine';

let factory: OpenVpnEngineFactory | undefined;

/** A new engine handle over the process's one tunnel; its initialise takes over the callbacks. */
export function obtainOpenVpnEngine(
  onStage: OpenVpnStageCallback,
  onStatus: OpenVpnStatusCallback,
): OpenVpnEngine {
  factory ??= createOpenVpnEngineHost(
    createNativeOpenVpnTunnel(requireOptionalNativeModule(NATIVE_MODULE_NAME)),
  );
  return factory(onStage, onStatus);
}
