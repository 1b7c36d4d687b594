/*
 * Follows the settings along their whole path: fetched from the demo backend, taken over in
 * memory, written to the preferences store and read back by the next start. Expected values come
 * from the backend's own content, so the tests compare both ends and not copied texts. Backend
 * faults and a refused port then show that a failed fetch leaves memory and store as they were.
 */
import { ApiClient } from '@/data/datasource/remote/client/ApiClient';
import type { ApiResponse } from '@/data/model/base_model/ApiResponse';
import { SettingRepo } from '@/data/repository/SettingRepo';
import { ControllerRegistry } from '@/di/controllerRegistry';
import { addLogSink } from '@/platform/log/diagnosticLog';
import { MemoryPreferencesStore } from '@/platform/preferences/memoryPreferencesStore';
import type { PrefValue } from '@/platform/preferences/PreferencesStore';

import { ADMOB_SETTING, APP_SETTING } from '../../backend/settings/content';
import { useDemoBackend } from '../../test/support/demoBackend';
import { loopbackClient } from '../../test/support/loopbackClient';
import { refusedPort } from '../../test/support/scriptedServer';

import { AppSettingController } from './AppSettingController';

function clientFor(baseUrl: string): ApiClient {
  // The limit must stay below the 2000 ms fault used for the late answer, or that answer would
  // arrive and be taken over.
  return loopbackClient(baseUrl, { receiveMs: 1000, connectMs: 1000 });
}

/** The real repository, with a record of the AdMob fetches the controller starts. */
class WatchedSettingRepo extends SettingRepo {
  readonly admobFetches: Promise<ApiResponse>[] = [];
  override getAdmobData(): Promise<ApiResponse> {
    const fetch = super.getAdmobData();
    // The controller calls this before `getAppSettingData` resolves, so a test can count the
    // started fetches right after awaiting it.
    this.admobFetches.push(fetch);
    return fetch;
  }
}

/** Lets everything the AdMob fetches set off (store writes, notifications) run to its end. */
async function admobSettled(repo: WatchedSettingRepo): Promise<void> {
  await Promise.all(repo.admobFetches);
  // Waiting for the fetches alone is too early: the controller takes the answer over and writes it
  // in promise steps that follow. They run before this callback does.
  await new Promise((resolve) => setImmediate(resolve));
}

let logLines: string[] = [];
let stopCapture: () => void = () => {};
beforeEach(() => {
  logLines = [];
  stopCapture = addLogSink((line) => logLines.push(line));
});
afterEach(() => stopCapture());

/**
 * The order matters, since it is compared with the order of the writes: the app id first, then the
 * unit id and switch of each kind.
 */
const ADMOB_KEYS = [
  'admob_app_id',
  'admob_native_ad',
  'admob_native_enabled',
  'admob_banner_ad',
  'admob_banner_enabled',
  'admob_open_ad',
  'admob_open_enabled',
  'admob_rewarded_ad',
  'admob_rewarded_enabled',
  'admob_interstitial_ad',
  'admob_interstitial_enabled',
];

/** What the demo backend's AdMob settings leave in the store. */
const DEMO_AD_KEYS: Record<string, PrefValue> = Object.fromEntries(
  ADMOB_KEYS.map((key) => {
    const value = ADMOB_SETTING[key as keyof typeof ADMOB_SETTING];
    // The backend sends switches as text and the store keeps booleans, so '1' becomes true; the
    // other values are stored as they are.
    return [key, key.endsWith('_enabled') ? value === '1' : value];
  }),
);

