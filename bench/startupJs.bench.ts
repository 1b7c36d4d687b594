/**
 * The JS a user gets before the home screen shows, every chunk included: the web app loaded in
 * Chromium from the demo backend, the gzipped size of every script it fetched until the home
 * screen's title is on screen (the chunk of later screens that loads during the splash too),
 * against the blank one-screen Expo entry's (all of which its index.html loads). Goal: <= 3.0x.
 * And the Android and iOS bundles of the app against the blank entry's, exported by the same
 * toolchain in the same run. Goal: <= 2.5x.
 */
import { spawnSync } from 'node:child_process';
import { readdirSync, readFileSync, rmSync, statSync } from 'node:fs';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';

import { startDemoBackend } from '../backend/server';
import { distDir, ensureWebBuild, repoRoot } from '../scripts/build-web';

import { buildBlank, initialJsGzipBytes } from './bundleSize.bench';
import { launchBrowser } from './support/browser';

const WEB_GOAL = 3.0;
const PHONE_GOAL = 2.5;

const kb = (bytes: number) => `${(bytes / 1024).toFixed(1)} KB`;

async function fetchedBeforeHome(): Promise<{ bytes: number; files: number }> {
  const backend = await startDemoBackend({ port: 0, distDir, quiet: true });
  const browser = await launchBrowser();
  try {
    const page = await browser.newPage({ viewport: { width: 390, height: 844 } });
    await page.addInitScript(() => {
      localStorage.setItem('onboarding_completed', 'true');
      localStorage.setItem('selected_vpn_protocol', JSON.stringify('v2ray'));
    });
    const scripts = new Set<string>();
    let shown = false;
    page.on('request', (request) => {
      if (shown) return;
      const path = new URL(request.url()).pathname;
      if (request.resourceType() === 'script' || path.endsWith('.js')) scripts.add(path);
    });
    await page.goto(backend.url);
    await page.getByText('Orvane VPN - V2ray').waitFor({ timeout: 30_000 });
    shown = true;
    let bytes = 0;
    for (const path of scripts) {
      bytes += gzipSync(readFileSync(join(distDir, path.replace(/^\//, ''))), { level: 9 }).length;
    }
    return { bytes, files: scripts.size };
  } finally {
    await browser.close();
    await backend.close();
  }
}

function filesBytes(dir: string): number {
  let sum = 0;
  for (const name of readdirSync(dir)) {
    const path = join(dir, name);
    sum += statSync(path).isDirectory() ? filesBytes(path) : statSync(path).size;
  }
  return sum;
}

/** Bytes of the JS bundle files an export for `platform` writes (Hermes bytecode on Android). */
function phoneBundleBytes(cwd: string, platform: 'android' | 'ios'): number {
  const out = join(cwd, `.bench-${platform}`);
  rmSync(out, { recursive: true, force: true });
  try {
    const run = spawnSync('npx', ['expo', 'export', '-p', platform, '--output-dir', out], {
      cwd,
      env: { ...process.env, EXPO_OFFLINE: '1', CI: '1' },
      encoding: 'utf8',
    });
    if (run.status !== 0) throw new Error(`${platform} export failed:\n${run.stdout}${run.stderr}`);
    return filesBytes(join(out, '_expo', 'static', 'js', platform));
  } finally {
    rmSync(out, { recursive: true, force: true });
  }
}

async function run(): Promise<void> {
  ensureWebBuild({ quiet: true });
  const app = await fetchedBeforeHome();
  const blankDist = buildBlank();
  const blank = initialJsGzipBytes(blankDist);
  const ratio = app.bytes / blank;
  console.log(
    `JS fetched before the home screen shows (gzip, ${app.files} files): app ${kb(app.bytes)}, blank Expo ${kb(blank)}, ratio ${ratio.toFixed(2)} (goal <= ${WEB_GOAL}) ${ratio <= WEB_GOAL ? 'OK' : 'BELOW GOAL'}`,
  );
  const blankDir = join(blankDist, '..');
  for (const platform of ['android', 'ios'] as const) {
    const mine = phoneBundleBytes(repoRoot, platform);
    const theirs = phoneBundleBytes(blankDir, platform);
    const r = mine / theirs;
    console.log(
      `${platform} bundle: app ${kb(mine)}, blank Expo ${kb(theirs)}, ratio ${r.toFixed(2)} (goal <= ${PHONE_GOAL}) ${r <= PHONE_GOAL ? 'OK' : 'BELOW GOAL'}`,
    );
  }
}

void run();
