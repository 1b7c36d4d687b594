/**
 * The home screen connected and left alone, without CPU throttling: the share of wall time the
 * page's main thread is busy (Chrome's own TaskDuration metric over a quiet window). The ripple
 * and halo keep animating, so this is what a connected phone spends on drawing them.
 * A blank page is measured the same way beside it. Goal: no more than 3 percentage points
 * above the blank page.
 */
import type { Browser, Page } from '@playwright/test';

import { startDemoBackend } from '../backend/server';
import { distDir, ensureWebBuild } from '../scripts/build-web';

import { launchBrowser, median } from './support/browser';
import { connectedV2rayHome } from './support/v2rayHome';

const WINDOW_MS = 5000;
const RUNS = 3;
const GOAL_POINTS = 3;

/** Main-thread busy share of the page over the next window, in percent. */
async function busyShare(page: Page): Promise<number> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Performance.enable');
  const read = async () => {
    const { metrics } = (await cdp.send('Performance.getMetrics')) as {
      metrics: { name: string; value: number }[];
    };
    const value = (name: string) => metrics.find((m) => m.name === name)?.value ?? 0;
    return { busy: value('TaskDuration'), at: value('Timestamp') };
  };
  const before = await read();
  await page.waitForTimeout(WINDOW_MS);
  const after = await read();
  return (100 * (after.busy - before.busy)) / (after.at - before.at);
}

async function connectedHome(browser: Browser, url: string): Promise<Page> {
  const page = await connectedV2rayHome(browser, url);
  // Whatever the connect set going (toasts, reports) settles first.
  await page.waitForTimeout(4000);
  return page;
}

async function run(): Promise<void> {
  ensureWebBuild({ quiet: true });
  const backend = await startDemoBackend({ port: 0, distDir, quiet: true });
  const browser = await launchBrowser();
  try {
    const home: number[] = [];
    const blank: number[] = [];
    for (let r = 0; r < RUNS; r++) {
      const page = await connectedHome(browser, backend.url);
      const still = await page
        .getByTestId('home-status-text')
        .getByText('CONNECTED!', { exact: true })
        .count();
      if (still !== 1) throw new Error('the home screen left the connected state');
      home.push(await busyShare(page));
      await page.context().close();

      const other = await browser.newPage({ viewport: { width: 390, height: 844 } });
      await other.setContent('<p>idle</p>');
      blank.push(await busyShare(other));
      await other.context().close();
    }
    const share = median(home);
    const floor = median(blank);
    const ok = share <= floor + GOAL_POINTS;
    console.log(
      `home screen connected and idle (no throttling): main thread busy ${share.toFixed(1)} % of wall time, blank page ${floor.toFixed(1)} % (goal <= blank + ${GOAL_POINTS} points) ${ok ? 'OK' : 'BELOW GOAL'}`,
    );
  } finally {
    await browser.close();
    await backend.close();
  }
}

void run();
