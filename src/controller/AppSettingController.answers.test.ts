/*
 * Feeds the controller answers with odd values, statuses, shapes and delays, then failing store
 * writes and a failing repository, and checks what ends up in memory, in the preferences store and
 * in the log. One scripted server serves all tests; its two routes look up `appReply` and
 * `admobReply` at request time, so a test sets these before it calls the controller.
 * `controllerWith` gives each test its own store, repository and started controller, so a stored
 * configuration is already in force when the fetch begins.
 */
import { ApiClient } from '@/data/datasource/remote/client/ApiClient';
import type { ApiResponse } from '@/data/model/base_model/ApiResponse';
import { SettingRepo } from '@/data/repository/SettingRepo';
import { addLogSink } from '@/platform/log/diagnosticLog';
import { MemoryPreferencesStore } from '@/platform/preferences/memoryPreferencesStore';
import type { PrefValue } from '@/platform/preferences/PreferencesStore';

import { loopbackClient } from '../../test/support/loopbackClient';
import {
  type ScriptedReply,
  type ScriptedServer,
  startScriptedServer,
} from '../../test/support/scriptedServer';

import { AppSettingController } from './AppSettingController';

/**
 * The controller starts the AdMob fetch from the app settings without awaiting it or handing out
 * its promise. Recording the promise here lets a test wait for that fetch and count how often it
 * was started.
 */
class WatchedSettingRepo extends SettingRepo {
  readonly admobFetches: Promise<ApiResponse>[] = [];
  override getAdmobData(): Promise<ApiResponse> {
    const fetch = super.getAdmobData();
    this.admobFetches.push(fetch);
    return fetch;
  }
}

let server: ScriptedServer;
let appReply: ScriptedReply;
let admobReply: ScriptedReply;
let logLines: string[] = [];
let stopCapture: () => void = () => {};

beforeAll(async () => {
  // The replies are functions because this runs before the first `beforeEach`: passing the
  // variables themselves would fix both routes to undefined.
  server = await startScriptedServer({
    routes: [
      { path: '/api/app-setting', reply: () => appReply },
      { path: '/api/admob-setting', reply: () => admobReply },
    ],
  });
});
afterAll(() => server.close());
beforeEach(() => {
  // The server outlives the single test, so its request list is emptied in place; otherwise
  // `admobRequests` would count the fetches of earlier tests.
  server.requests.length = 0;
  appReply = { json: {} };
  admobReply = { json: {} };
  logLines = [];
  stopCapture = addLogSink((line) => logLines.push(line));
});
afterEach(() => stopCapture());

function newClient(): ApiClient {
  // 300 ms is well below the 1000 ms delays used further down, so those answers run into the
  // time-out while the tests stay quick.
  return loopbackClient(server.url, { receiveMs: 300, connectMs: 300 });
}

function controllerWith(stored: Record<string, PrefValue> = {}) {
  const store = new MemoryPreferencesStore(stored);
  const repo = new WatchedSettingRepo(newClient());
  const controller = new AppSettingController(repo, store);
  // Loads `stored` into the configuration without writing, so `store.writes` is still empty when
  // the test body starts.
  controller.onInit();
  return { controller, repo, store };
}

const admobRequests = () => server.requests.filter((r) => r.path === '/api/admob-setting');

/** An earlier run's ad configuration: banners and interstitials on. */
const STORED_ADS = {
  admob_banner_ad: 'stored-banner',
  admob_banner_enabled: true,
  admob_interstitial_ad: 'stored-interstitial',
  admob_interstitial_enabled: true,
};

