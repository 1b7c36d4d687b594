/**
 * The JS heap with 10,000 OpenVPN servers (each with a real 1.7 KB profile), in the web export
 * served by the demo backend: on the home screen once its fetch is read, and with the location
 * list open (reached by a tap on the location card, its own fetch read), each after a garbage
 * collection, against a blank Expo entry's heap in the same browser. Goal: the list open costs
 * no more than 5 MB above the home screen.
 */
import type { Page } from '@playwright/test';

import { openVpnProfile } from '../backend/catalogue/openvpn';
import { startDemoBackend } from '../backend/server';
import { distDir, ensureWebBuild } from '../scripts/build-web';

import { buildBlank } from './bundleSize.bench';
import { launchBrowser, median, throttledPage } from './support/browser';

const COUNT = 10_000;
const RUNS = 3;
const GOAL_MB = 5;
const MB = 1024 * 1024;

function serverList(): string {
  const link = Buffer.from(openVpnProfile('bench.example', 'udp', 1194)).toString('base64');
  const data = Array.from({ length: COUNT }, (_, i) => ({
    id: i + 1,
    name: `Server ${i + 1}`,
    city_name: 'Berlin',
    country_code: 'de',
    link,
    username: 'bench',
    password: 'bench',
  }));
  return JSON.stringify({ data });
}

/**
 * The used heap once it has stopped moving: collected, then read again until two readings in
 * a row, a few frames apart, lie within 50 KB (a long list is read after its first frame).
 */
async function settledHeap(page: Page): Promise<number> {
  const cdp = await page.context().newCDPSession(page);
  let last = Number.NaN;
  for (let i = 0; i < 40; i++) {
    // As text: tsx's helpers for named functions do not exist in the page.
    await page.evaluate(`new Promise((resolve) => {
      let frames = 0;
      const next = () => (++frames === 10 ? setTimeout(resolve, 50) : requestAnimationFrame(next));
      requestAnimationFrame(next);
    })`);
    await cdp.send('HeapProfiler.collectGarbage');
    const { usedSize } = (await cdp.send('Runtime.getHeapUsage')) as { usedSize: number };
    if (Math.abs(usedSize - last) < 50 * 1024) return usedSize;
    last = usedSize;
  }
  throw new Error('the heap never settled');
}

async function run(): Promise<void> {
  ensureWebBuild({ quiet: true });
  const backend = await startDemoBackend({ port: 0, distDir, quiet: true });
  const blank = await startDemoBackend({ port: 0, distDir: buildBlank(), quiet: true });
  backend.setFault({ path: '/api/openvpn/list', method: 'GET', rawBody: serverList() });
  backend.setFault({
    path: '/api/general-setting',
    status: 200,
    rawBody: JSON.stringify({
      default_protocol: 'openvpn',
      openvpn_status: '1',
      v2ray_status: '1',
      wireguard_status: '1',
    }),
  });
  const browser = await launchBrowser();
  const blankHeap: number[] = [];
  const homeHeap: number[] = [];
  const listHeap: number[] = [];
  try {
    for (let r = 0; r < RUNS; r++) {
      const other = await throttledPage(browser, 1);
      await other.goto(blank.url);
      await other.getByText('hello').waitFor();
      blankHeap.push(await settledHeap(other));
      await other.context().close();

      const page = await throttledPage(browser, 1);
      await page.addInitScript(() => localStorage.setItem('onboarding_completed', 'true'));
      const fetched = (n: number) => {
        let seen = 0;
        return page.waitForResponse(
          (response) => response.url().endsWith('/api/openvpn/list') && ++seen === n,
          { timeout: 60_000 },
        );
      };
      const homeFetch = fetched(1);
      await page.goto(backend.url);
      await page.getByTestId('home-location-card').waitFor({ timeout: 60_000 });
      await (await homeFetch).finished();
      homeHeap.push(await settledHeap(page));

      const listFetch = fetched(1);
      await page.getByTestId('home-location-card').click();
      const close = page.getByLabel('Close ad');
      const card = page.getByTestId('location-server-card').first();
      await close.or(card).first().waitFor({ timeout: 60_000 });
      if (await close.isVisible()) await close.click();
      await card.waitFor({ timeout: 60_000 });
      await (await listFetch).finished();
      listHeap.push(await settledHeap(page));
      await page.context().close();
    }
  } finally {
    await browser.close();
    await backend.close();
    await blank.close();
  }
  const mb = (bytes: number) => `${(bytes / MB).toFixed(1)} MB`;
  const home = median(homeHeap);
  const list = median(listHeap);
  const extra = median(listHeap.map((l, i) => l - homeHeap[i]!));
  const ok = extra <= GOAL_MB * MB;
  console.log(`JS heap with ${COUNT.toLocaleString('en')} OpenVPN servers, ${RUNS} runs:`);
  console.log(
    `  blank Expo entry ${mb(median(blankHeap))}; home screen ${mb(home)}; location list open ${mb(list)}`,
  );
  console.log(
    `  list open minus home: ${mb(extra)} (goal <= ${GOAL_MB} MB) ${ok ? 'OK' : 'BELOW GOAL'}`,
  );
}

void run();
