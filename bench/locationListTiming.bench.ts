/**
 * The location list with 10,000 servers in Chromium under 4× CPU throttling, in the web export
 * served by the demo backend and reached as a user reaches it: the home screen, a tap on its
 * location card, the list screen's own fetch. Over the OpenVPN list (title bar) and the WireGuard
 * list (header row, servers with an address):
 *  - from the list screen's answer having arrived (the end of its response) to the first painted
 *    frame that shows the fresh list, parse and models included, against the first paint of a
 *    blank Expo entry loaded beside each of the list's pages (goal: <= 0.3x);
 *  - from a key press in the search box to the painted result, against the same key in a bare
 *    text input laid over the same page, the two taken in turn (goal: median <= 1.5x).
 *
 * The list comes from the demo backend (its answer replaced in-process: the control route
 * refuses bodies this large). Names are made so that every step of the typed query changes the
 * first row, which is how the page knows the result has been drawn.
 */
import { openVpnProfile } from '../backend/catalogue/openvpn';
import { startDemoBackend } from '../backend/server';
import { distDir, ensureWebBuild } from '../scripts/build-web';
import { OpenVpnServerModel } from '../src/model/OpenVpnServerModel';
import { WGVpnServerModel } from '../src/model/WGVpnServerModel';
import {
  buildSearchIndex,
  filterEntries,
  NO_MATCH_TEXT,
} from '../src/screen/location/serverSearch';

import { buildBlank } from './bundleSize.bench';
import { launchBrowser, median, throttledPage } from './support/browser';

const COUNT = 10_000;
// Pages per list; each types the query and deletes it again. The median of this many keys
// stays put from run to run on a shared machine, where that of three pages did not.
const RUNS = 5;
const THROTTLE = 4;
const FIRST_FRAME_GOAL = 0.3;
const KEY_GOAL = 1.5;
/** Letters no generated name, city or code holds, so only planted tags match them. */
const QUERY = 'qxzjkv';

const COUNTRIES: [string, string, string][] = [
  ['Germany', 'Berlin', 'de'],
  ['France', 'Paris', 'fr'],
  ['United States', 'Miami', 'us'],
  ['Britain', 'London', 'gb'],
  ['Netherlands', 'Amsterdam', 'nl'],
  ['Italy', 'Rome', 'it'],
  ['Spain', 'Madrid', 'es'],
  ['Ireland', 'Dublin', 'ie'],
  ['Portugal', 'Lisbon', 'pt'],
  ['Canada', 'Toronto', 'ca'],
  ['Australia', 'Sydney', 'au'],
  ['Singapore', 'Singapore', 'sg'],
  ['Romania', 'Bucharest', 'ro'],
  ['Belgium', 'Brussels', 'be'],
];

/** How many letters of the query a server's name carries: half carry one, a quarter two, ... */
function tagLength(index: number): number {
  let n = index + 1;
  let length = 0;
  while (n % 2 === 0 && length < QUERY.length) {
    n /= 2;
    length += 1;
  }
  return length;
}

type Protocol = 'openvpn' | 'wireguard';
const PROTOCOLS: readonly Protocol[] = ['openvpn', 'wireguard'];

const WG_LINK = Buffer.from(
  '[Interface]\nPrivateKey = yAnz5TF+lXXJte14tji3zlMNq+hd2rYUIgJBgB3fBmk=\nAddress = 10.66.1.2/32\n',
).toString('base64');

/** The same names for both lists, with each protocol's own fields. */
function serversOf(protocol: Protocol): unknown[] {
  return servers().map((s) => {
    if (protocol === 'openvpn') return s;
    const { id, name, city_name, country_code } = s as Record<string, unknown>;
    return { id, name, city_name, country_code, address: 'wg.bench.example:51820', link: WG_LINK };
  });
}

function servers(): unknown[] {
  const link = Buffer.from(openVpnProfile('bench.example', 'udp', 1194)).toString('base64');
  return Array.from({ length: COUNT }, (_, i) => {
    const [country, city, code] = COUNTRIES[i % COUNTRIES.length]!;
    const tag = QUERY.slice(0, tagLength(i));
    const name = `${country} ${i + 1}${tag === '' ? '' : ` ${tag}`}`;
    for (const text of [country, city, code]) {
      if ([...QUERY].some((c) => text.toLowerCase().includes(c))) {
        throw new Error(`"${text}" holds a query letter`);
      }
    }
    return {
      id: i + 1,
      name,
      city_name: city,
      country_code: code,
      link,
      username: 'bench',
      password: 'bench',
    };
  });
}