describe('the ad switches', () => {
  // Only the number 1 and the exact text "1" switch a kind on; there is no trimming and no reading
  // as a number, so " 1" and "01" stay off. 1.0 is the same JavaScript value as 1. An undefined
  // property has no JSON form, so the last row is sent as a missing key.
  test.each<[string, unknown, boolean]>([
    ['the number 1', 1, true],
    ['the text "1"', '1', true],
    ['the number 1.0', 1.0, true],
    ['true', true, false],
    ['the text "true"', 'true', false],
    ['the number 2', 2, false],
    ['the text " 1"', ' 1', false],
    ['the text "01"', '01', false],
    ['null', null, false],
    ['absent', undefined, false],
  ])('"admob_banner_enabled" as %s gives bannerOn %p', async (_c, value, on) => {
    admobReply = { json: { admob_banner_ad: 'unit-b', admob_banner_enabled: value } };
    const { controller, store } = controllerWith();
    await controller.getAdmobData();
    expect(controller.bannerOn).toBe(on);
    // The unit id is never empty here, so the query follows the switch alone.
    expect(controller.shouldShowBanner).toBe(on);
    // The store holds a boolean, not the value received: 1 and "1" are both written as true, and
    // the other values as false.
    expect(store.getBool('admob_banner_enabled')).toBe(on);
    expect(store.getString('admob_banner_ad')).toBe('unit-b');
  });

  test('unit ids are the text form of their values, "" when absent or null', async () => {
    admobReply = {
      json: { admob_app_id: 42, admob_native_ad: null, admob_rewarded_ad: { a: [1, 'x'] } },
    };
    // Starting from a filled store shows that fields missing from the answer are overwritten and
    // not merged with the earlier ones.
    const { controller, store } = controllerWith(STORED_ADS);
    await controller.getAdmobData();
    expect(controller.adAppId).toBe('42');
    expect(controller.nativeUnitId).toBe('');
    // Nested values are written without quotes, so the text 'x' appears as a bare x; this is not
    // JSON and cannot be parsed back as such.
    expect(controller.rewardedUnitId).toBe('{a: [1, x]}');
    // A successful fetch replaces the stored configuration wholesale.
    expect(controller.bannerUnitId).toBe('');
    // The stored true became false: a switch missing from the answer is written as off, not
    // skipped.
    expect(store.getBool('admob_banner_enabled')).toBe(false);
  });
});

describe('the choice of ad network', () => {
  // The text form of the value is lower-cased and compared as a whole. "ADMOB" becomes "admob" and
  // matches; " admob" keeps its space and does not.
  test.each<[string, unknown, boolean]>([
    ['"admob"', 'admob', true],
    ['"AdMob"', 'AdMob', true],
    ['"ADMOB"', 'ADMOB', true],
    ['"facebook"', 'facebook', false],
    ['" admob"', ' admob', false],
    ['"admob2"', 'admob2', false],
    ['the number 1', 1, false],
    ['null', null, false],
    ['absent', undefined, false],
  ])('"ads_setting" %s starts the AdMob fetch: %p', async (_c, value, starts) => {
    appReply = { json: { rate_app_url: 'https://rate.example', ads_setting: value } };
    admobReply = { json: { admob_banner_ad: 'fresh-banner', admob_banner_enabled: 1 } };
    const { controller, repo, store } = controllerWith(STORED_ADS);

    await controller.getAppSettingData();
    // `getAppSettingData` resolves while the AdMob fetch may still be running, so its recorded
    // promise is awaited separately. In rows that start no fetch the list is empty and this passes
    // at once.
    await Promise.all(repo.admobFetches);
    // The recorded promise covers only the repository call. The controller still has to take the
    // answer over and write it, and those promise steps run before the `setImmediate` callback.
    await new Promise((resolve) => setImmediate(resolve));

    expect(repo.admobFetches).toHaveLength(starts ? 1 : 0);
    expect(admobRequests()).toHaveLength(starts ? 1 : 0);
    expect(store.getString('rate_app_url')).toBe('https://rate.example');
    if (starts) {
      expect(controller.bannerUnitId).toBe('fresh-banner');
      // Interstitials were on in the stored configuration; the fresh answer does not mention them,
      // so they are now off.
      expect(controller.shouldShowInterstitial).toBe(false);
    } else {
      // The earlier configuration stays in force.
      expect(controller.bannerUnitId).toBe('stored-banner');
      expect(controller.shouldShowBanner && controller.shouldShowInterstitial).toBe(true);
      expect(store.snapshot()).toMatchObject(STORED_ADS);
    }
  });
});

