/**
 * The phone's server tests: a facade over the Expo native module "OrvaneProbe" (contract in the
 * README, "Phone builds"). Without the module a build still runs: `available()` is false, so the
 * lists show no figures, and `probe` fails with "Server tests are not available in this build".
 */
import { callNativeModule } from '../nativeCall';

import {
  PROBE_UNAVAILABLE_MESSAGE,
  toProbeResult,
  type ProbeOptions,
  type ProbeResult,
  type ProbeTarget,
  type ServerProbe,
} from './ServerProbe';

export const PROBE_NATIVE_MODULE_NAME = 'OrvaneProbe';

/** The module as JavaScript sees it; its answers are checked, never trusted. */
export interface OrvaneProbeNativeModule {
  probe(target: { engine: string; configuration: string; timeoutMs: number }): Promise<unknown>;
}

/** The module's own limit per server, and the facade's beyond it for a module that is silent. */
export const NATIVE_PROBE_TIMEOUT_MS = 4000;
const SILENT_MARGIN_MS = 4000;
const AT_ONCE = 4;

export class NativeServerProbe implements ServerProbe {
  constructor(private readonly module: OrvaneProbeNativeModule | null) {}

  available(): Promise<boolean> {
    return Promise.resolve(this.module !== null);
  }

  async probe(
    targets: readonly ProbeTarget[],
    options: ProbeOptions = {},
  ): Promise<readonly ProbeResult[]> {
    const module = this.module;
    if (module === null) throw new Error(PROBE_UNAVAILABLE_MESSAGE);
    const results: ProbeResult[] = targets.map(() => ({ failure: 'failed' }));
    let next = 0;
    const worker = async () => {
      while (next < targets.length && !options.signal?.aborted) {
        const index = next++;
        const target = targets[index]!;
        const result = await callNativeModule(
          () => module.probe({ ...target, timeoutMs: NATIVE_PROBE_TIMEOUT_MS }),
          {
            timeoutMs: NATIVE_PROBE_TIMEOUT_MS + SILENT_MARGIN_MS,
            silentMessage: 'timeout',
            fallback: 'failed',
            whenSilent: () => ({ failure: 'timeout' }),
          },
        ).then(toProbeResult, () => ({ failure: 'failed' }) as const);
        if (options.signal?.aborted) return;
        results[index] = result;
        options.onResult?.(index, result);
      }
    };
    await Promise.all(Array.from({ length: Math.min(AT_ONCE, targets.length) }, worker));
    return results;
  }
}
