/** Chromium for the browser benchmarks, with CPU throttling through the DevTools protocol. */
import { chromium, type Browser, type Page } from '@playwright/test';

import { chromiumPath } from '../../e2e/support/chromium';

export async function launchBrowser(): Promise<Browser> {
  return chromium.launch({
    executablePath: chromiumPath(),
    args: ['--disable-gpu', '--disable-background-networking', '--disable-component-update'],
  });
}

/** A phone-sized page slowed `rate` times, at `scale` device pixels a point (1 unless given). */
export async function throttledPage(browser: Browser, rate: number, scale = 1): Promise<Page> {
  const context = await browser.newContext({
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: scale,
  });
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate });
  return page;
}

/**
 * Sorts a copy, leaving the caller's array in order. For 4, 1, 3, 2 it gives (2 + 3) / 2 = 2.5; an
 * empty array gives NaN.
 */
export function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[mid]! : (sorted[mid - 1]! + sorted[mid]!) / 2;
}
