/**
 * The location lists' delay figures, apart from drawing: what a row shows for its server's test,
 * the order "fastest first", and the board the rows read the figures from as they come in.
 */
import { t, textsOf } from '@/i18n';
import { en } from '@/i18n/catalogues/en';
import type { ProbeFailure, ProbeResult } from '@/platform/probe/ServerProbe';

export type DelayState =
  { readonly state: 'testing' } | { readonly state: 'done'; readonly result: ProbeResult };

export type DelayBand = 'fast' | 'fair' | 'slow' | 'failed' | 'testing';

/** Below these a figure is fast, then fair; slow beyond. */
export const FAST_BELOW_MS = 150;
export const FAIR_BELOW_MS = 400;

export interface DelayView {
  /** "87 ms", a short reason, or an ellipsis while testing. */
  readonly text: string;
  /** "first hop" under a figure that timed only the first hop; empty otherwise. */
  readonly caption: string;
  readonly band: DelayBand;
  /** What a screen reader says: the figure, what it timed and its band in words. */
  readonly label: string;
}

export const FIRST_HOP_CAPTION = en['delay.firstHop'];

const REASONS: Record<ProbeFailure, string> = textsOf({
  timeout: 'delay.timeout',
  refused: 'delay.refused',
  unreachable: 'delay.unreachable',
  no_address: 'delay.noAddress',
  proxy_failed: 'delay.proxyFailed',
  bad_answer: 'delay.badAnswer',
  invalid: 'delay.invalid',
  busy: 'delay.busy',
  tunnel_up: 'delay.tunnelUp',
  unavailable: 'delay.unavailable',
  failed: 'delay.failed',
});

const BAND_WORDS: Record<'fast' | 'fair' | 'slow', string> = textsOf({
  fast: 'delay.fast',
  fair: 'delay.fair',
  slow: 'delay.slow',
});

export function bandOf(ms: number): 'fast' | 'fair' | 'slow' {
  return ms < FAST_BELOW_MS ? 'fast' : ms < FAIR_BELOW_MS ? 'fair' : 'slow';
}

/** A whole number of milliseconds, never "0 ms": loopback answers in a fraction of one. */
export function delayText(ms: number): string {
  return ms < 1 ? '<1 ms' : `${Math.round(ms)} ms`;
}

export function delayView(delay: DelayState): DelayView {
  if (delay.state === 'testing')
    return { text: '…', caption: '', band: 'testing', label: t('delay.testingLabel') };
  const { result } = delay;
  if ('failure' in result) {
    const reason = REASONS[result.failure] ?? t('delay.failed');
    return { text: reason, caption: '', band: 'failed', label: t('delay.failedLabel', { reason }) };
  }
  const band = bandOf(result.ms);
  const text = delayText(result.ms);
  const firstHop = result.kind === 'firstHop';
  return {
    text,
    caption: firstHop ? t('delay.firstHop') : '',
    band,
    label: t(firstHop ? 'delay.firstHopLabel' : 'delay.label', { text, band: BAND_WORDS[band] }),
  };
}

/** The figure a server's test gave, if it gave one. */
function msOf(delay: DelayState | undefined): number | undefined {
  return delay?.state === 'done' && 'ms' in delay.result ? delay.result.ms : undefined;
}

/**
 * Servers with a figure first, fastest first; then those still untested or testing; then those
 * whose test failed. Within each group, and between equal figures, the backend's order stays.
 */
export function fastestFirst<T>(
  servers: readonly T[],
  delayOf: (server: T) => DelayState | undefined,
): T[] {
  const group = (delay: DelayState | undefined) =>
    msOf(delay) !== undefined ? 0 : delay?.state === 'done' ? 2 : 1;
  return servers
    .map((server, index) => ({ server, index, delay: delayOf(server) }))
    .sort((a, b) => {
      const byGroup = group(a.delay) - group(b.delay);
      if (byGroup !== 0) return byGroup;
      const byMs = (msOf(a.delay) ?? 0) - (msOf(b.delay) ?? 0);
      return byMs !== 0 ? byMs : a.index - b.index;
    })
    .map((entry) => entry.server);
}

/** The figures of the servers on show, read by the rows; every change reaches the subscribers. */
export class DelayBoard<T> {
  private readonly delays = new Map<T, DelayState>();
  private readonly listeners = new Set<() => void>();

  get(server: T): DelayState | undefined {
    return this.delays.get(server);
  }

  set(server: T, delay: DelayState): void {
    this.delays.set(server, delay);
    this.changed();
  }

  /** Many at once, with one notice. */
  setAll(entries: readonly (readonly [T, DelayState])[]): void {
    for (const [server, delay] of entries) this.delays.set(server, delay);
    this.changed();
  }

  clear(): void {
    if (this.delays.size === 0) return;
    this.delays.clear();
    this.changed();
  }

  subscribe(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  private changed(): void {
    for (const listener of [...this.listeners]) listener();
  }
}
