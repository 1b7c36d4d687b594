/**
 * A screenshot of the connected home screen's ripple at 390 × 844, 3 device pixels a point, at
 * a fixed animation phase, so that two builds of the ripple can be compared picture by picture.
 * The worker's clock is frozen: it starts at 0 and every frame sees `phase` of a period.
 *
 *   npx tsx bench/tools/rippleScreenshot.ts out.png [phase]
 */
import { startDemoBackend } from '../../backend/server';
import { distDir, ensureWebBuild } from '../../scripts/build-web';
import { launchBrowser } from '../support/browser';
import { connectedV2rayHome } from '../support/v2rayHome';

const PERIOD_MS = 2500;

async function main(): Promise<void> {
  const out = process.argv[2];
  if (!out) throw new Error('usage: rippleScreenshot.ts out.png [phase]');
  const phase = Number(process.argv[3] ?? '0.3');
  ensureWebBuild({ quiet: true });
  const backend = await startDemoBackend({ port: 0, distDir, quiet: true });
  const browser = await launchBrowser();
  try {
    const prelude = `performance.now = () => 0;
      { const raf = self.requestAnimationFrame.bind(self);
        self.requestAnimationFrame = (cb) => raf(() => cb(${phase * PERIOD_MS})); }\n`;
    const page = await connectedV2rayHome(browser, backend.url, {
      scale: 3,
      beforeStart: async (p) => {
        await p.route('**/ripple-worker.js', async (route) => {
          const response = await route.fetch();
          await route.fulfill({ response, body: prelude + (await response.text()) });
        });
      },
    });
    // The toasts of the connect gone, the frozen frame drawn.
    await page.getByText('VPN Connected').waitFor({ state: 'hidden', timeout: 10_000 });
    await page.waitForTimeout(1000);
    await page.screenshot({ path: out });
    const ripple = await page.getByTestId('home-ripple').boundingBox();
    if (ripple) {
      const m = 40;
      await page.screenshot({
        path: out.replace(/\.png$/, '-crop.png'),
        clip: {
          x: ripple.x - m,
          y: ripple.y - m,
          width: ripple.width + 2 * m,
          height: ripple.height + 2 * m,
        },
      });
    }
    console.log(`wrote ${out}`);
  } finally {
    await browser.close();
    await backend.close();
  }
}

void main();
