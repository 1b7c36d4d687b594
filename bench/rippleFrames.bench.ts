/**
 * The ripple animation while connecting, in Chromium under 4× CPU throttling: frame rate and
 * the share of frames over 33 ms. Goal: >= 58 fps median, < 1 % long frames.
 *
 * The server's profile names a host in the reserved .invalid domain, so the engine stays in its
 * resolve stage (connecting) for as long as the measurement runs.
 */
import { startDemoBackend } from '../backend/server';
import { distDir, ensureWebBuild } from '../scripts/build-web';

import { launchBrowser, median } from './support/browser';
import { openVpnHome } from './support/openVpnHome';

const SECONDS = 6;
const WINDOWS = 3;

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

    const fps: number[] = [];
    let frames = 0;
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
      frames += gaps.length;
      long += gaps.filter((g) => g > 33).length;
    }
    const stillConnecting = (
      (await page.getByTestId('home-status-text').textContent()) ?? ''
    ).includes('Connecting');
    const medianFps = median(fps);
    const longShare = (100 * long) / frames;
    const ok = medianFps >= 58 && longShare < 1 && stillConnecting;
    console.log(
      `ripple while connecting (4x CPU): ${medianFps.toFixed(1)} fps median, ${longShare.toFixed(2)} % of ${frames} frames over 33 ms (goal >= 58 fps, < 1 %) ${ok ? 'OK' : 'BELOW GOAL'}${stillConnecting ? '' : ' (left the connecting state)'}`,
    );
  } finally {
    await browser.close();
    await backend.close();
  }
}

void run();
