/**
 * Splash timing in Chromium under 4× CPU throttling:
 *  (a) the splash screen's first painted frame against the first paint of a blank Expo entry
 *      (goal: ratio <= 1.5);
 *  (b) navigation start to the first frame of the screen after the splash, less the splash's
 *      fixed 500 ms + 2 s of waits (goal: overhead <= 50 ms).
 */
import { startDemoBackend } from '../backend/server';
import { distDir, ensureWebBuild } from '../scripts/build-web';

import { buildBlank } from './bundleSize.bench';
import { launchBrowser, median, throttledPage } from './support/browser';

const RUNS = 5;
const THROTTLE = 4;
const FIXED_WAITS_MS = 2500;

// Runs in the page before any script: notes when the splash is first drawn and when the next
// screen is (the root reports each screen to analytics as it becomes current).
const observer = `
  window.__marks = {};
  const frame = (name) => requestAnimationFrame(() => setTimeout(() => { window.__marks[name] ??= performance.now(); }, 0));
  new MutationObserver(() => {
    if (!window.__marks.splashSeen && document.querySelector('[data-testid="splash-screen"]')) {
      window.__marks.splashSeen = performance.now();
      frame('splashPainted');
    }
  }).observe(document, { childList: true, subtree: true });
  const setItem = Storage.prototype.setItem;
  Storage.prototype.setItem = function (key, value) {
    setItem.call(this, key, value);
    if (key === 'analytics_events' && !window.__marks.nextSeen && JSON.parse(value).length > 1) {
      window.__marks.nextSeen = performance.now();
      frame('nextPainted');
    }
  };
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
    const splash: number[] = [];
    const next: number[] = [];
    const blankPaint: number[] = [];
    for (let i = 0; i < RUNS; i += 1) {
      const page = await throttledPage(browser, THROTTLE);
      await page.addInitScript(observer);
      await page.goto(app.url);
      await page.waitForFunction(
        () => (window as unknown as { __marks: Record<string, number> }).__marks.nextPainted,
        null,
        {
          timeout: 20_000,
        },
      );
      const marks = await page.evaluate(
        () => (window as unknown as { __marks: Record<string, number> }).__marks,
      );
      splash.push(marks.splashPainted!);
      next.push(marks.nextPainted!);
      await page.context().close();

      const blankPage = await throttledPage(browser, THROTTLE);
      await blankPage.goto(blank.url);
      await blankPage.getByText('hello').waitFor();
      blankPaint.push(
        await blankPage.evaluate(
          () =>
            new Promise<number>((resolve) =>
              requestAnimationFrame(() => {
                const fcp = performance.getEntriesByName('first-contentful-paint')[0];
                resolve(fcp ? fcp.startTime : performance.now());
              }),
            ),
        ),
      );
      await blankPage.context().close();
    }
    const splashMs = median(splash);
    const blankMs = median(blankPaint);
    const ratio = splashMs / blankMs;
    const overhead = median(next) - FIXED_WAITS_MS - splashMs;
    console.log(
      `splash first paint (4x CPU): app ${splashMs.toFixed(0)} ms, blank Expo ${blankMs.toFixed(0)} ms, ratio ${ratio.toFixed(2)} (goal <= 1.5) ${ratio <= 1.5 ? 'OK' : 'OVER GOAL'}`,
    );
    console.log(
      `splash to next screen (4x CPU): ${median(next).toFixed(0)} ms from navigation start, ${overhead.toFixed(0)} ms beyond first paint + 2500 ms of waits (goal <= 50) ${overhead <= 50 ? 'OK' : 'OVER GOAL'}`,
    );
  } finally {
    await browser.close();
    await app.close();
    await blank.close();
  }
}

void run();
