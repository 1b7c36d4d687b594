/**
 * The home screen connected and left alone at 3 device pixels a point (a common phone), without
 * CPU throttling: the CPU that all of Chromium's processes use (main thread, workers,
 * compositor, GPU process, browser process), read from /proc, against a blank page in the same
 * browser measured the same way. This is what the ripple and halo cost a connected phone.
 * Goal: no more than 5 percentage points of a core above the blank page.
 */
import { startDemoBackend } from '../backend/server';
import { distDir, ensureWebBuild } from '../scripts/build-web';

import { median } from './support/browser';
import { cpuShare, launchMeasuredBrowser } from './support/processCpu';
import { connectedV2rayHome } from './support/v2rayHome';

const WINDOW_MS = 5000;
const RUNS = 3;
const SCALE = 3;
const GOAL_POINTS = 5;
const SETTLE_MS = 8000;

const wait = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

function kinds(byKind: Map<string, number>): string {
  return [...byKind]
    .filter(([, share]) => share >= 0.05)
    .sort((a, b) => b[1] - a[1])
    .map(([kind, share]) => `${kind} ${share.toFixed(1)}`)
    .join(', ');
}

async function run(): Promise<void> {
  ensureWebBuild({ quiet: true });
  const backend = await startDemoBackend({ port: 0, distDir, quiet: true });
  const { browser, pid, close } = await launchMeasuredBrowser();
  try {
    const home: { total: number; byKind: Map<string, number> }[] = [];
    const blank: { total: number; byKind: Map<string, number> }[] = [];
    for (let r = 0; r < RUNS; r++) {
      // The blank page first: a closed page's renderer takes a moment to go away.
      const context = await browser.newContext({
        viewport: { width: 390, height: 844 },
        deviceScaleFactor: SCALE,
      });
      const other = await context.newPage();
      await other.setContent('<p>idle</p>');
      // A new renderer's start-up work runs on for several seconds.
      await other.waitForTimeout(SETTLE_MS);
      blank.push(await cpuShare(pid, WINDOW_MS, wait));
      await context.close();

      const page = await connectedV2rayHome(browser, backend.url, { scale: SCALE });
      // Whatever the connect set going (toasts, reports) settles first.
      await page.waitForTimeout(SETTLE_MS);
      home.push(await cpuShare(pid, WINDOW_MS, wait));
      const still = await page
        .getByTestId('home-status-text')
        .getByText('CONNECTED!', { exact: true })
        .count();
      if (still !== 1) throw new Error('the home screen left the connected state');
      await page.context().close();
      await wait(2000);
    }
    const pick = (runs: typeof home) => {
      const m = median(runs.map((x) => x.total));
      return runs.find((x) => x.total === m) ?? runs[0]!;
    };
    const h = pick(home);
    const b = pick(blank);
    const ok = h.total <= b.total + GOAL_POINTS;
    console.log(
      `home screen connected and idle (scale ${SCALE}, no throttling): all Chromium processes ${h.total.toFixed(1)} % of a core (${kinds(h.byKind)}), blank page ${b.total.toFixed(1)} % (${kinds(b.byKind)}) (goal <= blank + ${GOAL_POINTS} points) ${ok ? 'OK' : 'BELOW GOAL'}`,
    );
  } finally {
    await close();
    await backend.close();
  }
}

void run();
