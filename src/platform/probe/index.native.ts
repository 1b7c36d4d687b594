/** Phone entry of the server tests: the native module "OrvaneProbe", when the build has it. */
import { requireOptionalNativeModule } from 'expo';

import { log } from '../log/diagnosticLog';

import {
  NativeServerProbe,
  PROBE_NATIVE_MODULE_NAME,
  type OrvaneProbeNativeModule,
} from './nativeServerProbe';
import type { ServerProbe } from './ServerProbe';

export * from './ServerProbe';

let probe: ServerProbe | undefined;

export function obtainServerProbe(): ServerProbe {
  if (probe === undefined) {
    const module = requireOptionalNativeModule<OrvaneProbeNativeModule>(PROBE_NATIVE_MODULE_NAME);
    if (module === null)
      log(`Server tests: the native module ${PROBE_NATIVE_MODULE_NAME} is not in this build`);
    probe = new NativeServerProbe(module);
  }
  return probe;
}
