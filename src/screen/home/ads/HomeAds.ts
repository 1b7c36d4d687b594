/**
 * The ads of one home screen (a location screen uses only its interstitial): banner,
 * interstitial, rewarded and native slots over the ad SDK port. Nothing is shared between
 * screens; each screen makes its own and closes it when it goes away. The SDK port is in
 * `src/platform/ads/`, the unit ids and switches in `src/ads/`, and the rules each home screen
 * applies to its own actions beside this file (`homeAdRules.ts`).
 *
 * The native ad is loaded and logged but not drawn: the port has no view for native ads and
 * the home layout keeps no place for one. A loaded native ad is held until `close()`.
 */
import type { AppSettingController } from '@/controller/AppSettingController';
import type {
  AdSdk,
  BannerAd,
  FullScreenAd,
  InterstitialAd,
  NativeAd,
  RewardedAd,
} from '@/platform/ads/AdSdk';

import {
  describeAdError,
  HOME_AD_KINDS,
  Lifetime,
  MAX_REWARDED_LOADS,
  NATIVE_AD_STYLE,
  releaseQuietly,
  Signal,
  type BannerSlot,
  type HomeAdKind,
  type HomeAdsCollaborators,
} from './homeAdsSupport';
import { HomeBanner } from './homeBanner';

export {
  describeAdError,
  HOME_AD_KINDS,
  MAX_REWARDED_LOADS,
  NATIVE_AD_STYLE,
  type AdUnitIds,
  type AfterFrame,
  type BannerSlot,
  type HomeAdKind,
  type HomeAdsCollaborators,
} from './homeAdsSupport';

export class HomeAds {
  private interstitial: InterstitialAd | undefined = undefined;
  private rewarded: RewardedAd | undefined = undefined;
  private rewardedAttemptCount = 0;
  private native: NativeAd | undefined = undefined;
  private started = false;
  private readonly lifetime = new Lifetime();
  private readonly redraw = new Signal();
  private readonly banner: HomeBanner;

  constructor(private readonly deps: HomeAdsCollaborators) {
    this.banner = new HomeBanner(deps, this.lifetime, this.redraw);
  }

  /** The screen redraws: a banner or the native ad has loaded. Returns the unsubscribe. */
  readonly subscribe = this.redraw.subscribe;
  get version(): number {
    return this.redraw.version;
  }

  /** The banner slot changed (new request, loaded, failed, released). */
  get subscribeBanner(): Signal['subscribe'] {
    return this.banner.change.subscribe;
  }
  get bannerVersion(): number {
    return this.banner.change.version;
  }

  appSettings(): AppSettingController | undefined {
    return this.deps.settings();
  }

  get BannerView(): AdSdk['BannerView'] | undefined {
    return this.deps.adSdk?.BannerView;
  }

  get _bannerAd(): BannerAd | undefined {
    return this.banner.ad;
  }
  get isBannerLoaded(): boolean {
    return this.banner.isLoaded;
  }
  /** What the banner section draws now; undefined draws nothing. */
  get bannerSlot(): BannerSlot | undefined {
    return this.banner.slot;
  }
  get hasInterstitial(): boolean {
    return this.interstitial !== undefined;
  }
  get hasRewarded(): boolean {
    return this.rewarded !== undefined;
  }
  get rewardedAttempts(): number {
    return this.rewardedAttemptCount;
  }
  get nativeAd(): NativeAd | undefined {
    return this.native;
  }

  /** The screens' rule for the location card: registered, switched on and with a unit id. */
  get interstitialOn(): boolean {
    const settings = this.deps.settings();
    const unitId = this.deps.unitIds.interstitialAdUnitId;
    return settings !== undefined && settings.shouldShowInterstitial && unitId !== '';
  }

  /** The screens' rule after a disconnection: registered, switched on and with a unit id. */
  get rewardedOn(): boolean {
    const settings = this.deps.settings();
    const unitId = this.deps.unitIds.rewardedAdUnitId;
    return settings !== undefined && settings.shouldShowRewarded && unitId !== '';
  }

  /**
   * Prepares the ads of `kinds` in the fixed opening order, each only if switched on. Called
   * again after `close()` it starts a fresh round (React's strict mode remounts effects).
   */
  start(kinds: readonly HomeAdKind[] = HOME_AD_KINDS): void {
    if (this.started) return;
    this.started = true;
    this.lifetime.reopen();
    const wanted = new Set(kinds);
    const settings = this.deps.settings();
    if (settings === undefined || this.deps.adSdk === undefined) return;
    if (wanted.has('native') && settings.shouldShowNative) this._loadAd();
    if (wanted.has('rewarded') && settings.shouldShowRewarded) this._createRewardedAd();
    if (wanted.has('banner') && settings.shouldShowBanner) this._loadBannerAd();
    if (wanted.has('interstitial') && settings.shouldShowInterstitial) this._createInterstitialAd();
  }

