/*
 * Checks that AdHelper's unit id getters pass on what the app-settings controller reads from
 * stored preferences, and give empty strings when no controller can be had. AdHelper keeps its
 * registry in a static field, so a test that needs one configures its own and afterEach detaches
 * it; otherwise the unconfigured case would depend on test order.
 */
import { AppSettingController } from '@/controller/AppSettingController';
import { SettingRepo } from '@/data/repository/SettingRepo';
import { ControllerRegistry } from '@/di/controllerRegistry';
import { addLogSink } from '@/platform/log/diagnosticLog';
import { MemoryPreferencesStore } from '@/platform/preferences/memoryPreferencesStore';
import type { PrefValue } from '@/platform/preferences/PreferencesStore';

import { unusedClient } from '../../test/support/loopbackClient';

import { AdHelper } from './adsService';

// The accessors only read the controller's state; nothing here reaches the network.
const repo = new SettingRepo(unusedClient());

/**
 * Only the banner has its switch stored; the other kinds have an id alone, which lets the tests
 * tell ids and switches apart.
 */
const STORED: Record<string, PrefValue> = {
  admob_banner_ad: 'banner-1',
  admob_banner_enabled: true,
  admob_native_ad: 'native-1',
  admob_interstitial_ad: 'inter-1',
  admob_rewarded_ad: 'rewarded-1',
};

const unitIds = () => [
  AdHelper.bannerAdUnitId,
  AdHelper.nativeBannerAdUnitId,
  AdHelper.interstitialAdUnitId,
  AdHelper.rewardedAdUnitId,
];

function registryWith(stored: Record<string, PrefValue>): {
  registry: ControllerRegistry;
  builds: () => number;
} {
  const registry = new ControllerRegistry();
  let count = 0;
  registry.register(AppSettingController, () => {
    count += 1;
    return new AppSettingController(repo, new MemoryPreferencesStore(stored));
  });
  // A function, because the count grows after this return; a plain number would stay 0.
  return { registry, builds: () => count };
}

afterEach(() => AdHelper.configure(undefined));

describe('AdHelper', () => {
  test('gives empty ids and no controller before it is configured', () => {
    expect(AdHelper._ctrl).toBeUndefined();
    expect(unitIds()).toEqual(['', '', '', '']);
  });

  test('gives empty ids when the controller is not registered', () => {
    // An empty registry ends the lookup at isRegistered, before find is called.
    AdHelper.configure(new ControllerRegistry());
    expect(AdHelper._ctrl).toBeUndefined();
    expect(unitIds()).toEqual(['', '', '', '']);
  });

  test('builds the registered controller once, started, and reads its unit ids', () => {
    const { registry, builds } = registryWith(STORED);
    AdHelper.configure(registry);
    // Configuring alone must not run the factory; the first getter does.
    expect(registry.peek(AppSettingController)).toBeUndefined();

    expect(unitIds()).toEqual(['banner-1', 'native-1', 'inter-1', 'rewarded-1']);
    // Four getters make four lookups, yet the factory ran once: find hands back the live
    // controller.
    expect(builds()).toBe(1);
    expect(AdHelper._ctrl).toBe(registry.peek(AppSettingController));
    // Ids are given whether or not their kind is switched on; screens also ask the queries.
    expect(AdHelper._ctrl?.shouldShowNative).toBe(false);
  });

  test('with banners on and an empty banner id, gives "" and the banner query is off', () => {
    const { registry } = registryWith({ ...STORED, admob_banner_ad: '' });
    AdHelper.configure(registry);
    expect(AdHelper.bannerAdUnitId).toBe('');
    // The switch alone decides bannerOn, while shouldShowBanner needs an id as well.
    expect(AdHelper._ctrl?.bannerOn).toBe(true);
    expect(AdHelper._ctrl?.shouldShowBanner).toBe(false);
  });

  test('a controller that cannot be built means no ads, not a failure', () => {
    const registry = new ControllerRegistry();
    registry.register(AppSettingController, () => {
      throw new Error('store missing');
    });
    AdHelper.configure(registry);
    const lines: string[] = [];
    const stop = addLogSink((line) => lines.push(line));
    try {
      expect(unitIds()).toEqual(['', '', '', '']);
    } finally {
      // Detached even when an expectation fails, so later tests do not write into this array.
      stop();
    }
    expect(lines).toContain('Failed to find AppSettingController: store missing');
  });
});
