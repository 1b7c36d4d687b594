/**
 * Builds the web, Android and iOS bundles offline, so that an import that breaks only one
 * platform fails the test run, and reads their source maps to prove that no test kit, fixture
 * or fake reached what ships.
 *
 *   npx tsx scripts/check-bundles.ts [web|android|ios …]
 */
import { spawnSync } from 'node:child_process';
import { mkdtempSync, readdirSync, readFileSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, relative, sep } from 'node:path';

import { repoRoot } from './build-web';

type Platform = 'web' | 'android' | 'ios';
const platforms: Platform[] = ['web', 'android', 'ios'];

/** Sources that must never ship: everything under test/, and test files wherever they are. */
export function isTestSource(source: string): boolean {
  const path = source.split(sep).join('/');
  return /(^|\/)test\//.test(path) || /\.test\.[jt]sx?$/.test(path) || /(^|\/)e2e\//.test(path);
}

function sourceMaps(dir: string, out: string[] = []): string[] {
  for (const name of readdirSync(dir)) {
    const path = join(dir, name);
    if (statSync(path).isDirectory()) sourceMaps(path, out);
    else if (name.endsWith('.map')) out.push(path);
  }
  return out;
}

/** The repository's own files a bundle was built from (node_modules left out). */
function bundledSources(dir: string): string[] {
  const sources = new Set<string>();
  for (const map of sourceMaps(dir)) {
    const parsed = JSON.parse(readFileSync(map, 'utf8')) as { sources?: unknown };
    if (!Array.isArray(parsed.sources)) continue;
    for (const source of parsed.sources) {
      if (typeof source !== 'string' || source.includes('node_modules')) continue;
      sources.add(source.startsWith('/') ? relative(repoRoot, source) : source);
    }
  }
  return [...sources];
}

function checkPlatform(platform: Platform): string[] {
  const out = mkdtempSync(join(tmpdir(), `orvane-${platform}-`));
  try {
    const run = spawnSync(
      'npx',
      ['expo', 'export', '-p', platform, '--output-dir', out, '--source-maps', '--no-minify'],
      { cwd: repoRoot, env: { ...process.env, EXPO_OFFLINE: '1', CI: '1' }, encoding: 'utf8' },
    );
    if (run.status !== 0) {
      return [`${platform}: the export failed\n${run.stdout}\n${run.stderr}`.trimEnd()];
    }
    const sources = bundledSources(out);
    if (!sources.some((s) => s.includes('src/main.tsx'))) {
      return [`${platform}: the source maps do not list the app's own modules`];
    }
    const leaked = sources.filter(isTestSource);
    console.log(`${platform}: bundled ${sources.length} of the app's own modules`);
    return leaked.map((s) => `${platform}: test code in the bundle: ${s}`);
  } finally {
    rmSync(out, { recursive: true, force: true });
  }
}

if (require.main === module) {
  const asked = process.argv.slice(2) as Platform[];
  const chosen = asked.length > 0 ? asked : platforms;
  const problems = chosen.flatMap(checkPlatform);
  for (const problem of problems) console.error(problem);
  process.exit(problems.length > 0 ? 1 : 0);
}
