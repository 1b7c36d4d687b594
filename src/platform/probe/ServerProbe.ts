/**
 * How long each server takes to answer, for the location lists. A V2Ray server is tested with a
 * real request through it ("real"); OpenVPN and WireGuard servers only to the first hop (TCP
 * connect or one ICMP echo, "firstHop"). A failure is a short reason, never a number.
 */
export type ProbeEngine = 'openvpn' | 'v2ray' | 'wireguard';

/** One server as its engine would get it: a profile, a V2Ray JSON or a WireGuard text. */
export interface ProbeTarget {
  readonly engine: ProbeEngine;
  readonly configuration: string;
}

export type ProbeKind = 'real' | 'firstHop';

export const PROBE_FAILURES = [
  'timeout',
  'refused',
  'unreachable',
  'no_address',
  'proxy_failed',
  'bad_answer',
  'invalid',
  'busy',
  'tunnel_up',
  'unavailable',
  'failed',
] as const;
export type ProbeFailure = (typeof PROBE_FAILURES)[number];

export type ProbeResult =
  { readonly kind: ProbeKind; readonly ms: number } | { readonly failure: ProbeFailure };

export interface ProbeOptions {
  /** Aborting ends the tests still running or waiting; their results are not reported. */
  readonly signal?: AbortSignal;
  /** Each result as it comes, by the target's index. */
  readonly onResult?: (index: number, result: ProbeResult) => void;
}

export interface ServerProbe {
  /** Whether servers can be tested here at all; when not, the lists show no figures. */
  available(): Promise<boolean>;
  /** One result per target, in order; completes in every case. */
  probe(targets: readonly ProbeTarget[], options?: ProbeOptions): Promise<readonly ProbeResult[]>;
}

export const PROBE_UNAVAILABLE_MESSAGE = 'Server tests are not available in this build';

/** A result from an answer that crossed a boundary (host, native module); anything odd fails. */
export function toProbeResult(value: unknown): ProbeResult {
  if (typeof value !== 'object' || value === null) return { failure: 'failed' };
  const { kind, ms, failure } = value as Record<string, unknown>;
  if ((kind === 'real' || kind === 'firstHop') && typeof ms === 'number' && Number.isFinite(ms))
    return ms >= 0 ? { kind, ms } : { failure: 'failed' };
  if (typeof failure === 'string' && (PROBE_FAILURES as readonly string[]).includes(failure))
    return { failure: failure as ProbeFailure };
  // The host's failures beyond the app's list (a core that did not start) read as a failure.
  return { failure: 'failed' };
}

/** Runs `each` over `count` items with at most `limit` at once, in order of index. */
export async function eachLimited(
  count: number,
  limit: number,
  each: (index: number) => Promise<void>,
): Promise<void> {
  let next = 0;
  const worker = async () => {
    while (next < count) {
      const index = next++;
      await each(index);
    }
  };
  await Promise.all(Array.from({ length: Math.min(limit, count) }, worker));
}
