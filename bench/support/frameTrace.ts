/**
 * When a change to the page first reached the screen: the end of the first frame the renderer
 * committed after it, read from a Chromium trace. A timer set from an animation frame would
 * also count whatever tasks happen to be queued behind that frame; the commit does not.
 *
 * The page names each change with `console.timeStamp(label)` and notes its own
 * `performance.now()` for it, so the trace's clock can be turned into the page's.
 */
import type { Browser, Page } from '@playwright/test';

interface TraceEvent {
  name: string;
  ph: string;
  ts: number;
  dur?: number;
  pid: number;
  tid: number;
  args?: { data?: { message?: string } };
}

export async function startFrameTrace(browser: Browser, page: Page): Promise<void> {
  await browser.startTracing(page, {
    categories: ['devtools.timeline', 'disabled-by-default-devtools.timeline'],
  });
}

/**
 * For each label, the page time (ms) at which the first frame committed after it ended. `seen`
 * holds the page's own `performance.now()` at each label's time stamp.
 */
export async function framesAfter(
  browser: Browser,
  seen: Record<string, number>,
): Promise<Record<string, number>> {
  const trace = JSON.parse((await browser.stopTracing()).toString('utf8')) as
    { traceEvents: TraceEvent[] } | TraceEvent[];
  const events = (Array.isArray(trace) ? trace : trace.traceEvents).sort((a, b) => a.ts - b.ts);
  const frames: Record<string, number> = {};
  for (const [label, pageMs] of Object.entries(seen)) {
    const stamp = events.find((e) => e.name === 'TimeStamp' && e.args?.data?.message === label);
    if (!stamp) throw new Error(`The trace holds no time stamp "${label}"`);
    const commit = events.find(
      (e) =>
        e.name === 'Commit' &&
        e.ph === 'X' &&
        e.pid === stamp.pid &&
        e.tid === stamp.tid &&
        e.ts > stamp.ts,
    );
    if (!commit) throw new Error(`No frame was committed after "${label}"`);
    frames[label] = pageMs + (commit.ts + (commit.dur ?? 0) - stamp.ts) / 1000;
  }
  return frames;
}
