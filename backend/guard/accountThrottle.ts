/**
 * The wider per-account limit, across client addresses: past a number of recent failures the
 * account's password checks are spaced out. It only delays (up to a bounded wait) and decays
 * as failures leave the window; it never locks the account.
 */
import { LruMap } from './lruMap';

interface Entry {
  failures: number[];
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
    if (entry.failures.length === 0 && entry.nextSlot <= this.now()) {
      this.entries.delete(key);
      return undefined;
    }
    return entry;
  }

  /** How long this attempt waits for its slot, or 429 when the slot is beyond the bounded wait. */
  admit(key: string): Admission {
    const entry = this.recent(key);
    if (!entry || entry.failures.length < this.limits.threshold) return { waitMs: 0 };
    const now = this.now();
    const slot = Math.max(now, entry.nextSlot);
    if (slot - now > this.limits.maxWaitMs) return { retryAfterMs: slot - now - this.limits.maxWaitMs };
    entry.nextSlot = slot + this.limits.spacingMs;
    return { waitMs: slot - now };
  }

  recordFailure(key: string): void {
    const entry = this.recent(key) ?? { failures: [], nextSlot: 0 };
    entry.failures = [...entry.failures, this.now()].slice(-this.limits.threshold);
    this.entries.set(key, entry);
  }
}
