/**
 * Counts attempts per key within a sliding window (failed sign-ins, reset-code requests).
 * An attempt is reserved before the work it guards and settled after, so concurrent
 * attempts cannot all pass the check before any of them is counted.
 */
import { LruMap } from '../guard/lruMap';

interface Entry {
  /** Times of counted attempts, oldest first; never more than the limit. */
  times: number[];
  /** Attempts reserved and not yet settled. */
  pending: number;
}

export type Reservation = { ok: true } | { ok: false; retryAfterMs: number };

export class AttemptLimiter {
  private readonly entries: LruMap<string, Entry>;

  constructor(
    private readonly limit: number,
    private readonly windowMs: number,
    private readonly now: () => number,
    maxKeys: number,
  ) {
    this.entries = new LruMap(maxKeys);
  }

  get size(): number {
    return this.entries.size;
  }

  private entry(key: string): Entry {
    const since = this.now() - this.windowMs;
    const entry = this.entries.get(key) ?? { times: [], pending: 0 };
    entry.times = entry.times.filter((t) => t > since);
    if (entry.times.length === 0 && entry.pending === 0) this.entries.delete(key);
    return entry;
  }

  /** Takes a slot for one attempt, or says when the oldest counted attempt leaves the window. */
  reserve(key: string): Reservation {
    const entry = this.entry(key);
    if (entry.times.length + entry.pending >= this.limit) {
      const oldest = entry.times[0];
      const retryAfterMs = oldest === undefined ? 1000 : oldest + this.windowMs - this.now();
      return { ok: false, retryAfterMs: Math.max(1000, retryAfterMs) };
    }
    entry.pending += 1;
    this.entries.set(key, entry);
    return { ok: true };
  }

  /** Ends a reservation; a counted one stays in the window. */
  settle(key: string, counted: boolean): void {
    const entry = this.entry(key);
    entry.pending = Math.max(0, entry.pending - 1);
    if (counted) entry.times = [...entry.times, this.now()].slice(-this.limit);
    if (entry.times.length === 0 && entry.pending === 0) this.entries.delete(key);
    else this.entries.set(key, entry);
  }

  /** Reserves and counts at once: for attempts that cost nothing to evaluate. */
  take(key: string): Reservation {
    const reservation = this.reserve(key);
    if (reservation.ok) this.settle(key, true);
    return reservation;
  }

  /** Forgets the counted attempts of a key; reservations in flight stay. */
  reset(key: string): void {
    const entry = this.entries.get(key);
    if (!entry) return;
    entry.times = [];
    if (entry.pending === 0) this.entries.delete(key);
  }
}
