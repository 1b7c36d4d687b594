/**
 * Phone entry of the V2Ray engine: the facade over the native module "OrvaneV2ray" (contract
 * and native core in nativeV2rayEngine.ts), one per process. A build without the module still
 * runs; its engine fails every call with "The V2Ray engine is not available in this build".
 */
import { requireOptionalNativeModule } from 'expo';

import { log } from '../../log/diagnosticLog';

import {
  NativeV2rayEngine,
  V2RAY_NATIVE_MODULE_NAME,
  type OrvaneV2rayNativeModule,
} from './nativeV2rayEngine';
import { SharedV2rayEngine } from './sharedV2rayEngine';
import type { V2rayEngine, V2rayEnginePlugin, V2rayStatusCallback } from './V2rayEngine';

export * from './publicApi';

let plugin: V2rayEnginePlugin | undefined;

export function obtainV2rayEnginePlugin(): V2rayEnginePlugin {
  plugin ??= new SharedV2rayEngine(new NativeV2rayEngine(loadModule()));
  return plugin;
}

/** A handle onto the one engine; see V2rayEnginePlugin.create. */
export function createV2rayEngine(onStatusChanged: V2rayStatusCallback): V2rayEngine {
  return obtainV2rayEnginePlugin().create(onStatusChanged);
}

/** The same, named like the other engines' entries. */
export const obtainV2rayEngine = createV2rayEngine;

function loadModule(): OrvaneV2rayNativeModule | null {
  const module = requireOptionalNativeModule<OrvaneV2rayNativeModule>(V2RAY_NATIVE_MODULE_NAME);
  if (module === null) {
    log(`V2Ray: the native module ${V2RAY_NATIVE_MODULE_NAME} is not in this build`);
  }
  return module;
}
