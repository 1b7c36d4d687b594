/**
 * Server tests for tests: each result comes from `answer`, when `release` lets it (at once by
 * default); every run's targets are kept.
 */
import type { ProbeOptions, ProbeResult, ProbeTarget, ServerProbe } from './ServerProbe';

export class MemoryServerProbe implements ServerProbe {
  readonly runs: (readonly ProbeTarget[])[] = [];
  private held: (() => void)[] = [];

  constructor(
    private readonly answer: (target: ProbeTarget) => ProbeResult,
    private readonly isAvailable = true,
    /** While true, results wait for `release()`. */
    public holding = false,
  ) {}

  available(): Promise<boolean> {
    return Promise.resolve(this.isAvailable);
  }

  /** Lets every held result through. */
  release(): void {
    const held = this.held;
    this.held = [];
    held.forEach((go) => go());
  }

  async probe(
    targets: readonly ProbeTarget[],
    options: ProbeOptions = {},
  ): Promise<readonly ProbeResult[]> {
    this.runs.push(targets);
    const results: ProbeResult[] = [];
    for (const [index, target] of targets.entries()) {
      if (this.holding) await new Promise<void>((resolve) => this.held.push(resolve));
      if (options.signal?.aborted) break;
      const result = this.answer(target);
      results.push(result);
      options.onResult?.(index, result);
    }
    return results;
  }
}
