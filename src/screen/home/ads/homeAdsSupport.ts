/** Shared pieces of the home-screen ads: collaborators, constants and small helpers. */

import type { AppSettingController } from '@/controller/AppSettingController';
import type { AdError, AdSdk, BannerAd, NativeAdStyle, Unsubscribe } from '@/platform/ads/AdSdk';
import { testAdColors } from '@/theme/colors';

export type HomeAdKind = 'native' | 'rewarded' | 'banner' | 'interstitial';

/** The order in which a home screen prepares its ads when it opens. */
export const HOME_AD_KINDS: readonly HomeAdKind[] = [
  'native',
  'rewarded',
  'banner',
  'interstitial',
];

/** Consecutive failed rewarded loads after which the screen stops asking. */
export const MAX_REWARDED_LOADS = 3;

export const NATIVE_AD_STYLE: NativeAdStyle = {
  template: 'small',
  mainBackgroundColor: testAdColors.nativeBackground,
};

/** The unit ids, read at each use ("" when the backend gives none); `AdHelper` fits. */
export interface AdUnitIds {
  readonly bannerAdUnitId: string;
  readonly nativeBannerAdUnitId: string;
  readonly interstitialAdUnitId: string;
  readonly rewardedAdUnitId: string;
}

/** Runs a callback once after the current frame; the result cancels it. */
export type AfterFrame = (callback: () => void) => Unsubscribe;

export interface HomeAdsCollaborators {
  /** Absent: nothing is ever loaded. */
  readonly adSdk: AdSdk | undefined;
  /** The app-settings controller, or undefined when it is not registered (then no ads). */
  readonly settings: () => AppSettingController | undefined;
  readonly unitIds: AdUnitIds;
  readonly log: (message: string) => void;
  readonly afterFrame: AfterFrame;
}

/** What the banner section draws: a banner still loading (mounted, taking no space) or shown. */
export interface BannerSlot {
  readonly ad: BannerAd;
  /** Changes with every new banner, so each one gets a fresh view. */
  readonly request: number;
  readonly shown: boolean;
}

export function describeAdError(error: AdError): string {
  return `${error.message} (code ${String(error.code)})`;
}

export function releaseQuietly(ad: { release(): void } | undefined): void {
  try {
    ad?.release();
  } catch {
    // Releasing is best effort; a failure leaves nothing for the screen to do.
  }
}

/** Listeners of one kind of change, with a version for useSyncExternalStore. */
export class Signal {
  private readonly listeners = new Set<() => void>();
  private count = 0;

  get version(): number {
    return this.count;
  }

  readonly subscribe = (listener: () => void): Unsubscribe => {
    // A wrapper per registration, so one function added twice needs two unsubscribes.
    const entry = (): void => listener();
    this.listeners.add(entry);
    return () => {
      this.listeners.delete(entry);
    };
  };

  emit(): void {
    this.count += 1;
    for (const listener of [...this.listeners]) listener();
  }
}

/**
 * The screen's open/closed state. Every load or show remembers the round it started in; once
 * the screen closes the round moves on, and a callback of an older round only releases its ad.
 */
export class Lifetime {
  private roundNumber = 0;
  private isClosed = false;

  get round(): number {
    return this.roundNumber;
  }
  get closed(): boolean {
    return this.isClosed;
  }

  current(round: number): boolean {
    return !this.isClosed && round === this.roundNumber;
  }

  reopen(): void {
    this.isClosed = false;
  }

  /** False when already closed. */
  close(): boolean {
    if (this.isClosed) return false;
    this.isClosed = true;
    this.roundNumber += 1;
    return true;
  }
}
