/**
 * Gzipped initial JS of our web export against a blank one-screen Expo entry built by the
 * same toolchain in the same run. Goal: ratio <= 3.5.
 */
import { spawnSync } from 'node:child_process';
import { existsSync, mkdirSync, readFileSync, rmSync, symlinkSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';

import { distDir, ensureWebBuild, repoRoot } from '../scripts/build-web';

const GOAL = 3.5;

/** Sum of the gzipped sizes of the scripts that index.html loads. */
export function initialJsGzipBytes(dir: string): number {
  const html = readFileSync(join(dir, 'index.html'), 'utf8');
  const sources = [...html.matchAll(/<script[^>]*\ssrc="([^"]+)"/g)].map((m) => m[1]!);
  // Without this a page with no matching script tag would count as 0 bytes, and the ratio would
  // pass as 0.
  if (sources.length === 0) throw new Error(`no scripts in ${dir}/index.html`);
  return sources.reduce((sum, src) => {
    const bytes = readFileSync(join(dir, src.replace(/^\//, '')));
    // Each script is compressed by itself, as separate files are when served, so repetition
    // between files saves nothing.
    return sum + gzipSync(bytes, { level: 9 }).length;
  }, 0);
}

/** Exports the blank one-screen entry with the same toolchain; returns its dist folder. */
export function buildBlank(): string {
  const dir = join(repoRoot, 'bench', '.blank');
  // Starts from an empty folder so no earlier export is measured. The node_modules link inside is
  // removed as a link; its target stays untouched.
  rmSync(dir, { recursive: true, force: true });
  mkdirSync(dir, { recursive: true });
  writeFileSync(join(dir, 'package.json'), JSON.stringify({ name: 'blank', main: 'index.js' }));
  writeFileSync(
    join(dir, 'app.json'),
    JSON.stringify({
      expo: { name: 'blank', slug: 'blank', web: { bundler: 'metro', output: 'single' } },
    }),
  );
  writeFileSync(
    join(dir, 'babel.config.js'),
    "module.exports = (api) => { api.cache(true); return { presets: ['babel-preset-expo'] }; };\n",
  );
  writeFileSync(
    join(dir, 'index.js'),
    [
      "import { registerRootComponent } from 'expo';",
      "import { Text, View } from 'react-native';",
      'function App() { return <View><Text>hello</Text></View>; }',
      'registerRootComponent(App);',
      '',
    ].join('\n'),
  );
  // Linking the repository's packages gives the blank entry the same Expo and Metro as the app,
  // without an install.
  if (!existsSync(join(dir, 'node_modules')))
    symlinkSync(join(repoRoot, 'node_modules'), join(dir, 'node_modules'));
  const result = spawnSync('npx', ['expo', 'export', '-p', 'web', '--output-dir', 'dist'], {
    cwd: dir,
    env: { ...process.env, EXPO_OFFLINE: '1', CI: '1' },
    encoding: 'utf8',
  });
  // The status is null when the process could not start or was killed by a signal, so that also
  // ends here.
  if (result.status !== 0)
    throw new Error(`blank export failed:\n${result.stdout}${result.stderr}`);
  return join(dir, 'dist');
}

function kb(bytes: number): string {
  return `${(bytes / 1024).toFixed(1)} KB`;
}

// Importing the two exported functions elsewhere starts no build; only running the script directly
// does.
if (require.main === module) {
  ensureWebBuild({ quiet: true });
  const app = initialJsGzipBytes(distDir);
  const blank = initialJsGzipBytes(buildBlank());
  // For example, 700 KB against 200 KB gives 3.5, which is still OK because the goal is inclusive.
  const ratio = app / blank;
  console.log(
    `initial JS (gzip): app ${kb(app)}, blank Expo ${kb(blank)}, ratio ${ratio.toFixed(2)} (goal <= ${GOAL}) ${ratio <= GOAL ? 'OK' : 'OVER GOAL'}`,
  );
}
