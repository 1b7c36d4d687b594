/**
 * Bundles one of the app's own modules for the browser, so a test can drive it on the app's
 * origin with the browser's real storage and crypto (things Node does not have).
 */
import { join } from 'node:path';

import type { Page } from '@playwright/test';
import { buildSync } from 'esbuild';

export function bundleForBrowser(entry: string, globalName: string): string {
  const result = buildSync({
    entryPoints: [join(__dirname, '..', '..', entry)],
    bundle: true,
    format: 'iife',
    globalName,
    platform: 'browser',
    write: false,
    define: { __DEV__: 'false', 'process.env.NODE_ENV': '"production"' },
  });
  return result.outputFiles[0]!.text;
}

/**
 * Adds a bundled module to the app's page as a script file of the page's own origin, so it
 * loads under the app's Content-Security-Policy (which refuses inline scripts).
 */
export async function addBundledScript(page: Page, script: string, name: string): Promise<void> {
  const path = `/__e2e__/${name}.js`;
  await page.route(`**${path}`, (route) =>
    route.fulfill({ status: 200, contentType: 'text/javascript; charset=utf-8', body: script }),
  );
  await page.addScriptTag({ url: path });
}
