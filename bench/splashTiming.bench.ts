/**
 * Start-up in Chromium under 4× CPU throttling:
 *  (a) the page's first contentful paint (the launch screen in index.html) against that of a
 *      blank Expo entry (goal: ratio <= 0.5);
 *  (b) the launch-to-splash handover: the launch screen alone (scripts blocked) against the
 *      splash's first frame, animations held at their start (goal: <= 1 % of pixels changed);
 *  (c) navigation start to the first frame that shows the screen after the splash (it shows
 *      while the splash fades out over it), less the splash's
 *      first frame and its fixed 500 ms + 2 s of waits (goal: overhead <= 50 ms). A frame is
 *      timed by its commit in a trace of the page, so that tasks queued behind it do not count.
 */
import type { Browser, Page } from '@playwright/test';

import { startDemoBackend } from '../backend/server';
import { distDir, ensureWebBuild } from '../scripts/build-web';

import { buildBlank } from './bundleSize.bench';
import { launchBrowser, median, throttledPage } from './support/browser';
import { framesAfter, startFrameTrace } from './support/frameTrace';
import { changedPixelShare } from './support/pixelDiff';

// Start-ups per figure: one slow start-up in five moved the median by several ms.
const RUNS = 7;
const THROTTLE = 4;
const FIXED_WAITS_MS = 2500;
const FIRST_PAINT_GOAL = 0.5;
const HANDOVER_GOAL_PERCENT = 1;

const firstContentfulPaint = (page: Page) =>
  page.evaluate(
    () =>
      new Promise<number>((resolve) =>
        requestAnimationFrame(() => {
          const fcp = performance.getEntriesByName('first-contentful-paint')[0];
          resolve(fcp ? fcp.startTime : performance.now());
        }),
      ),
  );

/** Share of pixels changed from the launch screen alone to the splash's first frame. */
async function handover(browser: Browser, url: string): Promise<number> {
  const shot = async (scripts: boolean) => {
    const page = await browser.newPage({ viewport: { width: 390, height: 844 } });
    // Animations held at their first frame on both sides, so only the handover differs.
    const cdp = await page.context().newCDPSession(page);
    await cdp.send('Animation.enable');
    await cdp.send('Animation.setPlaybackRate', { playbackRate: 0 });
    if (!scripts) await page.route('**/*.js', (route) => route.abort());
    // Loaded: the page's own images and faces are in.
    await page.goto(url, { waitUntil: 'load' });
    if (scripts) {
      await page.getByTestId('splash-screen').waitFor();
      await page.waitForFunction(() => !document.getElementById('launch-screen'));
      await page.waitForFunction(
        () =>
          document.querySelector<HTMLImageElement>('[aria-label="Orvane VPN logo"] img')?.complete,
      );
    }
    await page.evaluate(() => document.fonts.ready);
    const png = await page.screenshot();
    await page.context().close();
    return png;
  };
  return changedPixelShare(browser, await shot(false), await shot(true));
}

// Runs in the page before any script: stamps the moment the splash is put in the page and the
// moment the next screen shows (the screen prepared beneath the splash loses its hidden frame),
// each in the trace and in the page's own clock. The timer after the following frame tells the
// harness that the frame is over, by a console line: polling the page from the harness would
// make Playwright evaluate its own script there, about 40 ms at 4x, in the middle of the
// start-up being timed.
const DONE = 'bench: next screen painted';
const observer = `
  window.__marks = {};
  const seen = (name) => {
    window.__marks[name] = performance.now();
    console.timeStamp(name);
    requestAnimationFrame(() => setTimeout(() => {
      window.__marks[name + 'Timer'] ??= performance.now();
      if (name === 'nextSeen') console.log(${JSON.stringify(DONE)});
    }, 0));
  };
  let prepared = false;
  new MutationObserver(() => {
    if (!window.__marks.splashSeen && document.querySelector('[data-testid="splash-screen"]')) {
      seen('splashSeen');
    }
    const hidden = document.querySelector('[data-testid="prepared-screen"]') !== null;
    if (hidden) prepared = true;
    else if (prepared && !window.__marks.nextSeen) seen('nextSeen');
  }).observe(document, { childList: true, subtree: true, attributes: true, attributeFilter: ['data-testid'] });
  localStorage.setItem('onboarding_completed', 'true');
  localStorage.setItem('selected_vpn_protocol', '"v2ray"');
`;