  /**
   * The screen has gone: pending frames are cancelled, ads not yet shown are released, and a
   * callback still to come only releases its own ad. An ad on screen right now stays up.
   */
  close(): void {
    if (!this.lifetime.close()) return;
    this.started = false;
    this.banner.close();
    for (const ad of [this.interstitial, this.rewarded, this.native]) releaseQuietly(ad);
    this.interstitial = undefined;
    this.rewarded = undefined;
    this.native = undefined;
    this.rewardedAttemptCount = 0;
  }

  /** The banner section's rules, applied after each of its redraws. */
  bannerSectionDrawn(): void {
    this.banner.sectionDrawn();
  }

  _loadAd(): void {
    const sdk = this.openSdk();
    const unitId = this.deps.unitIds.nativeBannerAdUnitId;
    if (sdk === undefined || unitId === '') return;
    const ad = sdk.createNative(unitId, NATIVE_AD_STYLE);
    const round = this.lifetime.round;
    ad.onLoaded(() => {
      if (!this.lifetime.current(round)) return releaseQuietly(ad);
      if (this.native !== ad) releaseQuietly(this.native);
      this.native = ad;
      this.redraw.emit();
      this.deps.log('Native ad loaded');
    });
    ad.onLoadFailed((error) => {
      releaseQuietly(ad);
      if (!this.lifetime.current(round)) return;
      this.deps.log(`Failed to load native ad: ${describeAdError(error)}`);
    });
    ad.load();
  }

  _loadBannerAd(): void {
    this.banner.load();
  }

  _createInterstitialAd(): void {
    const sdk = this.openSdk();
    const unitId = this.deps.unitIds.interstitialAdUnitId;
    if (sdk === undefined || unitId === '') return;
    const ad = sdk.createInterstitial(unitId);
    const round = this.lifetime.round;
    ad.onLoaded(() => {
      if (!this.lifetime.current(round)) return releaseQuietly(ad);
      if (this.interstitial !== ad) releaseQuietly(this.interstitial);
      this.interstitial = ad;
      ad.setImmersiveMode(true);
    });
    ad.onLoadFailed((error) => {
      releaseQuietly(ad);
      if (!this.lifetime.current(round)) return;
      releaseQuietly(this.interstitial);
      this.interstitial = undefined;
      this.deps.log(`InterstitialAd failed to load: ${describeAdError(error)}`);
    });
    ad.load();
  }

  _showInterstitialAd(): void {
    const ad = this.interstitial;
    if (ad === undefined) {
      this.deps.log('Warning: attempt to show interstitial before loaded.');
      return;
    }
    this.interstitial = undefined;
    this.attachFullScreenCallbacks(ad, () => this._createInterstitialAd());
    ad.show();
  }

  _createRewardedAd(): void {
    const sdk = this.openSdk();
    const unitId = this.deps.unitIds.rewardedAdUnitId;
    if (sdk === undefined || unitId === '') return;
    const ad = sdk.createRewarded(unitId);
    const round = this.lifetime.round;
    ad.onLoaded(() => {
      if (!this.lifetime.current(round)) return releaseQuietly(ad);
      this.deps.log(`${ad.label} loaded.`);
      if (this.rewarded !== ad) releaseQuietly(this.rewarded);
      this.rewarded = ad;
      this.rewardedAttemptCount = 0;
    });
    ad.onLoadFailed((error) => {
      releaseQuietly(ad);
      if (!this.lifetime.current(round)) return;
      this.deps.log(`RewardedAd failed to load: ${describeAdError(error)}`);
      releaseQuietly(this.rewarded);
      this.rewarded = undefined;
      this.rewardedAttemptCount += 1;
      // Only a successful load resets the count, so a dead unit costs three requests at most.
      if (this.rewardedAttemptCount < MAX_REWARDED_LOADS) this._createRewardedAd();
    });
    ad.load();
  }

  _showRewardedAd(): void {
    const ad = this.rewarded;
    if (ad === undefined) {
      this.deps.log('Warning: attempt to show rewarded before loaded.');
      return;
    }
    this.rewarded = undefined;
    const round = this.lifetime.round;
    this.attachFullScreenCallbacks(ad, () => this._createRewardedAd());
    ad.setImmersiveMode(true);
    // Watching grants nothing; the reward is only traced.
    ad.onEarnedReward((reward) => {
      if (this.lifetime.current(round)) {
        this.deps.log(`${ad.label} earned reward: ${reward.amount} ${reward.type}`);
      }
    });
    ad.show();
  }

  private attachFullScreenCallbacks(ad: FullScreenAd, loadNext: () => void): void {
    const round = this.lifetime.round;
    const live = (): boolean => this.lifetime.current(round);
    ad.onShown(() => {
      if (live()) this.deps.log('ad onAdShowedFullScreenContent.');
    });
    ad.onDismissed(() => {
      if (live()) this.deps.log(`${ad.label} onAdDismissedFullScreenContent.`);
      releaseQuietly(ad);
      if (live()) loadNext();
    });
    ad.onShowFailed((error) => {
      const text = `${ad.label} onAdFailedToShowFullScreenContent: ${describeAdError(error)}`;
      if (live()) this.deps.log(text);
      releaseQuietly(ad);
      if (live()) loadNext();
    });
  }

  private openSdk(): AdSdk | undefined {
    return this.lifetime.closed ? undefined : this.deps.adSdk;
  }
}
