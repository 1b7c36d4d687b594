/**
 * An interstitial or rewarded ad of react-native-google-mobile-ads behind the port. The library
 * reports load and show errors through one ERROR event; a show under way tells them apart (an ad
 * is shown only once loaded).
 */
import type { MobileAd } from 'react-native-google-mobile-ads';

import {
  alreadyShownError,
  emptyUnitIdError,
  hasUnitId,
  later,
  notLoadedError,
  toAdError,
} from './adErrors';
import type { AdError, AdReward, RewardedAd, Unsubscribe } from './AdSdk';
import { FullScreenAdEvents } from './listenerSet';

/** The library's events of one full-screen ad, as this adapter listens to them. */
export interface LibraryAdEvents {
  loaded(): void;
  error(error: unknown): void;
  opened(): void;
  closed(): void;
  earnedReward(reward: unknown): void;
}

export interface LibraryFullScreenAd {
  readonly ad: Pick<MobileAd, 'load' | 'show' | 'destroy'>;
  /** The removals of every listener attached to the library's ad. */
  readonly detach: readonly Unsubscribe[];
}

/**
 * The normal path is created, loading, loaded, showing, shown, spent. A failed load may be tried
 * again, a failed show ends in 'spent', and load() and show() do nothing once the ad is
 * 'released'. A library event that does not fit the current state is dropped.
 */
type State =
  'created' | 'loading' | 'loaded' | 'failed' | 'showing' | 'shown' | 'spent' | 'released';

/**
 * Reads the amount leniently: '5' becomes 5, while 'lots' and a missing amount both give NaN and
 * so become 0. A type that is not a string becomes ''. A payload that is null or no object counts
 * as one with neither field.
 */
export function toReward(payload: unknown): AdReward {
  const { amount, type } = (typeof payload === 'object' && payload !== null ? payload : {}) as {
    amount?: unknown;
    type?: unknown;
  };
  const value = typeof amount === 'number' ? amount : Number(amount);
  return { amount: Number.isFinite(value) ? value : 0, type: typeof type === 'string' ? type : '' };
}

export class GoogleFullScreenAd extends FullScreenAdEvents implements RewardedAd {
  private state: State = 'created';
  private immersive = false;
  private readonly library: LibraryFullScreenAd | undefined;
  private readonly creationError: AdError | undefined;

  constructor(
    readonly label: string,
    readonly unitId: string,
    create: (events: LibraryAdEvents) => LibraryFullScreenAd,
  ) {
    super();
    let library: LibraryFullScreenAd | undefined;
    let creationError: AdError | undefined;
    try {
      // The callbacks may be handed out before `library` is assigned, because they touch only the
      // state and the listener sets. A throw from `create` is kept rather than passed on; load()
      // reports it to listeners, which cannot be registered before the constructor returns.
      library = create({
        loaded: () => this.libraryLoaded(),
        error: (error) => this.libraryError(error),
        opened: () => this.libraryOpened(),
        closed: () => this.libraryClosed(),
        earnedReward: (reward) => this.libraryEarned(reward),
      });
    } catch (e) {
      creationError = toAdError(e, 'create-failed');
    }
    this.library = library;
    this.creationError = creationError;
  }

  load(): void {
    if (this.state !== 'created' && this.state !== 'failed') return;
    const refusal = hasUnitId(this.unitId) ? this.creationError : emptyUnitIdError;
    if (refusal !== undefined || this.library === undefined) {
      this.failLoadLater(refusal ?? notLoadedError);
      return;
    }
    // Set before the call, so that a loaded or error event raised inside load() is not dropped by
    // the handlers' state checks.
    this.state = 'loading';
    try {
      this.library.ad.load();
    } catch (e) {
      this.failLoadLater(toAdError(e, 'load-failed'));
    }
  }

  setImmersiveMode(on: boolean): void {
    if (this.state !== 'released') this.immersive = on;
  }

  show(): void {
    if (this.state === 'released') return;
    if (this.state !== 'loaded' || this.library === undefined) {
      const error = ['showing', 'shown', 'spent'].includes(this.state)
        ? alreadyShownError
        : notLoadedError;
      later(() => this.showFailed.emit(error));
      return;
    }
    this.state = 'showing';
    try {
      void this.library.ad
        .show({ immersiveModeEnabled: this.immersive })
        .catch((e: unknown) => this.failShow(toAdError(e, 'show-failed')));
    } catch (e) {
      const error = toAdError(e, 'show-failed');
      later(() => this.failShow(error));
    }
  }

  release(): void {
    if (this.state === 'released') return;
    // The state changes first, so an event raised while detaching or destroying finds 'released'
    // and is dropped.
    this.state = 'released';
    this.clearListeners();
    for (const detach of this.library?.detach ?? []) detach();
    try {
      this.library?.ad.destroy();
    } catch {
      // Releasing is best effort; the ad is unreachable from here on either way.
    }
  }

  private failLoadLater(error: AdError): void {
    // The failed state holds at once, so load() can be called again before the listeners hear of
    // this failure. A release() before the timer fires clears them, and the error reaches nobody.
    this.state = 'failed';
    later(() => this.loadFailed.emit(error));
  }

  /** Only the first failure of a show counts: the event and the rejected promise may both come. */
  private failShow(error: AdError): void {
    if (this.state !== 'showing') return;
    this.state = 'spent';
    this.showFailed.emit(error);
  }

  private libraryLoaded(): void {
    if (this.state !== 'loading') return;
    this.state = 'loaded';
    this.loaded.emit();
  }

  private libraryError(cause: unknown): void {
    const error = toAdError(cause, 'error');
    if (this.state === 'showing') {
      this.failShow(error);
    } else if (this.state === 'loading') {
      this.state = 'failed';
      this.loadFailed.emit(error);
    }
  }

  private libraryOpened(): void {
    if (this.state !== 'showing') return;
    this.state = 'shown';
    this.shown.emit();
  }

  private libraryClosed(): void {
    // Closing also counts without an earlier opened event, so a show that never reported opening
    // still ends in a dismissal.
    if (this.state !== 'showing' && this.state !== 'shown') return;
    this.state = 'spent';
    this.dismissed.emit();
  }

  private libraryEarned(payload: unknown): void {
    // A reward that arrives after the closed event is dropped, since the state is 'spent' by then.
    if (this.state === 'showing' || this.state === 'shown') this.reward.emit(toReward(payload));
  }
}