async function run(): Promise<void> {
  ensureWebBuild({ quiet: true });
  const blankDist = buildBlank();
  const app = await startDemoBackend({ port: 0, distDir, quiet: true });
  const blank = await startDemoBackend({ port: 0, distDir: blankDist, quiet: true });
  const browser = await launchBrowser();
  try {
    const firstPaint: number[] = [];
    const splash: number[] = [];
    const next: number[] = [];
    const timerOverhead: number[] = [];
    const blankPaint: number[] = [];
    for (let i = 0; i < RUNS; i += 1) {
      // The first paint on a page of its own: tracing costs the page a little.
      const painted = await throttledPage(browser, THROTTLE);
      await painted.goto(app.url);
      await painted.getByTestId('splash-screen').waitFor();
      firstPaint.push(await firstContentfulPaint(painted));
      await painted.context().close();

      const page = await throttledPage(browser, THROTTLE);
      await page.addInitScript(observer);
      await startFrameTrace(browser, page);
      const done = page.waitForEvent('console', {
        predicate: (message) => message.text() === DONE,
        timeout: 20_000,
      });
      await page.goto(app.url);
      await done;
      const marks = await page.evaluate(
        () => (window as unknown as { __marks: Record<string, number> }).__marks,
      );
      const frames = await framesAfter(browser, {
        splashSeen: marks.splashSeen!,
        nextSeen: marks.nextSeen!,
      });
      splash.push(frames.splashSeen!);
      next.push(frames.nextSeen!);
      timerOverhead.push(marks.nextSeenTimer! - FIXED_WAITS_MS - marks.splashSeenTimer!);
      await page.context().close();

      const blankPage = await throttledPage(browser, THROTTLE);
      await blankPage.goto(blank.url);
      await blankPage.getByText('hello').waitFor();
      blankPaint.push(await firstContentfulPaint(blankPage));
      await blankPage.context().close();
    }
    const splashMs = median(splash);
    const blankMs = median(blankPaint);
    const paintMs = median(firstPaint);
    const ratio = paintMs / blankMs;
    // Each run's own overhead: the medians of its two ends may come from different runs.
    const overheads = next.map((n, i) => n - FIXED_WAITS_MS - splash[i]!);
    const overhead = median(overheads);
    const changed = await handover(browser, app.url);
    console.log(
      `first paint (4x CPU): app ${paintMs.toFixed(0)} ms (splash's own first frame ${splashMs.toFixed(0)} ms), blank Expo ${blankMs.toFixed(0)} ms, ratio ${ratio.toFixed(2)} (goal <= ${FIRST_PAINT_GOAL}) ${ratio <= FIRST_PAINT_GOAL ? 'OK' : 'BELOW GOAL'}`,
    );
    console.log(
      `launch screen to splash handover: ${changed.toFixed(2)} % of pixels changed (goal <= ${HANDOVER_GOAL_PERCENT} %) ${changed <= HANDOVER_GOAL_PERCENT ? 'OK' : 'BELOW GOAL'}`,
    );
    console.log(
      `splash to next screen (4x CPU): ${median(next).toFixed(0)} ms from navigation start, ${overhead.toFixed(0)} ms beyond the splash's first frame + 2500 ms of waits (goal <= 50) ${overhead <= 50 ? 'OK' : 'BELOW GOAL'}; runs ${overheads.map((o) => o.toFixed(0)).join(' ')}; timed by a timer after each frame instead: ${median(timerOverhead).toFixed(0)} ms`,
    );
  } finally {
    await browser.close();
    await app.close();
    await blank.close();
  }
}

void run();
