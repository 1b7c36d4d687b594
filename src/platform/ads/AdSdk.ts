/**
 * The AdMob ad SDK as the home and location screens use it: initialisation, banner,
 * interstitial, rewarded and native ads. Implementations: react-native-google-mobile-ads on
 * phones, the test-ad SDK on the web. The unit ids and switches come from `src/ads/`; the
 * screens' slots and rules that drive this port are in `src/screen/home/ads/`.
 *
 * Rules every implementation keeps:
 * - `load()` uses a default request; its outcome arrives through the listeners, never before
 *   `load()` has returned, and on the UI thread.
 * - every `on…` registration returns its unsubscribe;
 * - `release()` frees the ad, drops its listeners and never throws; calls on a released ad do
 *   nothing.
 */
import type { ComponentType } from 'react';

export type Unsubscribe = () => void;

export interface AdError {
  readonly code: number | string;
  readonly message: string;
}

export interface AdReward {
  readonly amount: number;
  readonly type: string;
}

export interface AdSize {
  readonly width: number;
  readonly height: number;
}

/** The one banner size the home screens use. */
export const BANNER_SIZE = { width: 320, height: 50 } as const satisfies AdSize;

export type AdSdkInitResult =
  { readonly ok: true } | { readonly ok: false; readonly error: string };

interface AdBase {
  readonly unitId: string;
  /** A short text naming the ad for log lines, e.g. "RewardedAd(ca-app-pub-…)". */
  readonly label: string;
  load(): void;
  onLoaded(listener: () => void): Unsubscribe;
  onLoadFailed(listener: (error: AdError) => void): Unsubscribe;
  release(): void;
}

export interface BannerAd extends AdBase {
  readonly size: AdSize;
}

export interface FullScreenAd extends AdBase {
  setImmersiveMode(on: boolean): void;
  onShown(listener: () => void): Unsubscribe;
  /** The user closed the ad. */
  onDismissed(listener: () => void): Unsubscribe;
  onShowFailed(listener: (error: AdError) => void): Unsubscribe;
  /** Shows a loaded ad once; showing one that is not loaded, or again, reports onShowFailed. */
  show(): void;
}

export type InterstitialAd = FullScreenAd;

export interface RewardedAd extends FullScreenAd {
  onEarnedReward(listener: (reward: AdReward) => void): Unsubscribe;
}

export interface NativeAdStyle {
  readonly template: 'small' | 'medium';
  /** e.g. "#FFFFFF" */
  readonly mainBackgroundColor: string;
}

export type NativeAd = AdBase & { readonly style: NativeAdStyle };

export interface AdSdk {
  /** Starts the SDK; the app does not wait for it and a failure only comes back as a value. */
  initialize(): Promise<AdSdkInitResult>;
  createBanner(unitId: string, size: AdSize): BannerAd;
  createInterstitial(unitId: string): InterstitialAd;
  createRewarded(unitId: string): RewardedAd;
  createNative(unitId: string, style: NativeAdStyle): NativeAd;
  /**
   * Draws a banner inside the page: at the banner's size once it has loaded, taking no space
   * before and after a failure. Mount one view per banner from the moment `load()` is called —
   * on phones the request runs inside this view, so a banner whose view is never mounted never
   * loads.
   */
  readonly BannerView: ComponentType<{ readonly ad: BannerAd }>;
}
