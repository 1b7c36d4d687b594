/**
 * The location list with 10,000 servers in Chromium under 4× CPU throttling, over the OpenVPN
 * list (title bar) and the WireGuard list (header row, servers with an address):
 *  - from the response's body being in hand (JSON parse and server models included) to the
 *    list's first painted frame, against the first paint of a blank Expo entry loaded beside
 *    each of the list's pages (goal: <= 0.3x);
 *  - from a key press in the search box to the painted result, against the same key in a bare
 *    text input on the same page, the two taken in turn (goal: median <= 1.5x).
 *
 * The list comes from the demo backend (its answer replaced in-process: the control route
 * refuses bodies this large); the page fetches it before the clock starts and hands the body to
 * the app's own data path (ApiClient, repository, controller) when it starts. Names are made so that every step of the typed query changes the
 * first row, which is how the page knows the result has been drawn.
 */
import { basename, join } from 'node:path';

import { build } from 'esbuild';

import { openVpnProfile } from '../backend/catalogue/openvpn';
import { startDemoBackend } from '../backend/server';
import { OpenVpnServerModel } from '../src/model/OpenVpnServerModel';
import { WGVpnServerModel } from '../src/model/WGVpnServerModel';
import { buildSearchIndex, filterEntries } from '../src/screen/location/serverSearch';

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

interface BuiltPage {
  script: string;
  /** The images by file name, served under /bench/assets/ the way the web export serves them. */
  assets: Map<string, Uint8Array>;
}

async function bundlePage(): Promise<BuiltPage> {
  const result = await build({
    entryPoints: [join(__dirname, 'locationList', 'page.tsx')],
    bundle: true,
    format: 'iife',
    platform: 'browser',
    write: false,
    outdir: join(__dirname, '.locationList'),
    // Images as files, as in the app's web export: inlined as data URLs, every flag a recycled
    // card changes to would be a multi-kilobyte URL to parse, which the app never does.
    publicPath: '/bench/assets',
    minify: true,
    alias: { 'react-native': 'react-native-web' },
    resolveExtensions: ['.web.tsx', '.web.ts', '.web.js', '.tsx', '.ts', '.js', '.json'],
    loader: { '.png': 'file', '.ttf': 'dataurl', '.js': 'jsx' },
    jsx: 'automatic',
    define: {
      __DEV__: 'false',
      global: 'globalThis',
      'process.env.NODE_ENV': '"production"',
      'process.env.EXPO_OS': '"web"',
    },
    logLevel: 'error',
  });
  const script = result.outputFiles.find((f) => f.path.endsWith('.js'))!.text;
  const assets = new Map(
    result.outputFiles
      .filter((f) => !f.path.endsWith('.js'))
      .map((f) => [basename(f.path), f.contents] as const),
  );
  return { script, assets };
}

interface Measured {
  firstFrame: number[];
  parse: number[];
  whole: number[];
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
  const painted = await page.evaluate(
    () =>
      new Promise<number>((resolve) =>
        requestAnimationFrame(() => {
          const fcp = performance.getEntriesByName('first-contentful-paint')[0];
          resolve(fcp ? fcp.startTime : performance.now());
        }),
      ),
  );
  await page.context().close();
  return painted;
}

async function run(): Promise<void> {
  // Type the query a letter at a time, then delete it again: narrowing and widening.
  const steps: { key: string; query: string }[] = [];
  for (let i = 1; i <= QUERY.length; i++)
    steps.push({ key: QUERY[i - 1]!, query: QUERY.slice(0, i) });
  for (let i = QUERY.length - 1; i >= 1; i--)
    steps.push({ key: 'Backspace', query: QUERY.slice(0, i) });

  const { script, assets } = await bundlePage();
  const backend = await startDemoBackend({ port: 0, quiet: true });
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
      const fromJson =
        protocol === 'wireguard' ? WGVpnServerModel.fromJson : OpenVpnServerModel.fromJson;
      const models = lists[protocol].map((s) => fromJson(s as never));
      const measured: Measured = {
        firstFrame: [],
        parse: [],
        whole: [],
        keys: [],
        bareKeys: [],
        blankPaint: [],
      };
      results[protocol] = measured;
      for (let r = 0; r < RUNS; r++) {
        const page = await throttledPage(browser, THROTTLE);
        await page.route(`${backend.url}/bench/location-list`, (route) =>
          route.fulfill({
            contentType: 'text/html',
            body: `<!doctype html><html><head><meta charset="utf-8"></head><body style="margin:0"><script>${script.replace(/<\/script/gi, '<\\/script')}</script></body></html>`,
          }),
        );
        await page.route(`${backend.url}/bench/assets/*`, (route) => {
          const file = assets.get(basename(new URL(route.request().url()).pathname));
          return file === undefined
            ? route.fulfill({ status: 404 })
            : route.fulfill({ contentType: 'image/png', body: Buffer.from(file) });
        });
        await page.goto(`${backend.url}/bench/location-list`);
        await page.evaluate(`bench.mount(${JSON.stringify(protocol)})`);
        await page.evaluate(
          `bench.fetchList(${JSON.stringify(`${backend.url}/api/${protocol}/list`)})`,
        );
        const delivered = (await page.evaluate(
          `bench.deliverList(${JSON.stringify(firstLabelFor(models, ''))})`,
        )) as { parse: number; firstFrame: number; whole: number };
        measured.firstFrame.push(delivered.firstFrame);
        measured.parse.push(delivered.parse);
        measured.whole.push(delivered.whole);
        // The two fields take each step in turn, so a burst of load elsewhere on the machine
        // falls on both sides alike instead of on one side's block of keys.
        for (const step of steps) {
          await page.getByTestId('location-search').click();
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
    `  data to first list frame (data layer's parse and models ${ms(median(m.parse))} included): ${ms(first)}, blank Expo first paint ${ms(blankMs)}, ratio ${firstRatio.toFixed(2)} (goal <= ${FIRST_FRAME_GOAL}) ${verdict(firstRatio <= FIRST_FRAME_GOAL)}`,
  );
  console.log(`  whole list read and shown after ${ms(median(m.whole))}`);
  // Three places: this ratio lies near its goal, where two printed 1.50 beside BELOW GOAL.
  console.log(
    `  key press to painted search result: median ${ms(keys)} (worst ${ms(Math.max(...m.keys))}), bare text input ${ms(bare)} (worst ${ms(Math.max(...m.bareKeys))}), ratio ${keyRatio.toFixed(3)} (goal <= ${KEY_GOAL}) ${verdict(keyRatio <= KEY_GOAL)}`,
  );
}

void run();
