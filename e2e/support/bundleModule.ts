/**
 * Bundles one of the app's own modules for the browser, so a test can drive it on the app's
 * origin with the browser's real storage and crypto (things Node does not have).
 */
import { join } from 'node:path';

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
