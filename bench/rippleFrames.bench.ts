/**
 * The ripple's frame rate where it is drawn: the frames of the worker that owns its canvas, on
 * the connected home screen at 3 device pixels a point under 4× CPU throttling, against a bare
 * animation-frame loop on a blank page measured the same way in the same run. Also the share of
 * frames over 33 ms. Goal: >= 0.95x the loop's frame rate, long frames no more than one
 * percentage point above its share.
 */
import type { Page, Worker } from '@playwright/test';

import { startDemoBackend } from '../backend/server';
import { distDir, ensureWebBuild } from '../scripts/build-web';

import { launchBrowser, median, throttledPage } from './support/browser';
import { connectedV2rayHome } from './support/v2rayHome';

const SECONDS = 6;
const WINDOWS = 3;
const SCALE = 3;
const THROTTLE = 4;
const RATE_GOAL = 0.95;
const LONG_GOAL_POINTS = 1;

/**
 * Gaps between the animation frames of one window. In the ripple's worker the loop already
 * running is timed: its own requests for the next frame go through a stopwatch for the window.
 */
const gapsScript = (ms: number, wrap: boolean) => `new Promise((resolve) => {
  const raf = self.requestAnimationFrame.bind(self);
  const out = [];
  let last;
  const end = performance.now() + ${ms};
  const timed = (cb) => raf((now) => {
    if (last !== undefined) out.push(now - last);
    last = now;
    if (now >= end) {
      ${wrap ? 'self.requestAnimationFrame = raf;' : ''}
      resolve(out);
      ${wrap ? '' : 'return;'}
    }
    cb(now);
  });
  ${wrap ? 'self.requestAnimationFrame = timed;' : 'const tick = () => timed(tick); tick();'}
})`;

/** Frame rate (median of the windows) and share of frames over 33 ms, in percent. */
async function frames(
  where: Page | Worker,
  wrap: boolean,
): Promise<{ fps: number; longShare: number; count: number }> {
  const fps: number[] = [];
  let count = 0;
  let long = 0;
  for (let w = 0; w < WINDOWS; w += 1) {
    // A text, not a function: the TypeScript runner would decorate a function's inner names.
    const script = gapsScript((SECONDS / WINDOWS) * 1000, wrap);
    const gaps = (await (wrap
      ? (where as Worker).evaluate(script)
      : (where as Page).evaluate(script))) as number[];
    const total = gaps.reduce((a, b) => a + b, 0);
    fps.push((gaps.length * 1000) / total);
    count += gaps.length;
    long += gaps.filter((g) => g > 33).length;
  }
  return { fps: median(fps), longShare: (100 * long) / count, count };
}

async function run(): Promise<void> {
  ensureWebBuild({ quiet: true });
  const backend = await startDemoBackend({ port: 0, distDir, quiet: true });
  const browser = await launchBrowser();
  try {
    const page = await connectedV2rayHome(browser, backend.url, {
      throttle: THROTTLE,
      scale: SCALE,
    });
    await page.waitForTimeout(1000);
    const worker = page.workers().find((w) => w.url().endsWith('/ripple-worker.js'));
    const where = worker ? 'worker' : 'page (no worker: the SVG layer)';
    const app = await frames(worker ?? page, worker !== undefined);
    const stillConnected =
      (await page.getByTestId('home-status-text').textContent()) === 'CONNECTED!';
    await page.context().close();
    const blank = await throttledPage(browser, THROTTLE, SCALE);
    await blank.setContent('<p>idle</p>');
    const bare = await frames(blank, false);
    await blank.context().close();
    const rate = app.fps / bare.fps;
    const ok =
      rate >= RATE_GOAL && app.longShare <= bare.longShare + LONG_GOAL_POINTS && stillConnected;
    console.log(
      `ripple on the connected home, drawn in the ${where} (scale ${SCALE}, ${THROTTLE}x CPU): ${app.fps.toFixed(1)} fps, ${app.longShare.toFixed(2)} % of ${app.count} frames over 33 ms; bare animation-frame loop ${bare.fps.toFixed(1)} fps, ${bare.longShare.toFixed(2)} %; ratio ${rate.toFixed(3)} (goal >= ${RATE_GOAL}, long frames <= loop's + ${LONG_GOAL_POINTS} point) ${ok ? 'OK' : 'BELOW GOAL'}${stillConnected ? '' : ' (left the connected state)'}`,
    );
  } finally {
    await browser.close();
    await backend.close();
  }
}

void run();
