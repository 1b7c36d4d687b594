/**
 * `backend`: a demo backend of the test's own (serving the web export), so one test's faults
 * and reports never reach another test running beside it.
 */
import { test as base, type Page } from '@playwright/test';

import { startDemoBackend, type DemoBackend } from '../../backend/server';
import { distDir } from '../../scripts/build-web';

import { watchCsp } from './cspGuard';

export const test = base.extend<{ backend: DemoBackend; cspGuard: void }>({
  // Every test runs under the served page's Content-Security-Policy; a violation fails it.
  cspGuard: [
    async ({ context }, use) => {
      const violations = await watchCsp(context);
      await use();
      if (violations.length > 0) {
        throw new Error(`Content-Security-Policy violations:\n${violations.join('\n')}`);
      }
    },
    { auto: true },
  ],
  backend: async ({}, use) => {
    const backend = await startDemoBackend({
      port: 0,
      distDir,
      quiet: true,
      chatReplyDelayMs: 300,
    });
    await use(backend);
    await backend.close();
  },
});

export { expect } from '@playwright/test';

/** Puts values into the preferences store before the app starts (stored as JSON, raw key). */
export async function seedPreferences(
  page: Page,
  values: Record<string, string | boolean | number>,
) {
  await page.addInitScript((entries) => {
    if (sessionStorage.getItem('__seeded')) return;
    sessionStorage.setItem('__seeded', '1');
    for (const [key, value] of Object.entries(entries))
      localStorage.setItem(key, JSON.stringify(value));
  }, values);
}

/** The screen names the app has reported to analytics so far, oldest first. */
export function screenViews(page: Page): Promise<string[]> {
  return page.evaluate(() =>
    (
      JSON.parse(sessionStorage.getItem('analytics_events') ?? '[]') as {
        params: { screen_name: string };
      }[]
    ).map((e) => e.params.screen_name),
  );
}
