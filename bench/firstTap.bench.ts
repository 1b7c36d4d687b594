/**
 * The first tap on the home screen after the splash, in the web export served by the demo
 * backend, at 3 device pixels a point and 4× CPU throttling, with an OpenVPN server stored:
 *  - dead time: from the first painted frame that shows the home screen to the first tap on
 *    the connect button that starts connecting (goal: <= 100 ms). Taps go in one after another
 *    from before the screen shows, each a real press and release of the mouse;
 *  - pressed feedback: from that tap's press to the painted frame that shows the button pressed,
 *    in frames, 1 being the first frame after the press (goal: 1).
 * The frame interval of the same page is printed beside them as the reference.
 */
import type { Page } from '@playwright/test';

import { startDemoBackend } from '../backend/server';
import { distDir, ensureWebBuild } from '../scripts/build-web';

import { launchBrowser, median, throttledPage } from './support/browser';
import { openVpnSelection } from './support/openVpnHome';

const RUNS = 5;
const THROTTLE = 4;
const SCALE = 3;
const DEAD_GOAL_MS = 100;
const PRESSED_GOAL_FRAMES = 1;

/**
 * The page side, as text (tsx's helpers for named functions do not exist in the page): every
 * frame is counted and looked at, every press noted with what it landed on.
 */
const PAGE_KIT = `(() => {
  const kit = { frames: [], shownAt: 0, presses: [], pressedFrame: -1 };
  window.firstTap = kit;
  const button = () => document.querySelector('[data-testid="home-connect-button"]');
  const status = () =>
    document.querySelector('[data-testid="home-status-text"]')?.textContent ?? '';
  const frame = (now) => {
    kit.frames.push(now);
    const b = button();
    if (kit.shownAt === 0 && b && b.checkVisibility({ visibilityProperty: true })) {
      // Seen before this frame's paint: the frame shows it.
      const channel = new MessageChannel();
      channel.port1.onmessage = () => (kit.shownAt = performance.now());
      channel.port2.postMessage(0);
    }
    const landed = kit.presses.find((p) => p.starts);
    if (landed && kit.pressedFrame < 0 && b && getComputedStyle(b).transform !== 'none')
      kit.pressedFrame = kit.frames.length - landed.frame;
    requestAnimationFrame(frame);
  };
  requestAnimationFrame(frame);
  window.addEventListener(
    'pointerdown',
    (event) => {
      const b = button();
      const onButton = b !== null && event.composedPath().includes(b);
      kit.presses.push({
        at: event.timeStamp,
        frame: kit.frames.length,
        onButton,
        // Only a shown, disconnected screen starts connecting on a tap.
        starts: onButton && kit.shownAt > 0 && status() === 'Disconnected' &&
          !kit.presses.some((p) => p.starts),
      });
    },
    true,
  );
})()`;

interface Kit {
  frames: number[];
  shownAt: number;
  presses: { at: number; frame: number; onButton: boolean; starts: boolean }[];
  pressedFrame: number;
}

async function homeWithStoredServer(backendUrl: string, page: Page): Promise<void> {
  const { seed } = await openVpnSelection(backendUrl);
  await page.addInitScript((entries) => {
    for (const [k, v] of Object.entries(entries)) localStorage.setItem(k, JSON.stringify(v));
  }, seed);
  await page.addInitScript(PAGE_KIT);
  await page.goto(backendUrl);
}

/** The connect button's centre, from a page that has shown the home screen. */
async function buttonCentre(backendUrl: string, page: Page): Promise<{ x: number; y: number }> {
  await homeWithStoredServer(backendUrl, page);
  await page.getByTestId('home-status-text').getByText('Disconnected').waitFor({ timeout: 60_000 });
  const box = (await page.getByTestId('home-connect-button').boundingBox())!;
  return { x: box.x + box.width / 2, y: box.y + box.height / 2 };
}

async function oneRun(backendUrl: string, page: Page, at: { x: number; y: number }): Promise<Kit> {
  await homeWithStoredServer(backendUrl, page);
  await page.mouse.move(at.x, at.y);
  // Press and release, again and again from the splash on, until a press lands that starts
  // connecting; each is held for a frame of the page, as a finger is.
  for (let i = 0; i < 5000; i++) {
    await page.mouse.down();
    const starts = await page.evaluate(
      'new Promise((resolve) => requestAnimationFrame(() => resolve(window.firstTap.presses.some((p) => p.starts))))',
    );
    if (starts === true) {
      // Held until the pressed look has been drawn, or for a few frames.
      await page.evaluate(`new Promise((resolve) => {
        let n = 0;
        const next = () =>
          window.firstTap.pressedFrame >= 0 || ++n > 10 ? resolve(0) : requestAnimationFrame(next);
        requestAnimationFrame(next);
      })`);
      await page.mouse.up();
      await page
        .getByTestId('home-status-text')
        .getByText('Connecting', { exact: true })
        .waitFor({ timeout: 10_000 })
        .catch(async (e: unknown) => {
          const shown = await page.getByTestId('home-status-text').allTextContents();
          throw new Error(`a tap on "${shown.join()}" did not start connecting: ${String(e)}`);
        });
      return (await page.evaluate('window.firstTap')) as Kit;
    }
    await page.mouse.up();
  }
  throw new Error('no tap started connecting');
}

async function run(): Promise<void> {
  ensureWebBuild({ quiet: true });
  const backend = await startDemoBackend({ port: 0, distDir, quiet: true });
  const browser = await launchBrowser();
  const dead: number[] = [];
  const pressed: number[] = [];
  const frameMs: number[] = [];
  const gaps: number[] = [];
  try {
    const first = await throttledPage(browser, THROTTLE, SCALE);
    const at = await buttonCentre(backend.url, first);
    await first.context().close();
    for (let r = 0; r < RUNS; r++) {
      const page = await throttledPage(browser, THROTTLE, SCALE);
      const kit = await oneRun(backend.url, page, at);
      const landed = kit.presses.find((p) => p.starts)!;
      dead.push(Math.max(0, landed.at - kit.shownAt));
      pressed.push(kit.pressedFrame < 0 ? Number.POSITIVE_INFINITY : kit.pressedFrame);
      const after = kit.frames.filter((t) => t >= kit.shownAt);
      frameMs.push(median(after.slice(1).map((t, i) => t - after[i]!)));
      const presses = kit.presses.filter((p) => p.at >= kit.shownAt - 500).map((p) => p.at);
      gaps.push(median(presses.slice(1).map((t, i) => t - presses[i]!)));
      await page.context().close();
    }
  } finally {
    await browser.close();
    await backend.close();
  }
  const deadMs = median(dead);
  const pressedFrames = median(pressed);
  const verdict = (ok: boolean) => (ok ? 'OK' : 'BELOW GOAL');
  console.log(
    `First tap on the home screen after the splash, ${THROTTLE}x CPU, scale ${SCALE}, ${RUNS} runs (frame interval ${median(frameMs).toFixed(1)} ms, presses ${median(gaps).toFixed(0)} ms apart):`,
  );
  console.log(
    `  first painted frame to the first tap that starts connecting: median ${deadMs.toFixed(0)} ms (runs ${dead.map((d) => d.toFixed(0)).join(', ')}) (goal <= ${DEAD_GOAL_MS} ms) ${verdict(deadMs <= DEAD_GOAL_MS)}`,
  );
  console.log(
    `  press to the painted pressed look: median frame ${pressedFrames} after the press (goal <= ${PRESSED_GOAL_FRAMES}) ${verdict(pressedFrames <= PRESSED_GOAL_FRAMES)}`,
  );
}

void run();
