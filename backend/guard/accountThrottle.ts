/**
 * The wider per-account limit, across client addresses: past a number of recent failures the
 * account's password checks are spaced out. It only delays (up to a bounded wait) and decays
 * as failures leave the window; it never locks the account.
 */
import { LruMap } from './lruMap';

interface Entry {
  failures: number[];
  /** Checks admitted and not yet settled: counted as failures until they settle. */
  pending: number;
  nextSlot: number;
}

export type Admission = { waitMs: number } | { retryAfterMs: number };

export interface ThrottleLimits {
  threshold: number;
  windowMs: number;
  spacingMs: number;
  maxWaitMs: number;
}

export class AccountThrottle {
  private readonly entries: LruMap<string, Entry>;

  constructor(
    private readonly limits: ThrottleLimits,
    private readonly now: () => number,
    maxKeys: number,
  ) {
    this.entries = new LruMap(maxKeys);
  }

  get size(): number {
    return this.entries.size;
  }

  private recent(key: string): Entry | undefined {
    const entry = this.entries.get(key);
    if (!entry) return undefined;
    const since = this.now() - this.limits.windowMs;
    entry.failures = entry.failures.filter((t) => t > since);
    if (entry.failures.length === 0 && entry.pending === 0 && entry.nextSlot <= this.now()) {
      this.entries.delete(key);
      return undefined;
    }
    return entry;
  }

  /**
   * How long this check waits for its slot, or 429 when the slot is beyond the bounded wait.
   * An admitted check must be settled.
   */
  admit(key: string): Admission {
    const entry = this.recent(key) ?? { failures: [], pending: 0, nextSlot: 0 };
    const now = this.now();
    let waitMs = 0;
    if (entry.failures.length + entry.pending >= this.limits.threshold) {
      const slot = Math.max(now, entry.nextSlot);
      if (slot - now > this.limits.maxWaitMs) {
        return { retryAfterMs: slot - now - this.limits.maxWaitMs };
      }
      entry.nextSlot = slot + this.limits.spacingMs;
      waitMs = slot - now;
    }
    entry.pending += 1;
    this.entries.set(key, entry);
    return { waitMs };
  }

  /** A failure of a check that did not go through `admit` (a trusted device's). */
  recordFailure(key: string): void {
    const entry = this.recent(key) ?? { failures: [], pending: 0, nextSlot: 0 };
    entry.failures = [...entry.failures, this.now()].slice(-this.limits.threshold);
    this.entries.set(key, entry);
  }

  settle(key: string, failed: boolean): void {
    const entry = this.recent(key) ?? { failures: [], pending: 1, nextSlot: 0 };
    entry.pending = Math.max(0, entry.pending - 1);
    if (failed) entry.failures = [...entry.failures, this.now()].slice(-this.limits.threshold);
    if (entry.failures.length === 0 && entry.pending === 0 && entry.nextSlot <= this.now()) {
      this.entries.delete(key);
    } else {
      this.entries.set(key, entry);
    }
  }
}
