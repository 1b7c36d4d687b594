/**
 * The phone ad SDK over react-native-google-mobile-ads. The library comes in through the
 * constructor, so a build without its native module can pick another SDK before loading it.
 */
import type { ComponentType } from 'react';
import type * as GoogleMobileAds from 'react-native-google-mobile-ads';

import { emptyUnitIdError, hasUnitId, later, toAdError } from './adErrors';
import type {
  AdError,
  AdSdk,
  AdSdkInitResult,
  AdSize,
  BannerAd,
  NativeAd,
  NativeAdStyle,
  Unsubscribe,
} from './AdSdk';
import { GoogleBannerAd } from './googleBannerAd';
import { createGoogleBannerView } from './GoogleBannerView';
import { GoogleFullScreenAd, type LibraryAdEvents } from './googleFullScreenAd';
import { ListenerSet } from './listenerSet';

export type GoogleMobileAdsLibrary = Pick<
  typeof GoogleMobileAds,
  | 'default'
  | 'InterstitialAd'
  | 'RewardedAd'
  | 'NativeAd'
  | 'BannerAd'
  | 'BannerAdSize'
  | 'AdEventType'
  | 'RewardedAdEventType'
>;

type LibraryNativeAd = GoogleMobileAds.NativeAd;
type NativeState = 'created' | 'loading' | 'loaded' | 'failed' | 'released';

/** A native ad: the library loads it in one promise; the template style is kept for drawing. */
class GoogleNativeAd implements NativeAd {
  private state: NativeState = 'created';
  private loadedAd: LibraryNativeAd | undefined;
  private readonly loaded = new ListenerSet<void>();
  private readonly loadFailed = new ListenerSet<AdError>();

  constructor(
    readonly unitId: string,
    readonly style: NativeAdStyle,
    private readonly request: (unitId: string) => Promise<LibraryNativeAd>,
  ) {}

  get label(): string {
    return `NativeAd(${this.unitId})`;
  }

  load(): void {
    // Until the promise settles further load() calls are ignored, so one request at most is under
    // way and `loadedAd` never has to replace an earlier ad.
    if (this.state !== 'created' && this.state !== 'failed') return;
    if (!hasUnitId(this.unitId)) {
      this.state = 'failed';
      later(() => this.loadFailed.emit(emptyUnitIdError));
      return;
    }
    this.state = 'loading';
    let pending: Promise<LibraryNativeAd>;
    try {
      pending = this.request(this.unitId);
    } catch (e) {
      // A request that throws at once takes the same path as one that rejects, so the listeners
      // are told only after load() has returned.
      pending = Promise.reject(e);
    }
    // Both handlers go to one then(): an error thrown by an onLoaded listener does not come back
    // through the second handler as a failed load.
    void pending.then(
      (ad) => {
        // Released while loading: nobody will ever draw it.
        if (this.state !== 'loading') return destroyQuietly(ad);
        // Stored before the event, so a listener that calls release() straight away finds the ad
        // and destroys it.
        this.loadedAd = ad;
        this.state = 'loaded';
        this.loaded.emit();
      },
      (e: unknown) => {
        if (this.state !== 'loading') return;
        this.state = 'failed';
        this.loadFailed.emit(toAdError(e, 'load-failed'));
      },
    );
  }

  onLoaded(listener: () => void): Unsubscribe {
    return this.loaded.add(listener);
  }

  onLoadFailed(listener: (error: AdError) => void): Unsubscribe {
    return this.loadFailed.add(listener);
  }

  release(): void {
    if (this.state === 'released') return;
    // A request still pending is not cancelled here; the changed state makes its handler destroy
    // the ad when it comes.
    this.state = 'released';
    this.loaded.clear();
    this.loadFailed.clear();
    if (this.loadedAd !== undefined) destroyQuietly(this.loadedAd);
    this.loadedAd = undefined;
  }
}

function destroyQuietly(ad: { destroy(): void }): void {
  try {
    ad.destroy();
  } catch {
    // Best effort: a failed release leaves nothing for us to do.
  }
}

export class GoogleMobileAdsSdk implements AdSdk {
  readonly BannerView: ComponentType<{ readonly ad: BannerAd }>;

  constructor(private readonly library: GoogleMobileAdsLibrary) {
    // Built once for each SDK object: React takes a new component type for a different component
    // and would remount the banner if this were made on every render.
    this.BannerView = createGoogleBannerView(library);
  }

  /**
   * A failure comes back as a value, with its message alone; the 'init-failed' code goes no
   * further. An error object without a message gives 'Unknown ad error'.
   */
  async initialize(): Promise<AdSdkInitResult> {
    try {
      await this.library.default().initialize();
      return { ok: true };
    } catch (e) {
      return { ok: false, error: toAdError(e, 'init-failed').message };
    }
  }

  createBanner(unitId: string, size: AdSize): GoogleBannerAd {
    return new GoogleBannerAd(unitId, size);
  }

  createInterstitial(unitId: string): GoogleFullScreenAd {
    const { InterstitialAd, AdEventType } = this.library;
    // This callback runs inside the constructor of GoogleFullScreenAd, which catches what it
    // throws, so a failed creation shows up at load() and not here. With no reward event attached,
    // an interstitial never calls its onEarnedReward listeners.
    return new GoogleFullScreenAd(`InterstitialAd(${unitId})`, unitId, (on: LibraryAdEvents) => {
      const ad = InterstitialAd.createForAdRequest(unitId);
      return {
        ad,
        detach: [
          ad.addAdEventListener(AdEventType.LOADED, on.loaded),
          ad.addAdEventListener(AdEventType.ERROR, on.error),
          ad.addAdEventListener(AdEventType.OPENED, on.opened),
          ad.addAdEventListener(AdEventType.CLOSED, on.closed),
        ],
      };
    });
  }

  createRewarded(unitId: string): GoogleFullScreenAd {
    const { RewardedAd, AdEventType, RewardedAdEventType } = this.library;
    return new GoogleFullScreenAd(`RewardedAd(${unitId})`, unitId, (on: LibraryAdEvents) => {
      const ad = RewardedAd.createForAdRequest(unitId);
      // `detach` must hold the removal of each listener attached, because release() calls just
      // these.
      return {
        ad,
        detach: [
          // A rewarded ad reports its load only under the rewarded event type.
          ad.addAdEventListener(RewardedAdEventType.LOADED, on.loaded),
          ad.addAdEventListener(RewardedAdEventType.EARNED_REWARD, on.earnedReward),
          ad.addAdEventListener(AdEventType.ERROR, on.error),
          ad.addAdEventListener(AdEventType.OPENED, on.opened),
          ad.addAdEventListener(AdEventType.CLOSED, on.closed),
        ],
      };
    });
  }

  createNative(unitId: string, style: NativeAdStyle): NativeAd {
    // The library is called only from load(), after the unit id check, and each retry asks it for
    // a new ad.
    return new GoogleNativeAd(unitId, style, (id) => this.library.NativeAd.createForAdRequest(id));
  }
}
