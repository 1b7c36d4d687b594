/**
 * The web build's ad SDK: test ads of our own with the calls and callbacks of the phone SDK, so
 * the home-screen ad flows run and can be seen in the browser. Nothing is fetched.
 */
import type { AdError, AdReward, AdSdk, AdSdkInitResult, AdSize, NativeAdStyle } from './AdSdk';
import { TestAdStage } from './testAdStage';
import { TestBannerView } from './TestBannerView';
import {
  TestBannerAd,
  TestInterstitialAd,
  TestNativeAd,
  TestRewardedAd,
  type TestAdKind,
  type TestAdSettings,
} from './webTestAds';

export interface TestAdSdkOptions {
  /** Where interstitial and rewarded ads are drawn; mount its host at the root. */
  readonly stage: TestAdStage;
  /** How long one load takes; by default 300 to 800 ms, like a real request. */
  readonly loadDelayMs?: () => number;
  /** Makes every load of these kinds fail with the given error (tests, local experiments). */
  readonly failLoads?: Partial<Record<TestAdKind, AdError>>;
  /** How long a rewarded ad runs before its reward is earned; 5 s by default. */
  readonly rewardAfterSeconds?: number;
  readonly reward?: AdReward;
}

const realisticDelay = (): number => 300 + Math.round(Math.random() * 500);

/** Google's test rewarded unit pays out the same. */
const TEST_REWARD: AdReward = { amount: 10, type: 'coins' };

export class WebTestAdSdk implements AdSdk {
  readonly BannerView = TestBannerView;
  private readonly settings: TestAdSettings;

  constructor(options: TestAdSdkOptions) {
    this.settings = {
      stage: options.stage,
      loadDelayMs: options.loadDelayMs ?? realisticDelay,
      failLoads: options.failLoads ?? {},
      rewardAfterSeconds: options.rewardAfterSeconds ?? 5,
      reward: options.reward ?? TEST_REWARD,
    };
  }

  initialize(): Promise<AdSdkInitResult> {
    return Promise.resolve({ ok: true });
  }

  createBanner(unitId: string, size: AdSize): TestBannerAd {
    return new TestBannerAd(unitId, size, this.settings);
  }

  createInterstitial(unitId: string): TestInterstitialAd {
    return new TestInterstitialAd('interstitial', unitId, this.settings);
  }

  createRewarded(unitId: string): TestRewardedAd {
    return new TestRewardedAd(unitId, this.settings);
  }

  createNative(unitId: string, style: NativeAdStyle): TestNativeAd {
    return new TestNativeAd(unitId, style, this.settings);
  }
}
