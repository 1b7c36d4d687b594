/**
 * Phone entry of the WireGuard engine: the facade over the native module "OrvaneWireGuard", one
 * per process. A build without the module still runs; its engine fails every call clearly.
 */
import { requireOptionalNativeModule } from 'expo';

import { log } from '../log/diagnosticLog';

import {
  NativeWireGuardEngine,
  WIREGUARD_NATIVE_MODULE_NAME,
  type OrvaneWireGuardNativeModule,
} from './nativeWireGuardEngine';
import type { WireGuardEngine } from './WireGuardEngine';

export * from './WireGuardEngine';

let engine: WireGuardEngine | undefined;

export function obtainWireGuardEngine(): WireGuardEngine {
  engine ??= new NativeWireGuardEngine(loadModule());
  return engine;
}

function loadModule(): OrvaneWireGuardNativeModule | null {
  const module = requireOptionalNativeModule<OrvaneWireGuardNativeModule>(
    WIREGUARD_NATIVE_MODULE_NAME,
  );
  if (module === null) {
    log(`WireGuard: the native module ${WIREGUARD_NATIVE_MODULE_NAME} is not in this build`);
  }
  return module;
}
