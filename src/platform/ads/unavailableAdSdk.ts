/*
 * Stands in for the ad SDK when it cannot run, giving callers ordinary failure events instead of
 * exceptions. `UnavailableAdSdk` turns one message into a shared error, returns its text from
 * `initialize()` and passes the error to the ads it creates. Until it is released, such an ad
 * reports that error in answer to `load()`.
 */
import { testAdColors } from '@/theme/colors';

import { later, notLoadedError } from './adErrors';
import type {
  AdError,
  AdReward,
  AdSdk,
  AdSdkInitResult,
  AdSize,
  NativeAdStyle,
  RewardedAd,
  Unsubscribe,
} from './AdSdk';
import { ListenerSet } from './listenerSet';

/**
 * A phone build without the native ad module: every load fails with that reason instead of
 * crashing at start-up or pretending to load.
 */
class UnavailableAd implements RewardedAd {
  private released = false;
  private readonly loadFailed = new ListenerSet<AdError>();
  private readonly showFailed = new ListenerSet<AdError>();

  constructor(
    readonly label: string,
    readonly unitId: string,
    private readonly reason: AdError,
    readonly size: AdSize = { width: 0, height: 0 },
    readonly style: NativeAdStyle = {
      template: 'small',
      mainBackgroundColor: testAdColors.nativeBackground,
    },
  ) {}

  load(): void {
    if (!this.released) later(() => this.loadFailed.emit(this.reason));
  }
  show(): void {
    // No ad of this class reaches a loaded state, so a show fails as not loaded rather than with
    // the unavailable reason.
    if (!this.released) later(() => this.showFailed.emit(notLoadedError));
  }
  setImmersiveMode(): void {}
  /**
   * Clearing the sets also silences failures already queued by `later`, since `released` is
   * checked when they are requested, not when they are delivered.
   */
  release(): void {
    this.released = true;
    this.loadFailed.clear();
    this.showFailed.clear();
  }
  /**
   * This event cannot occur here, so the listener is dropped and the unsubscribe function has
   * nothing to undo.
   */
  onLoaded(): Unsubscribe {
    return () => {};
  }
  onLoadFailed(listener: (error: AdError) => void): Unsubscribe {
    return this.loadFailed.add(listener);
  }
  onShowFailed(listener: (error: AdError) => void): Unsubscribe {
    return this.showFailed.add(listener);
  }
  onShown(): Unsubscribe {
    return () => {};
  }
  onDismissed(): Unsubscribe {
    return () => {};
  }
  onEarnedReward(_: (reward: AdReward) => void): Unsubscribe {
    return () => {};
  }
}

export class UnavailableAdSdk implements AdSdk {
  readonly BannerView = (): null => null;
  private readonly reason: AdError;

  constructor(message: string) {
    this.reason = { code: 'unavailable', message };
  }

  initialize(): Promise<AdSdkInitResult> {
    // Resolves with the failure rather than rejecting, so callers learn of it from `ok`.
    return Promise.resolve({ ok: false, error: this.reason.message });
  }
  createBanner(unitId: string, size: AdSize) {
    return new UnavailableAd(`BannerAd(${unitId})`, unitId, this.reason, size);
  }
  createInterstitial(unitId: string) {
    return new UnavailableAd(`InterstitialAd(${unitId})`, unitId, this.reason);
  }
  createRewarded(unitId: string) {
    return new UnavailableAd(`RewardedAd(${unitId})`, unitId, this.reason);
  }
  createNative(unitId: string, style: NativeAdStyle) {
    // Passing undefined selects the constructor's default size of 0 × 0, so that `style` can
    // follow it.
    return new UnavailableAd(`NativeAd(${unitId})`, unitId, this.reason, undefined, style);
  }
}
