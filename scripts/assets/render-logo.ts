/** Renders the app logo from its SVG source: npx tsx scripts/assets/render-logo.ts */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';

import { chromium } from '@playwright/test';

import { chromiumPath } from '../../e2e/support/chromium';

async function run(): Promise<void> {
  const svg = readFileSync(join(__dirname, 'app_logo.svg'), 'utf8');
  const browser = await chromium.launch({ executablePath: chromiumPath() });
  try {
    const page = await browser.newPage({ viewport: { width: 512, height: 512 } });
    // The zero margin removes the body's default offset around the SVG.
    await page.setContent(`<html><body style="margin:0">${svg}</body></html>`);
    // Captures the element's own box rather than the page, so the PNG's size follows the SVG's
    // rendered size; omitBackground keeps uncovered areas transparent.
    await page.locator('svg').screenshot({
      path: join(__dirname, '..', '..', 'assets', 'images', 'app_logo.png'),
      omitBackground: true,
    });
  } finally {
    // Runs on failure too, so no browser process is left behind.
    await browser.close();
  }
}

void run();
