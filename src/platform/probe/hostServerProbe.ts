/**
 * Server tests through the local engine host (the browser's real tests): one request per server,
 * a few at once, each with the run's token. A host that refuses or does not answer gives a reason.
 */
import type { EngineHostLink } from '../enginehost/hostLink';

import {
  eachLimited,
  toProbeResult,
  type ProbeOptions,
  type ProbeResult,
  type ProbeTarget,
  type ServerProbe,
} from './ServerProbe';

/** As many as the host runs at once: more would only wait in its queue. */
export const HOST_PROBES_AT_ONCE = 4;
/** The host's own limit is 4 s per test, a core's stop on top; past this it is not answering. */
const REQUEST_LIMIT_MS = 15_000;

export class HostServerProbe implements ServerProbe {
  constructor(private readonly link: EngineHostLink) {}

  available(): Promise<boolean> {
    return Promise.resolve(true);
  }

  async probe(
    targets: readonly ProbeTarget[],
    options: ProbeOptions = {},
  ): Promise<readonly ProbeResult[]> {
    const results: ProbeResult[] = targets.map(() => ({ failure: 'failed' }));
    await eachLimited(targets.length, HOST_PROBES_AT_ONCE, async (index) => {
      if (options.signal?.aborted) return;
      const result = await this.one(targets[index]!, options.signal);
      if (options.signal?.aborted) return;
      results[index] = result;
      options.onResult?.(index, result);
    });
    return results;
  }

  private async one(target: ProbeTarget, signal: AbortSignal | undefined): Promise<ProbeResult> {
    const limit = new AbortController();
    const timer = setTimeout(() => limit.abort(), REQUEST_LIMIT_MS);
    const abort = () => limit.abort();
    signal?.addEventListener('abort', abort);
    try {
      const res = await fetch(`${this.link.origin}/v1/probe`, {
        method: 'POST',
        headers: { authorization: `Bearer ${this.link.token}`, 'content-type': 'application/json' },
        body: JSON.stringify({ engine: target.engine, configuration: target.configuration }),
        signal: limit.signal,
      });
      if (res.status === 200) return toProbeResult(await res.json().catch(() => undefined));
      if (res.status === 409) return { failure: 'tunnel_up' };
      if (res.status === 422 || res.status === 413) return { failure: 'invalid' };
      if (res.status === 429) return { failure: 'busy' };
      return { failure: 'failed' };
    } catch {
      return { failure: limit.signal.aborted && !signal?.aborted ? 'timeout' : 'unavailable' };
    } finally {
      clearTimeout(timer);
      signal?.removeEventListener('abort', abort);
    }
  }
}