/** The label of the row a query puts first, as the card announces it, or "none". */
function firstLabelFor(
  models: readonly (OpenVpnServerModel | WGVpnServerModel)[],
  query: string,
): string {
  const first = filterEntries(buildSearchIndex(models), query)[0]?.server;
  if (first === undefined) return 'none';
  return first.cityName === '' ? first.name : `${first.name}, ${first.cityName}`;
}

/**
 * The page side, as text (tsx's helpers for named functions do not exist in the page): a bare
 * input for the reference, and clocks that end with the first painted frame showing a result.
 */
const PAGE_KIT = `(() => {
  const afterThisFrame = (done) => {
    const channel = new MessageChannel();
    channel.port1.onmessage = () => done();
    channel.port2.postMessage(0);
  };
  const shownCards = () =>
    [...document.querySelectorAll('[data-testid="location-server-card"]:not([hidden])')].filter(
      (c) => c.getBoundingClientRect().height > 0,
    );
  const firstRow = () => {
    const card = shownCards()[0];
    if (card) return card.getAttribute('aria-label');
    return document.body.innerText.includes(${JSON.stringify(NO_MATCH_TEXT)}) ? 'none' : null;
  };
  const loading = () => document.querySelector('[aria-label="Loading servers"]') !== null;
  let keyLatency;
  const armClock = (shown) => {
    let keyAt = 0;
    const onKey = (event) => {
      keyAt = event.timeStamp;
      window.removeEventListener('keydown', onKey, true);
    };
    window.addEventListener('keydown', onKey, true);
    keyLatency = new Promise((resolve) => {
      const check = () => {
        if (keyAt !== 0 && shown()) afterThisFrame(() => resolve(performance.now() - keyAt));
        else requestAnimationFrame(check);
      };
      requestAnimationFrame(check);
    });
  };
  window.bench = {
    /** Watches for the fresh list: the loading ring, then a frame with 'firstLabel' on top. */
    watchList(path, firstLabel) {
      let sawRing = false;
      window.bench.listShown = new Promise((resolve) => {
        const check = () => {
          if (loading()) sawRing = true;
          else if (sawRing && firstRow() === firstLabel) {
            afterThisFrame(() => {
              const entries = performance.getEntriesByType('resource')
                .filter((e) => e.name.endsWith(path));
              resolve(performance.now() - entries[entries.length - 1].responseEnd);
            });
            return;
          }
          requestAnimationFrame(check);
        };
        requestAnimationFrame(check);
      });
    },
    addBareInput() {
      const input = document.createElement('input');
      input.dataset.testid = 'bare-input';
      input.style.cssText =
        'position:fixed;left:0;bottom:0;width:200px;height:40px;z-index:100000;font-size:15px';
      document.body.appendChild(input);
    },
    settle: () =>
      new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve))),
    armKey: (firstLabel) => armClock(() => firstRow() === firstLabel),
    armBareKey: (text) =>
      armClock(() => document.querySelector('[data-testid="bare-input"]').value === text),
    keyLatency: () => keyLatency,
  };
})()`;

interface Measured {
  firstFrame: number[];
  keys: number[];
  bareKeys: number[];
  blankPaint: number[];
}

async function blankFirstPaint(
  url: string,
  browser: Awaited<ReturnType<typeof launchBrowser>>,
): Promise<number> {
  const page = await throttledPage(browser, THROTTLE);
  await page.goto(url);
  await page.getByText('hello').waitFor();
  const painted = (await page.evaluate(`new Promise((resolve) =>
    requestAnimationFrame(() => {
      const fcp = performance.getEntriesByName('first-contentful-paint')[0];
      resolve(fcp ? fcp.startTime : performance.now());
    }),
  )`)) as number;
  await page.context().close();
  return painted;
}

/** The general settings that make `protocol` the one the home screen opens with. */
function settingsFor(protocol: Protocol): string {
  return JSON.stringify({
    default_protocol: protocol,
    openvpn_status: '1',
    v2ray_status: '1',
    wireguard_status: '1',
  });
}

