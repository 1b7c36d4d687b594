/**
 * A banner of react-native-google-mobile-ads behind the port. The library loads a banner inside
 * its view, so `load()` only marks the banner as requested; the mounted GoogleBannerView then
 * runs the request and reports back here.
 */
import { emptyUnitIdError, hasUnitId, later } from './adErrors';
import type { AdError, AdSize, BannerAd, Unsubscribe } from './AdSdk';
import { ListenerSet } from './listenerSet';

export type GoogleBannerState = 'created' | 'loading' | 'loaded' | 'failed' | 'released';

export class GoogleBannerAd implements BannerAd {
  private stateValue: GoogleBannerState = 'created';
  /** Counts requests, so a retry mounts a fresh native view. */
  private requests = 0;
  private readonly loaded = new ListenerSet<void>();
  private readonly loadFailed = new ListenerSet<AdError>();
  private readonly changes = new ListenerSet<void>();

  constructor(
    readonly unitId: string,
    readonly size: AdSize,
  ) {}

  get label(): string {
    return `BannerAd(${this.unitId})`;
  }

  get state(): GoogleBannerState {
    return this.stateValue;
  }

  get request(): number {
    return this.requests;
  }

  readonly subscribe = (onChange: () => void): Unsubscribe => this.changes.add(onChange);

  load(): void {
    if (this.stateValue !== 'created' && this.stateValue !== 'failed') return;
    if (!hasUnitId(this.unitId)) {
      // The library's view throws on an empty unit id; never mount one.
      this.setState('failed');
      later(() => this.loadFailed.emit(emptyUnitIdError));
      return;
    }
    this.requests++;
    this.setState('loading');
  }

  onLoaded(listener: () => void): Unsubscribe {
    return this.loaded.add(listener);
  }

  onLoadFailed(listener: (error: AdError) => void): Unsubscribe {
    return this.loadFailed.add(listener);
  }

  release(): void {
    if (this.stateValue === 'released') return;
    this.loaded.clear();
    this.loadFailed.clear();
    this.setState('released');
    this.changes.clear();
  }

  /** From the view. Later refreshes of a loaded banner report again; only the first counts. */
  viewLoaded(): void {
    if (this.stateValue !== 'loading') return;
    this.setState('loaded');
    this.loaded.emit();
  }

  viewFailed(error: AdError): void {
    if (this.stateValue !== 'loading') return;
    this.setState('failed');
    this.loadFailed.emit(error);
  }

  private setState(state: GoogleBannerState): void {
    this.stateValue = state;
    this.changes.emit();
  }
}
