/**
 * Waits for a condition the test can observe (a request that arrived, a stage a callback
 * reported), checking it every few milliseconds, and fails naming `what` once the time limit
 * has passed: a test waits for its event, without a fixed sleep and without hanging when the
 * event never comes. In screen tests prefer Testing Library's `waitFor`, which wraps the checks
 * in `act`.
 */
export interface UntilOptions {
  /** How long the condition may take; 5 s unless told. */
  timeoutMs?: number;
  /** What is awaited, for the failure. */
  what?: string;
  /** What was seen instead, added to the failure. */
  details?: () => string;
  /** The pause between checks. */
  everyMs?: number;
}

export async function until(
  check: () => boolean | Promise<boolean>,
  limit: number | UntilOptions = {},
): Promise<void> {
  const options = typeof limit === 'number' ? { timeoutMs: limit } : limit;
  const { timeoutMs = 5000, what = 'condition', details, everyMs = 5 } = options;
  const end = Date.now() + timeoutMs;
  while (!(await check())) {
    if (Date.now() > end) {
      const seen = details === undefined ? '' : `\n${details()}`;
      throw new Error(`timed out waiting for ${what}${seen}`);
    }
    await new Promise((resolve) => setTimeout(resolve, everyMs));
  }
}