describe('answers that cannot be used', () => {
  // The last element is the status expected in the log. A 201, or a 200 whose data is null, keeps
  // its own status; error answers, the redirect and time-outs show as null. The mid-body stall
  // belongs to the latter although its answer had already begun.
  const unusable: [string, ScriptedReply, string][] = [
    ['a 201', { status: 201, json: { ads_setting: 'admob' } }, '201'],
    ['a 200 with an empty body', { headers: { 'Content-Type': 'application/json' } }, '200'],
    ['a 200 with the body null', { json: null }, '200'],
    ['a 404', { status: 404, json: {} }, 'null'],
    ['a 302', { status: 302, headers: { Location: '/elsewhere' } }, 'null'],
    ['a 500 with an HTML page', { status: 500, body: '<html>down</html>' }, 'null'],
    ['a time-out', { delayMs: 1000, json: {} }, 'null'],
    [
      'a stall in the middle of the body',
      { json: { ads_setting: 'admob' }, midBodyDelayMs: 1000 },
      'null',
    ],
  ];

  test.each(unusable)('app settings as %s change nothing', async (_c, reply, status) => {
    appReply = reply;
    const { controller, repo, store } = controllerWith(STORED_ADS);
    await controller.getAppSettingData();
    expect(controller.appSettings).toBeUndefined();
    // No write at all, not even one that would put back the same value.
    expect(store.writes).toEqual([]);
    expect(repo.admobFetches).toHaveLength(0);
    expect(logLines).toContain(`Failed to load data. Status: ${status}`);
  });

  test.each(unusable)('AdMob settings as %s change nothing', async (_c, reply, status) => {
    admobReply = reply;
    const { controller, store } = controllerWith(STORED_ADS);
    // Read after the start hook, so this is the stored configuration and not the empty default; a
    // reset to the defaults would therefore be noticed.
    const before = controller.adConfig;
    await controller.getAdmobData();
    expect(controller.adSettings).toBeUndefined();
    expect(controller.adConfig).toEqual(before);
    expect(store.writes).toEqual([]);
    expect(logLines).toContain(`Failed to load data. Status: ${status}`);
  });
});

describe('usable answers that are not JSON objects', () => {
  // These bodies pass the check for status 200 and non-null data and fail only later, when an
  // object is needed. Broken JSON arrives as its raw text, even under a JSON content type. The
  // array holds an object naming "admob", which must not be found inside it.
  const shapes: [string, ScriptedReply, unknown][] = [
    ['an array', { json: [{ ads_setting: 'admob' }] }, [{ ads_setting: 'admob' }]],
    ['a number', { json: 7 }, 7],
    ['a text', { json: 'admob' }, 'admob'],
    [
      'garbage',
      { headers: { 'Content-Type': 'application/json' }, body: '{"ads_setting": "adm' },
      '{"ads_setting": "adm',
    ],
    [
      'an HTML page',
      { headers: { 'Content-Type': 'text/html' }, body: '<p>maintenance</p>' },
      '<p>maintenance</p>',
    ],
  ];

  test.each(shapes)('app settings as %s are kept but store nothing', async (_c, reply, body) => {
    appReply = reply;
    const { controller, repo, store } = controllerWith();
    await controller.getAppSettingData();
    // The body is kept before the writes are planned, so it is available even though nothing could
    // be stored from it.
    expect(controller.appSettings).toEqual(body);
    expect(store.writes).toEqual([]);
    expect(repo.admobFetches).toHaveLength(0);
    expect(logLines).toContain(
      'Failed to persist app_setting data to prefs: the app settings are not a JSON object',
    );
  });

  test.each(shapes)('AdMob settings as %s leave the ad configuration', async (_c, reply, body) => {
    admobReply = reply;
    const { controller, store } = controllerWith(STORED_ADS);
    const before = controller.adConfig;
    await controller.getAdmobData();
    expect(controller.adSettings).toEqual(body);
    // `adSettings` and `adConfig` can therefore disagree: the first shows the last accepted body,
    // the second the last one that could be parsed.
    expect(controller.adConfig).toEqual(before);
    expect(store.writes).toEqual([]);
    expect(logLines).toContain(
      'Failed to parse admob fields: the AdMob settings are not a JSON object',
    );
  });
});

