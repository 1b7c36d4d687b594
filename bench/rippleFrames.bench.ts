/**
 * The ripple animation while connecting, in Chromium under 4× CPU throttling: frame rate and
 * the share of frames over 33 ms, against a bare animation-frame loop on a blank page measured
 * the same way in the same run. Goal: >= 0.97x its frame rate, long frames no more than one
 * percentage point above its share.
 *
 * The server's profile names a host in the reserved .invalid domain, so the engine stays in its
 * resolve stage (connecting) for as long as the measurement runs.
 */
import type { Page } from '@playwright/test';

import { startDemoBackend } from '../backend/server';
import { distDir, ensureWebBuild } from '../scripts/build-web';

import { launchBrowser, median, throttledPage } from './support/browser';
import { openVpnHome } from './support/openVpnHome';

const SECONDS = 6;
const WINDOWS = 3;
const RATE_GOAL = 0.97;
const LONG_GOAL_POINTS = 1;

/** Frame rate (median of the windows) and share of frames over 33 ms, in percent. */
async function frames(page: Page): Promise<{ fps: number; longShare: number; count: number }> {
  const fps: number[] = [];
  let count = 0;
  let long = 0;
  for (let w = 0; w < WINDOWS; w += 1) {
    // A text, not a function: the TypeScript runner would decorate a function's inner names.
    const gaps = (await page.evaluate(`new Promise((resolve) => {
      const out = [];
      let last = performance.now();
      const end = last + ${(SECONDS / WINDOWS) * 1000};
      const tick = (now) => {
        out.push(now - last);
        last = now;
        if (now < end) requestAnimationFrame(tick);
        else resolve(out);
      };
      requestAnimationFrame(tick);
    })`)) as number[];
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
    const page = await openVpnHome(browser, backend.url, {
      throttle: 4,
      profile: (text) => text.replace(/^remote\s+\S+/m, 'remote bench.unreachable.invalid'),
    });
    await page.getByTestId('home-connect-button').click();
    await page.getByTestId('home-status-text').getByText('Connecting', { exact: true }).waitFor();
    await page.waitForTimeout(1000);

    const app = await frames(page);
    const stillConnecting = (
      (await page.getByTestId('home-status-text').textContent()) ?? ''
    ).includes('Connecting');
    await page.context().close();
    const blank = await throttledPage(browser, 4);
    await blank.setContent('<p>idle</p>');
    const bare = await frames(blank);
    await blank.context().close();
    const rate = app.fps / bare.fps;
    const ok =
      rate >= RATE_GOAL && app.longShare <= bare.longShare + LONG_GOAL_POINTS && stillConnecting;
    console.log(
      `ripple while connecting (4x CPU): ${app.fps.toFixed(1)} fps, ${app.longShare.toFixed(2)} % of ${app.count} frames over 33 ms; bare animation-frame loop ${bare.fps.toFixed(1)} fps, ${bare.longShare.toFixed(2)} %; ratio ${rate.toFixed(3)} (goal >= ${RATE_GOAL}, long frames <= loop's + ${LONG_GOAL_POINTS} point) ${ok ? 'OK' : 'BELOW GOAL'}${stillConnecting ? '' : ' (left the connecting state)'}`,
    );
  } finally {
    await browser.close();
    await backend.close();
  }
}

void run();
