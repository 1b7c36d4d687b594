/** Test fixtures for the home-screen ads: a stored ad configuration, frames run by hand. */
import { AdHelper } from '@/ads/adsService';
import { AppSettingController } from '@/controller/AppSettingController';
import type { SettingRepo } from '@/data/repository/SettingRepo';
import { ControllerRegistry } from '@/di/controllerRegistry';
import type { AdSdk } from '@/platform/ads/AdSdk';
import { MemoryAdSdk } from '@/platform/ads/memoryAdSdk';
import { MemoryPreferencesStore } from '@/platform/preferences/memoryPreferencesStore';
import type { PrefValue } from '@/platform/preferences/PreferencesStore';
import { registeredAppSettings } from '@/screen/home/ads/appSettingsLookup';
import { HomeAds, type AfterFrame } from '@/screen/home/ads/HomeAds';

export const UNITS = {
  banner: 'banner-unit',
  native: 'native-unit',
  interstitial: 'interstitial-unit',
  rewarded: 'rewarded-unit',
} as const;

/** The preferences an earlier run left after a successful AdMob fetch with every kind on. */
export const EARLIER_RUN: Readonly<Record<string, PrefValue>> = {
  admob_app_id: 'app-id',
  admob_native_ad: UNITS.native,
  admob_native_enabled: true,
  admob_banner_ad: UNITS.banner,
  admob_banner_enabled: true,
  admob_open_ad: 'open-unit',
  admob_open_enabled: false,
  admob_rewarded_ad: UNITS.rewarded,
  admob_rewarded_enabled: true,
  admob_interstitial_ad: UNITS.interstitial,
  admob_interstitial_enabled: true,
};

/** After-frame callbacks that run when the test says the frame is over. */
export class ManualFrames {
  private pending: { run: () => void }[] = [];

  readonly schedule: AfterFrame = (callback) => {
    const entry = { run: callback };
    this.pending.push(entry);
    return () => {
      this.pending = this.pending.filter((other) => other !== entry);
    };
  };

  get waiting(): number {
    return this.pending.length;
  }

  /** Ends the current frame: runs what was waiting for it. */
  endFrame(): void {
    const due = this.pending;
    this.pending = [];
    for (const entry of due) entry.run();
  }
}

export interface Harness {
  readonly ads: HomeAds;
  readonly sdk: MemoryAdSdk;
  readonly frames: ManualFrames;
  readonly registry: ControllerRegistry;
  /** What the ads logged, in order. */
  readonly lines: string[];
  /** The registered controller (built on first use); throws when not registered. */
  settings(): AppSettingController;
}

/** The memory SDK behind a banner view of the test's choosing (its own draws nothing). */
function drawing(sdk: MemoryAdSdk, BannerView: AdSdk['BannerView']): AdSdk {
  return {
    initialize: () => sdk.initialize(),
    createBanner: (unitId, size) => sdk.createBanner(unitId, size),
    createInterstitial: (unitId) => sdk.createInterstitial(unitId),
    createRewarded: (unitId) => sdk.createRewarded(unitId),
    createNative: (unitId, style) => sdk.createNative(unitId, style),
    BannerView,
  };
}

/**
 * Ads over a fresh registry. `stored` undefined leaves the app-settings controller
 * unregistered; `withoutSdk` gives ads without an SDK. Points `AdHelper` at the registry.
 */
export function harness(options: {
  repo: SettingRepo;
  stored: Readonly<Record<string, PrefValue>> | undefined;
  withoutSdk?: boolean;
  bannerView?: AdSdk['BannerView'];
}): Harness {
  const registry = new ControllerRegistry();
  const { repo, stored } = options;
  if (stored !== undefined) {
    const preferences = new MemoryPreferencesStore(stored);
    registry.register(AppSettingController, () => new AppSettingController(repo, preferences));
  }
  AdHelper.configure(registry);
  const sdk = new MemoryAdSdk();
  const frames = new ManualFrames();
  const lines: string[] = [];
  const log = (line: string): void => {
    lines.push(line);
  };
  const ads = new HomeAds({
    adSdk: options.withoutSdk
      ? undefined
      : options.bannerView === undefined
        ? sdk
        : drawing(sdk, options.bannerView),
    settings: () => registeredAppSettings(registry, log),
    unitIds: AdHelper,
    log,
    afterFrame: frames.schedule,
  });
  return { ads, sdk, frames, registry, lines, settings: () => registry.find(AppSettingController) };
}

/** Lets every ad callback already due run. */
export function settle(): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, 0));
}