describe('store writes that fail', () => {
  test('a failed app-settings write keeps the writes before it and skips the rest', async () => {
    appReply = {
      json: { rate_app_url: 'r', share_app_url: 's', about_us: 'a', ads_setting: 'admob' },
    };
    const { controller, repo, store } = controllerWith();
    store.failWrites = (key) => (key === 'about_us' ? 'disk full' : undefined);
    await controller.getAppSettingData();
    expect(controller.appSettings).toEqual(appReply.json);
    // `writes` lists attempts, so the failing key is the last entry. `more_app_url` is written
    // although the answer lacks it, and nothing after `about_us` is tried.
    expect(store.writes.map((w) => w.key)).toEqual([
      'rate_app_url',
      'share_app_url',
      'more_app_url',
      'about_us',
    ]);
    // The answer names "admob", but the AdMob fetch starts only once all app-settings writes have
    // succeeded.
    expect(repo.admobFetches).toHaveLength(0);
    expect(logLines).toContain('Failed to persist app_setting data to prefs: about_us: disk full');
  });

  test('a failed AdMob write keeps the fields already taken over', async () => {
    admobReply = {
      json: {
        admob_banner_ad: 'b',
        admob_banner_enabled: '1',
        admob_rewarded_ad: 'r',
        admob_rewarded_enabled: 1,
      },
    };
    const { controller, store } = controllerWith();
    store.failWrites = (key) => (key === 'admob_banner_enabled' ? 'disk full' : undefined);
    let notifications = 0;
    controller.addListener(() => (notifications += 1));
    await controller.getAdmobData();
    // The configuration is replaced in memory before the first write, so rewarded ads are on in
    // this run although their keys never reach the store.
    expect(controller.shouldShowBanner && controller.shouldShowRewarded).toBe(true);
    expect(store.writes.map((w) => w.key).at(-1)).toBe('admob_banner_enabled');
    expect(store.getString('admob_rewarded_ad')).toBeUndefined();
    expect(logLines).toContain('Failed to parse admob fields: admob_banner_enabled: disk full');
    // A failed write comes back as an outcome and not as an exception; the closing notification
    // follows as usual.
    expect(notifications).toBe(2);
  });
});

describe('a repository that throws', () => {
  // One method rejects and the other throws before it returns a promise. Both calls sit inside the
  // controller's `try`, so the two kinds of failure end in the same log line.
  class BrokenRepo extends SettingRepo {
    override getAppSettingData(): Promise<ApiResponse> {
      return Promise.reject(new Error('wire cut'));
    }
    override getAdmobData(): Promise<ApiResponse> {
      throw new Error('no socket');
    }
  }

  // `as const` keeps the method names as literal types, which `controller[operation]()` needs to
  // compile.
  test.each([
    ['getAppSettingData', 'wire cut'],
    ['getAdmobData', 'no socket'],
  ] as const)('%s logs the failure and still notifies twice', async (operation, text) => {
    const store = new MemoryPreferencesStore(STORED_ADS);
    const controller = new AppSettingController(new BrokenRepo(newClient()), store);
    controller.onInit();
    let notifications = 0;
    controller.addListener(() => (notifications += 1));
    await expect(controller[operation]()).resolves.toBeUndefined();
    // The second notification stands after the `try` block, so an exception does not skip it.
    expect(notifications).toBe(2);
    expect(logLines).toContain(`Failed to parse: ${text}`);
    expect(controller.bannerUnitId).toBe('stored-banner');
  });
});
