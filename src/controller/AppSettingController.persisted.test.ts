/*
 * Checks what the start hook makes of a preferences store, and how the ad queries answer from the
 * result. Each case fills a memory store, runs `onInit` and reads the controller at once; the hook
 * is synchronous, so nothing is awaited. The later tests build the controller by hand to look at
 * it before the hook runs or to make a read fail.
 */
import { SettingRepo } from '@/data/repository/SettingRepo';
import { addLogSink } from '@/platform/log/diagnosticLog';
import { MemoryPreferencesStore } from '@/platform/preferences/memoryPreferencesStore';
import type { PrefValue } from '@/platform/preferences/PreferencesStore';

import { unusedClient } from '../../test/support/loopbackClient';

import { AppSettingController } from './AppSettingController';

// These cases never reach the network: the start hook reads only the preferences store.
const repo = new SettingRepo(unusedClient());

function startedWith(stored: Record<string, PrefValue>): AppSettingController {
  const controller = new AppSettingController(repo, new MemoryPreferencesStore(stored));
  controller.onInit();
  return controller;
}

/**
 * App-open ads have a switch and a unit id but no query of their own, so they do not appear here.
 */
const queries = (c: AppSettingController) => ({
  banner: c.shouldShowBanner,
  native: c.shouldShowNative,
  interstitial: c.shouldShowInterstitial,
  rewarded: c.shouldShowRewarded,
});

/**
 * All ids are filled in, so a row that spreads them varies only the switches, unless it overrides
 * an id afterwards.
 */
const ids = {
  admob_banner_ad: 'b',
  admob_native_ad: 'n',
  admob_interstitial_ad: 'i',
  admob_rewarded_ad: 'r',
  admob_open_ad: 'o',
};
const none = { banner: false, native: false, interstitial: false, rewarded: false };

describe('the four ad queries', () => {
  // A query needs its own switch and its own unit id. With only app-open ads on, some kind is on,
  // yet all four stay false. In the third row banners lack an id, and native ads have the id "n"
  // but no switch.
  test.each<[string, Record<string, PrefValue>, typeof none]>([
    ['a fresh installation', {}, none],
    ['only app-open ads on', { ...ids, admob_open_enabled: true }, none],
    ['banners on without a unit id', { admob_banner_enabled: true, admob_native_ad: 'n' }, none],
    [
      'banners on with a unit id',
      { ...ids, admob_banner_enabled: true },
      { ...none, banner: true },
    ],
    ['native on', { ...ids, admob_native_enabled: true }, { ...none, native: true }],
    [
      'interstitials on',
      { ...ids, admob_interstitial_enabled: true },
      { ...none, interstitial: true },
    ],
    ['rewarded on', { ...ids, admob_rewarded_enabled: true }, { ...none, rewarded: true }],
    [
      'all on, interstitial id empty',
      {
        ...ids,
        admob_interstitial_ad: '',
        admob_banner_enabled: true,
        admob_native_enabled: true,
        admob_interstitial_enabled: true,
        admob_rewarded_enabled: true,
      },
      { banner: true, native: true, interstitial: false, rewarded: true },
    ],
  ])('with %s', (_c, stored, expected) => {
    expect(queries(startedWith(stored))).toEqual(expected);
  });
});

describe('the start hook', () => {
  let lines: string[] = [];
  let stop: () => void = () => {};
  beforeEach(() => {
    lines = [];
    stop = addLogSink((line) => lines.push(line));
  });
  afterEach(() => stop());

  test('takes only the keys that are present with their own type', () => {
    // The text '1' would switch a kind on in a fetched answer, but the store must hold a real
    // boolean, so here it leaves `nativeOn` false.
    const controller = startedWith({
      admob_app_id: 'app',
      admob_banner_ad: 'b',
      admob_banner_enabled: true,
      // Stored under the wrong type: read as absent.
      admob_native_ad: 5,
      admob_native_enabled: '1',
    });
    expect(controller.adConfig).toEqual({
      adAppId: 'app',
      nativeUnitId: '',
      nativeOn: false,
      bannerUnitId: 'b',
      bannerOn: true,
      openUnitId: '',
      openOn: false,
      rewardedUnitId: '',
      rewardedOn: false,
      interstitialUnitId: '',
      interstitialOn: false,
    });
  });

  test('answers false to every query until it has run, and notifies when it has', () => {
    const controller = new AppSettingController(
      repo,
      new MemoryPreferencesStore({ ...ids, admob_banner_enabled: true }),
    );
    let notified = 0;
    controller.addListener(() => (notified += 1));
    expect(controller.shouldShowBanner).toBe(false);
    controller.onInit();
    expect(controller.shouldShowBanner).toBe(true);
    // The hook notifies once, at its end, whereas a fetch notifies before and after.
    expect(notified).toBe(1);
  });

  test('a store that fails to read logs the failure and leaves the defaults', () => {
    const store = new MemoryPreferencesStore({ admob_banner_ad: 'b' });
    // Only the boolean reads fail; the stored banner id could still be read. It stays '' all the
    // same, because the configuration is replaced in one step after all reads are done, never in
    // part.
    store.getBool = () => {
      throw new Error('store locked');
    };
    const controller = new AppSettingController(repo, store);
    let notified = 0;
    controller.addListener(() => (notified += 1));
    expect(() => controller.onInit()).not.toThrow();
    expect(lines).toContain('Failed to load persisted admob config: store locked');
    expect(controller.bannerUnitId).toBe('');
    // Listeners are told even when the read failed, since the notification follows the `catch`.
    expect(notified).toBe(1);
  });
});