async function run(): Promise<void> {
  // Type the query a letter at a time, then delete it again: narrowing and widening.
  const steps: { key: string; query: string }[] = [];
  for (let i = 1; i <= QUERY.length; i++)
    steps.push({ key: QUERY[i - 1]!, query: QUERY.slice(0, i) });
  for (let i = QUERY.length - 1; i >= 1; i--)
    steps.push({ key: 'Backspace', query: QUERY.slice(0, i) });

  ensureWebBuild({ quiet: true });
  const backend = await startDemoBackend({ port: 0, distDir, quiet: true });
  const blank = await startDemoBackend({ port: 0, distDir: buildBlank(), quiet: true });
  const lists = Object.fromEntries(PROTOCOLS.map((p) => [p, serversOf(p)])) as Record<
    Protocol,
    unknown[]
  >;
  for (const protocol of PROTOCOLS) {
    backend.setFault({
      path: `/api/${protocol}/list`,
      method: 'GET',
      rawBody: JSON.stringify({ success: true, data: lists[protocol] }),
    });
  }
  const browser = await launchBrowser();
  const results = {} as Record<Protocol, Measured>;
  try {
    for (const protocol of PROTOCOLS) {
      const path = `/api/${protocol}/list`;
      backend.setFault({
        path: '/api/general-setting',
        status: 200,
        rawBody: settingsFor(protocol),
      });
      const fromJson =
        protocol === 'wireguard' ? WGVpnServerModel.fromJson : OpenVpnServerModel.fromJson;
      const models = lists[protocol].map((s) => fromJson(s as never));
      const measured: Measured = { firstFrame: [], keys: [], bareKeys: [], blankPaint: [] };
      results[protocol] = measured;
      for (let r = 0; r < RUNS; r++) {
        const page = await throttledPage(browser, THROTTLE);
        await page.addInitScript(() => localStorage.setItem('onboarding_completed', 'true'));
        // The home screen's own fetch read first: only the list screen's is timed.
        const homeFetch = page.waitForResponse((response) => response.url().endsWith(path), {
          timeout: 120_000,
        });
        await page.goto(backend.url);
        const homeCard = page.getByTestId('home-location-card');
        await homeCard.waitFor({ timeout: 120_000 });
        await (await homeFetch).finished();
        await page.evaluate(PAGE_KIT);
        await page.evaluate(
          `bench.watchList(${JSON.stringify(path)}, ${JSON.stringify(firstLabelFor(models, ''))})`,
        );
        await homeCard.click();
        const close = page.getByLabel('Close ad');
        const search = page.getByTestId('location-search');
        await close.or(search).first().waitFor({ timeout: 120_000 });
        if (await close.isVisible()) await close.click();
        measured.firstFrame.push((await page.evaluate('bench.listShown')) as number);
        await page.evaluate('bench.addBareInput()');
        // The two fields take each step in turn, so a burst of load elsewhere on the machine
        // falls on both sides alike instead of on one side's block of keys.
        for (const step of steps) {
          await search.click();
          await page.evaluate('bench.settle()');
          await page.evaluate(`bench.armKey(${JSON.stringify(firstLabelFor(models, step.query))})`);
          await page.keyboard.press(step.key);
          measured.keys.push((await page.evaluate('bench.keyLatency()')) as number);
          await page.getByTestId('bare-input').click();
          await page.evaluate('bench.settle()');
          await page.evaluate(`bench.armBareKey(${JSON.stringify(step.query)})`);
          await page.keyboard.press(step.key);
          measured.bareKeys.push((await page.evaluate('bench.keyLatency()')) as number);
        }
        await page.context().close();
        // The reference's first paint beside each of the list's pages, for the same reason.
        measured.blankPaint.push(await blankFirstPaint(blank.url, browser));
      }
    }
  } finally {
    await browser.close();
    await backend.close();
    await blank.close();
  }
  for (const protocol of PROTOCOLS) report(protocol, results[protocol]);
}

function report(protocol: Protocol, m: Measured): void {
  const blankMs = median(m.blankPaint);
  const ms = (x: number) => `${x.toFixed(0)} ms`;
  const verdict = (ok: boolean) => (ok ? 'OK' : 'BELOW GOAL');
  const first = median(m.firstFrame);
  const firstRatio = first / blankMs;
  const keys = median(m.keys);
  const bare = median(m.bareKeys);
  const keyRatio = keys / bare;
  console.log(
    `${protocol} location list, ${COUNT.toLocaleString('en')} servers, ${THROTTLE}x CPU, ${RUNS} runs:`,
  );
  console.log(
    `  answer to first frame of the fresh list (parse and models included): ${ms(first)}, blank Expo first paint ${ms(blankMs)}, ratio ${firstRatio.toFixed(2)} (goal <= ${FIRST_FRAME_GOAL}) ${verdict(firstRatio <= FIRST_FRAME_GOAL)}`,
  );
  // Three places: this ratio lies near its goal, where two printed 1.50 beside BELOW GOAL.
  console.log(
    `  key press to painted search result: median ${ms(keys)} (worst ${ms(Math.max(...m.keys))}), bare text input ${ms(bare)} (worst ${ms(Math.max(...m.bareKeys))}), ratio ${keyRatio.toFixed(3)} (goal <= ${KEY_GOAL}) ${verdict(keyRatio <= KEY_GOAL)}`,
  );
}

void run();
