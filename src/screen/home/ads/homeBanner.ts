/**
 * The banner slot of a home screen: the most recent banner, whether it has loaded, and the
 * banner section's rules for each of its redraws.
 */
import { BANNER_SIZE, type BannerAd, type Unsubscribe } from '@/platform/ads/AdSdk';

import {
  describeAdError,
  releaseQuietly,
  Signal,
  type BannerSlot,
  type HomeAdsCollaborators,
  type Lifetime,
} from './homeAdsSupport';

export class HomeBanner {
  private banner: BannerAd | undefined = undefined;
  private loaded = false;
  private requests = 0;
  private readonly frames = new Set<{ cancel: Unsubscribe }>();
  /** The slot changed: a new request, a load, a failure or a release. */
  readonly change = new Signal();

  constructor(
    private readonly deps: HomeAdsCollaborators,
    private readonly lifetime: Lifetime,
    private readonly redraw: Signal,
  ) {}

  get ad(): BannerAd | undefined {
    return this.banner;
  }
  get isLoaded(): boolean {
    return this.loaded;
  }

  load(): void {
    const sdk = this.lifetime.closed ? undefined : this.deps.adSdk;
    const unitId = this.deps.unitIds.bannerAdUnitId;
    if (sdk === undefined || unitId === '') {
      this.loaded = false;
      return;
    }
    const previous = this.banner;
    const ad = sdk.createBanner(unitId, BANNER_SIZE);
    this.banner = ad;
    this.loaded = false;
    this.requests += 1;
    // Only the newest banner is ever drawn; an older one still loading would only leak.
    releaseQuietly(previous);
    const round = this.lifetime.round;
    const mine = (): boolean => this.lifetime.current(round) && this.banner === ad;
    ad.onLoaded(() => {
      if (!mine()) return releaseQuietly(ad);
      this.loaded = true;
      this.change.emit();
      this.redraw.emit();
    });
    ad.onLoadFailed((error) => {
      releaseQuietly(ad);
      if (!mine()) return;
      this.banner = undefined;
      this.loaded = false;
      this.deps.log(`BannerAd failed to load: ${describeAdError(error)}`);
      // No redraw: the section's next one (a settings change) asks for a new banner.
      this.change.emit();
    });
    ad.load();
    this.change.emit();
  }

  /**
   * Applied after each redraw of the banner section: ask for a banner after this frame while
   * none has loaded, and drop a loaded one once banners are switched off.
   */
  sectionDrawn(): void {
    const settings = this.deps.settings();
    if (this.lifetime.closed || settings === undefined) return;
    const on = settings.shouldShowBanner;
    if (on && !this.loaded && this.deps.unitIds.bannerAdUnitId !== '') {
      this.afterThisFrame(() => {
        // One that loaded in the meantime is kept rather than replaced by a new request.
        if (!this.loaded) this.load();
      });
    } else if (!on && this.loaded) {
      releaseQuietly(this.banner);
      this.banner = undefined;
      this.loaded = false;
      this.change.emit();
    }
  }

  /** What the section draws now; undefined draws nothing. */
  get slot(): BannerSlot | undefined {
    const ad = this.banner;
    if (ad === undefined) return undefined;
    if (!this.loaded) return { ad, request: this.requests, shown: false };
    const on = this.deps.settings()?.shouldShowBanner ?? false;
    return on ? { ad, request: this.requests, shown: true } : undefined;
  }

  /** Cancels the frames still to come and releases the banner. */
  close(): void {
    for (const frame of this.frames) frame.cancel();
    this.frames.clear();
    releaseQuietly(this.banner);
    this.banner = undefined;
    this.loaded = false;
  }

  private afterThisFrame(action: () => void): void {
    const round = this.lifetime.round;
    const frame = { cancel: (() => {}) as Unsubscribe };
    this.frames.add(frame);
    frame.cancel = this.deps.afterFrame(() => {
      this.frames.delete(frame);
      if (this.lifetime.current(round)) action();
    });
  }
}
