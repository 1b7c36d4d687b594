/*
 * Implements the ad SDK interface in memory, so a test decides what happens to an ad and can
 * inspect what was asked of it. The SDK builds the same `MemoryAd` class for the four kinds and
 * records it; `load()` then consults the SDK's `respond` rule and queues the outcome, or waits for
 * the test to settle it. The ad's `state` gates what happens next: loading, then loaded, then
 * shown, with 'released' as the end that nothing leaves.
 */
import { testAdColors } from '@/theme/colors';

import {
  BANNER_SIZE,
  type AdError,
  type AdReward,
  type AdSdk,
  type AdSdkInitResult,
  type AdSize,
  type BannerAd,
  type NativeAd,
  type NativeAdStyle,
  type RewardedAd,
} from './AdSdk';
import { FullScreenAdEvents } from './listenerSet';

export type AdKind = 'banner' | 'interstitial' | 'rewarded' | 'native';
export type LoadOutcome =
  { readonly loaded: true } | { readonly loaded: false; readonly error: AdError };
type AdState = 'created' | 'loading' | 'loaded' | 'failed' | 'shown' | 'released';

/**
 * Runs the action as a promise callback, after the calling code has finished, so a caller can
 * still subscribe or release before the outcome arrives.
 */
const later = (action: () => void): void => {
  void Promise.resolve().then(action);
};

/**
 * An ad of any kind whose outcomes a test drives: by hand (`finishLoad`, `failLoad`, `dismiss`,
 * `failShow`, `earnReward`) or through the SDK's `respond` rule. Listeners are always called
 * after the call that caused them has returned.
 */
export class MemoryAd extends FullScreenAdEvents implements BannerAd, RewardedAd, NativeAd {
  state: AdState = 'created';
  loadCount = 0;
  showCount = 0;
  immersive = false;

  constructor(
    readonly kind: AdKind,
    readonly unitId: string,
    private readonly respond: (ad: MemoryAd) => LoadOutcome | undefined,
    readonly size: AdSize = BANNER_SIZE,
    readonly style: NativeAdStyle = {
      template: 'small',
      mainBackgroundColor: testAdColors.nativeBackground,
    },
  ) {
    super();
  }

  get label(): string {
    return `${this.kind}Ad(${this.unitId})`;
  }

  /**
   * A repeat load is accepted in any state but 'released' and puts the ad back to 'loading'. Two
   * loads in a row queue two outcomes, yet one `loaded` event is emitted: the first moves the
   * state to 'loaded' and `finishLoad()` then ignores the second.
   */
  load(): void {
    if (this.state === 'released') return;
    this.state = 'loading';
    this.loadCount++;
    const outcome = this.respond(this);
    if (outcome === undefined) return;
    later(() => (outcome.loaded ? this.finishLoad() : this.failLoad(outcome.error)));
  }

  setImmersiveMode(on: boolean): void {
    if (this.state !== 'released') this.immersive = on;
  }

  show(): void {
    if (this.state === 'released') return;
    // Refused attempts are counted too, so `showCount` can exceed the number of times the ad was
    // shown.
    this.showCount++;
    if (this.state !== 'loaded') {
      later(() => this.failShow({ code: 'not-ready', message: 'The ad has not loaded' }));
      return;
    }
    // Set at once rather than when `shown` is emitted, so a second `show()` straight after this
    // one is refused.
    this.state = 'shown';
    later(() => this.shown.emit());
  }

  release(): void {
    this.state = 'released';
    this.clearListeners();
  }

  finishLoad(): void {
    if (this.state !== 'loading') return;
    this.state = 'loaded';
    this.loaded.emit();
  }
  failLoad(error: AdError): void {
    if (this.state !== 'loading') return;
    this.state = 'failed';
    this.loadFailed.emit(error);
  }
  dismiss(): void {
    if (this.state === 'shown') this.dismissed.emit();
  }
  /**
   * Leaves the state alone, so an ad still loading can finish after a refused show.
   */
  failShow(error: AdError): void {
    if (this.state !== 'released') this.showFailed.emit(error);
  }
  earnReward(reward: AdReward): void {
    if (this.state === 'shown') this.reward.emit(reward);
  }
}

/** An ad SDK for tests: every created ad is kept in `ads`, in creation order. */
export class MemoryAdSdk implements AdSdk {
  readonly ads: MemoryAd[] = [];
  initCalls = 0;
  /** Decides each load's outcome; undefined leaves the load pending for the test to settle. */
  respond: (ad: MemoryAd) => LoadOutcome | undefined = () => undefined;

  constructor(private readonly initResult: AdSdkInitResult = { ok: true }) {}

  readonly BannerView = (): null => null;

  initialize(): Promise<AdSdkInitResult> {
    this.initCalls++;
    return Promise.resolve(this.initResult);
  }

  createBanner(unitId: string, size: AdSize): MemoryAd {
    // The arrow reads the SDK's `respond` at load time, so a test may replace the rule after
    // creating the ad.
    return this.keep(new MemoryAd('banner', unitId, (ad) => this.respond(ad), size));
  }
  createInterstitial(unitId: string): MemoryAd {
    return this.keep(new MemoryAd('interstitial', unitId, (ad) => this.respond(ad)));
  }
  createRewarded(unitId: string): MemoryAd {
    return this.keep(new MemoryAd('rewarded', unitId, (ad) => this.respond(ad)));
  }
  createNative(unitId: string, style: NativeAdStyle): MemoryAd {
    return this.keep(new MemoryAd('native', unitId, (ad) => this.respond(ad), BANNER_SIZE, style));
  }

  ofKind(kind: AdKind): MemoryAd[] {
    return this.ads.filter((ad) => ad.kind === kind);
  }

  private keep(ad: MemoryAd): MemoryAd {
    this.ads.push(ad);
    return ad;
  }
}
