/**
 * Developer tool: a phone-sized (390 × 844) screenshot of a page in Debian's Chromium.
 *   npx tsx scripts/screenshot.ts <url> <out.png> [waitMs]
 * Prints the page's console errors, so a blank screen explains itself.
 */
import { chromium } from '@playwright/test';

import { chromiumPath } from '../e2e/support/chromium';

async function run(): Promise<void> {
  const [url, out, wait] = process.argv.slice(2);
  if (!url || !out) throw new Error('usage: screenshot.ts <url> <out.png> [waitMs]');
  const browser = await chromium.launch({ executablePath: chromiumPath() });
  try {
    const page = await browser.newPage({ viewport: { width: 390, height: 844 } });
    page.on('console', (m) => {
      if (m.type() === 'error' || m.type() === 'warning')
        console.log(`console ${m.type()}: ${m.text()}`);
    });
    page.on('pageerror', (e) => console.log(`page error: ${e.message}`));
    await page.goto(url);
    await page.waitForTimeout(Number(wait ?? 1500));
    await page.screenshot({ path: out });
  } finally {
    await browser.close();
  }
}

run().catch((e: unknown) => {
  console.error((e as Error).message);
  process.exit(1);
});
