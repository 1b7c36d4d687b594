/**
 * scrypt runs on libuv's small thread pool, which static files share. Hash jobs therefore run
 * a few at a time from a bounded queue, and each client address gets a rate and a number of
 * jobs in flight, so a sign-in flood cannot starve the other routes.
 */
import { RequestError } from '../http/errors';

import { LruMap } from './lruMap';

export interface HashPoolLimits {
  hashConcurrency: number;
  hashQueueLength: number;
  hashInFlightPerAddress: number;
  hashBurstPerAddress: number;
  hashRefillPerSecond: number;
  limiterKeys: number;
}

interface Budget {
  tokens: number;
  at: number;
  inFlight: number;
}

export class HashPool {
  private running = 0;
  private readonly waiting: (() => void)[] = [];
  private readonly budgets: LruMap<string, Budget>;

  constructor(
    private readonly limits: HashPoolLimits,
    private readonly now: () => number = Date.now,
  ) {
    this.budgets = new LruMap(limits.limiterKeys);
  }

  get trackedAddresses(): number {
    return this.budgets.size;
  }

  /** Takes one request's share for an address; false when it is over its rate or in flight. */
  admit(address: string): boolean {
    const now = this.now();
    const budget = this.budgets.get(address) ?? {
      tokens: this.limits.hashBurstPerAddress,
      at: now,
      inFlight: 0,
    };
    const refill = ((now - budget.at) / 1000) * this.limits.hashRefillPerSecond;
    budget.tokens = Math.min(this.limits.hashBurstPerAddress, budget.tokens + refill);
    budget.at = now;
    if (budget.tokens < 1 || budget.inFlight >= this.limits.hashInFlightPerAddress) {
      this.budgets.set(address, budget);
      return false;
    }
    budget.tokens -= 1;
    budget.inFlight += 1;
    this.budgets.set(address, budget);
    return true;
  }

  release(address: string): void {
    const budget = this.budgets.get(address);
    if (budget) budget.inFlight = Math.max(0, budget.inFlight - 1);
  }

  /** Runs a hash job when a worker is free; 503 when the queue is full. */
  async run<T>(job: () => Promise<T>): Promise<T> {
    if (this.running >= this.limits.hashConcurrency) {
      if (this.waiting.length >= this.limits.hashQueueLength) {
        throw new RequestError(503, 'server_busy', 'The server is busy. Try again shortly.');
      }
      await new Promise<void>((resolve) => this.waiting.push(resolve));
    } else {
      this.running += 1;
    }
    try {
      return await job();
    } finally {
      const next = this.waiting.shift();
      // The slot passes straight to the next job, so `running` stays the same.
      if (next) next();
      else this.running -= 1;
    }
  }
}
