/**
 * Builds the web export into dist/ when it is missing or older than its inputs.
 * The inputs' hash is kept in dist/.build-hash, so a second start is instant.
 */
import { spawnSync } from 'node:child_process';
import { createHash } from 'node:crypto';
import {
  closeSync,
  existsSync,
  openSync,
  readdirSync,
  readFileSync,
  statSync,
  writeFileSync,
} from 'node:fs';
import { basename, dirname, isAbsolute, join, relative } from 'node:path';

import { buildSync } from 'esbuild';

import { pageScripts, withCompileHint } from './compileHints';
import { withLaunchScreen, type LaunchAssets } from './launchScreen';

export const repoRoot = join(__dirname, '..');
export const distDir = join(repoRoot, 'dist');
const stampOf = (dir: string) => join(dir, '.build-hash');

const inputs = [
  'src',
  'assets',
  'index.ts',
  'app.json',
  'babel.config.js',
  'tsconfig.json',
  'metro.config.js',
  'package-lock.json',
  'scripts/build-web.ts',
  'scripts/launchScreen.ts',
  'scripts/compileHints.ts',
];

function walk(path: string, out: string[]): void {
  if (!existsSync(path)) return;
  if (statSync(path).isDirectory()) {
    for (const name of readdirSync(path).sort()) {
      // Tests never reach the bundle.
      if (/\.test\.tsx?$/.test(name)) continue;
      walk(join(path, name), out);
    }
  } else {
    out.push(path);
  }
}

export function inputsHash(): string {
  const files: string[] = [];
  for (const input of inputs) walk(join(repoRoot, input), files);
  const hash = createHash('sha256');
  for (const file of files) {
    hash.update(relative(repoRoot, file)).update('\0').update(readFileSync(file)).update('\0');
  }
  // Build-time settings are inlined into the bundle, so they are inputs too.
  const settings = Object.keys(process.env)
    .filter((k) => k.startsWith('EXPO_PUBLIC_'))
    .sort()
    .map((k) => `${k}=${process.env[k]}`);
  hash.update(settings.join('\n'));
  return hash.digest('hex');
}

export function isWebBuildFresh(dir: string = distDir): boolean {
  const stamp = stampOf(dir);
  return existsSync(stamp) && readFileSync(stamp, 'utf8') === inputsHash();
}

/** Where `npm start` keeps the export's own output for a build of `dir`: beside it, not in it. */
export function buildLogPath(dir: string = distDir): string {
  return join(dirname(dir), `${basename(dir)}-build.log`);
}

/** A path as short as it can be said: from here when it is below, else in full. */
function shownPath(path: string): string {
  const near = relative(process.cwd(), path);
  return near.startsWith('..') || isAbsolute(near) ? path : near;
}

/** Lines of the export's output shown when it fails; the whole of it is in the log. */
const FAILURE_TAIL_LINES = 30;

export interface WebBuildOptions {
  /** Nothing on screen; the export's output only in a failure's message. */
  quiet?: boolean;
  /** The export's output goes to this file instead of the screen. */
  logFile?: string;
  /** The export's folder; dist/ in the repository unless given. */
  dir?: string;
}

/** Returns true when it had to build. Throws when the export fails. */
export function ensureWebBuild(options: WebBuildOptions = {}): boolean {
  const dir = options.dir ?? distDir;
  if (isWebBuildFresh(dir)) return false;
  const { quiet, logFile } = options;
  if (!quiet) {
    const where = logFile ? `; its output goes to ${shownPath(logFile)}` : '';
    console.log(`Building the web app (expo export -p web${where})…`);
  }
  const hash = inputsHash();
  const log = logFile === undefined ? undefined : openSync(logFile, 'w');
  let result;
  try {
    result = spawnSync('npx', ['expo', 'export', '-p', 'web', '--output-dir', dir], {
      cwd: repoRoot,
      env: { ...process.env, EXPO_OFFLINE: '1', CI: '1' },
      stdio:
        log !== undefined ? ['ignore', log, log] : quiet ? ['ignore', 'pipe', 'pipe'] : 'inherit',
      encoding: 'utf8',
    });
  } finally {
    if (log !== undefined) closeSync(log);
  }
  if (result.status !== 0) {
    let detail = '';
    if (logFile !== undefined) {
      const tail = readFileSync(logFile, 'utf8').trimEnd().split('\n').slice(-FAILURE_TAIL_LINES);
      detail = ` Its output is in ${shownPath(logFile)}; it ends:\n${tail.join('\n')}`;
    } else if (quiet) {
      detail = `\n${result.stdout ?? ''}${result.stderr ?? ''}`;
    }
    throw new Error(`The web export failed (exit ${result.status}).${detail}`);
  }
  addLaunchScreen(dir);
  addRippleWorker(dir);
  addCompileHints(dir);
  writeFileSync(stampOf(dir), hash);
  return true;
}

/**
 * The ripple's drawing worker, bundled on its own: Metro's export has no worker entries. Served
 * from the site root, the URL the ripple layer starts it from.
 */
export function addRippleWorker(dir: string): void {
  buildSync({
    entryPoints: [join(repoRoot, 'src/screen/home/ripple/rippleWorker.ts')],
    outfile: join(dir, 'ripple-worker.js'),
    bundle: true,
    minify: true,
    format: 'iife',
    platform: 'browser',
    target: 'es2020',
    logLevel: 'error',
  });
}

/** The exported URL (from the site root) of the first asset whose path matches. */
function findAsset(dir: string, pattern: RegExp): string {
  const files: string[] = [];
  walk(join(dir, 'assets'), files);
  const found = files.find((f) => pattern.test(f));
  if (!found) throw new Error(`the web export has no asset matching ${pattern}`);
  return `/${relative(dir, found).split('\\').join('/')}`;
}

/** Puts the static launch screen into the exported index.html (see launchScreen.ts). */
export function addLaunchScreen(dir: string): void {
  const page = join(dir, 'index.html');
  const assets: LaunchAssets = {
    logo: findAsset(dir, /app_logo\.[0-9a-f]+\.png$/),
    progressFont: findAsset(dir, /Poppins_500Medium\.[0-9a-f]+\.ttf$/),
  };
  writeFileSync(page, withLaunchScreen(readFileSync(page, 'utf8'), assets));
}

/** Marks the scripts the page loads itself for eager compiling (see compileHints.ts). */
export function addCompileHints(dir: string): void {
  for (const src of pageScripts(readFileSync(join(dir, 'index.html'), 'utf8'))) {
    const file = join(dir, ...src.split('/'));
    if (!existsSync(file)) throw new Error(`index.html loads ${src}, which the export lacks`);
    writeFileSync(file, withCompileHint(readFileSync(file, 'utf8')));
  }
}

if (require.main === module) {
  try {
    const built = ensureWebBuild();
    if (!built) console.log('dist/ is up to date.');
  } catch (e) {
    console.error((e as Error).message);
    process.exit(1);
  }
}