describe('against the demo backend', () => {
  const demo = useDemoBackend();
  // A fault left set would also hit the tests that follow.
  afterEach(() => demo.backend.clearFaults());

  test('stores the app settings in order, then fetches and stores the AdMob settings', async () => {
    const prefs = new MemoryPreferencesStore();
    const repo = new WatchedSettingRepo(clientFor(demo.url));
    const controller = new AppSettingController(repo, prefs);
    let notifications = 0;
    controller.addListener(() => (notifications += 1));

    await controller.getAppSettingData();
    expect(controller.appSettings).toEqual(APP_SETTING);
    expect(repo.admobFetches).toHaveLength(1);
    await admobSettled(repo);

    // One list for both fetches proves the order: the raw copy closes the app settings, and no
    // AdMob key is written before it.
    expect(prefs.writes.map((w) => w.key)).toEqual([
      'rate_app_url',
      'share_app_url',
      'more_app_url',
      'about_us',
      'terms_conditions',
      'privacy_policy',
      'ads_setting',
      'app_setting_data_raw',
      ...ADMOB_KEYS,
    ]);
    const stored = prefs.snapshot();
    expect(stored.about_us).toBe(APP_SETTING.about_us);
    expect(stored.ads_setting).toBe('admob');
    // The pages hold line breaks between their paragraphs.
    expect(stored.app_setting_data_raw).toMatch(
      /^\{rate_app_url: https:\/\/play.*ads_setting: admob\}$/s,
    );
    expect(stored).toMatchObject(DEMO_AD_KEYS);

    expect(controller.adSettings).toEqual(ADMOB_SETTING);
    expect(controller.bannerUnitId).toBe(ADMOB_SETTING.admob_banner_ad);
    expect(controller.adAppId).toBe(ADMOB_SETTING.admob_app_id);
    expect(controller.openOn).toBe(true);
    expect([
      controller.shouldShowBanner,
      controller.shouldShowNative,
      controller.shouldShowInterstitial,
      controller.shouldShowRewarded,
    ]).toEqual([true, true, true, true]);
    // Two for each of the two fetches.
    expect(notifications).toBe(4);
  });

  test.each([
    ['a 500', { status: 500 }],
    ['a late answer', { delayMs: 2000 }],
  ])('an AdMob answer of %s leaves all eleven fields and keys unchanged', async (_c, fault) => {
    // Two values differ on purpose from what the backend would send. With identical values, an
    // answer taken over by mistake would go unnoticed.
    const before = {
      ...DEMO_AD_KEYS,
      admob_banner_ad: 'earlier-banner',
      admob_open_enabled: false,
    };
    const prefs = new MemoryPreferencesStore(before);
    const controller = new AppSettingController(new SettingRepo(clientFor(demo.url)), prefs);
    controller.onInit();
    // Taken after the start hook, so it already holds the earlier banner id and not the defaults.
    const config = controller.adConfig;
    demo.backend.setFault({ path: '/api/admob-setting', ...fault });

    await controller.getAdmobData();

    expect(controller.adConfig).toEqual(config);
    expect(controller.bannerUnitId).toBe('earlier-banner');
    expect(controller.adSettings).toBeUndefined();
    expect(prefs.snapshot()).toEqual(before);
    expect(prefs.writes).toEqual([]);
    expect(logLines).toContain('Failed to load data. Status: null');
  });

  // The first answer leaves no status and is logged as null; the other two carry a status but are
  // still refused, the 201 for its code and the last one for having no data.
  test.each([
    ['a 503', { status: 503 }, 'Failed to load data. Status: null'],
    ['a 201', { status: 201 }, 'Failed to load data. Status: 201'],
    ['an empty body', { rawBody: '' }, 'Failed to load data. Status: 200'],
  ])('app settings answered with %s keep the stored links and pages', async (_c, fault, line) => {
    const prefs = new MemoryPreferencesStore();
    const repo = new WatchedSettingRepo(clientFor(demo.url));
    const controller = new AppSettingController(repo, prefs);
    await controller.getAppSettingData();
    const first = controller.appSettings;
    // Without this wait, the AdMob writes of the first round could land after the list is emptied
    // below and be taken for writes of the second.
    await admobSettled(repo);
    const stored = prefs.snapshot();
    // Clears only the record of writes; the stored values stay.
    prefs.writes.length = 0;
    demo.backend.setFault({ path: '/api/app-setting', ...fault });

    await controller.getAppSettingData();

    // `toBe` asks for the very same object, so the body of the first round was never replaced.
    expect(controller.appSettings).toBe(first);
    expect(prefs.writes).toEqual([]);
    expect(prefs.snapshot()).toEqual(stored);
    // Still the one fetch from the first round: a refused app-settings answer starts no second
    // one.
    expect(repo.admobFetches).toHaveLength(1);
    expect(logLines).toContain(line);
  });

  test('the start hook brings back the ad configuration of an earlier run, with no network', async () => {
    // The earlier run: one successful AdMob fetch fills its store.
    const earlier = new MemoryPreferencesStore();
    const firstRun = new AppSettingController(new SettingRepo(clientFor(demo.url)), earlier);
    firstRun.onInit();
    await firstRun.getAdmobData();
    // The AdMob fetch on its own stores just the ad keys, with none of the app settings among
    // them.
    expect(earlier.snapshot()).toEqual(DEMO_AD_KEYS);

    // This run: the same store contents, and nothing listening on the backend's port.
    const prefs = new MemoryPreferencesStore(earlier.snapshot());
    const offline = clientFor(`http://127.0.0.1:${await refusedPort()}`);
    const registry = new ControllerRegistry();
    registry.register(
      AppSettingController,
      () => new AppSettingController(new SettingRepo(offline), prefs),
    );
    // A control case: it has the same filled store, but its start hook never runs, so the queries
    // stay false.
    const unstarted = new AppSettingController(new SettingRepo(offline), prefs);
    expect(unstarted.shouldShowBanner || unstarted.shouldShowRewarded).toBe(false);

    // The test does not call `onInit` here; the configuration is filled because the registry runs
    // the hook when it hands out the controller.
    const controller = registry.find(AppSettingController);
    expect(controller.adConfig).toEqual(firstRun.adConfig);
    expect([
      controller.shouldShowBanner,
      controller.shouldShowNative,
      controller.shouldShowInterstitial,
      controller.shouldShowRewarded,
    ]).toEqual([true, true, true, true]);
    // Only the ad fields survive a restart; the body they came from is not stored.
    expect(controller.adSettings).toBeUndefined();

    await controller.getAppSettingData();
    expect(logLines).toContain('Failed to load data. Status: null');
    // Going offline costs nothing that the start hook restored: the failed fetch changes neither
    // the configuration nor the store.
    expect(controller.adConfig).toEqual(firstRun.adConfig);
    expect(prefs.writes).toEqual([]);
  });
});
