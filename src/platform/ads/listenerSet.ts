import type { AdError, AdReward, Unsubscribe } from './AdSdk';

/** A set of listeners of one event; `add` returns the matching unsubscribe. */
export class ListenerSet<T> {
  private readonly listeners = new Set<(value: T) => void>();

  add(listener: (value: T) => void): Unsubscribe {
    // A wrapper per registration, so registering one function twice needs two unsubscribes.
    const entry = (value: T): void => listener(value);
    this.listeners.add(entry);
    return () => {
      this.listeners.delete(entry);
    };
  }

  emit(value: T): void {
    for (const listener of [...this.listeners]) listener(value);
  }

  clear(): void {
    this.listeners.clear();
  }
}

/**
 * The listeners of the ad port's events and their registration methods; subclasses emit them.
 * Banners and native ads only ever emit the two load events.
 */
export abstract class FullScreenAdEvents {
  protected readonly loaded = new ListenerSet<void>();
  protected readonly loadFailed = new ListenerSet<AdError>();
  protected readonly shown = new ListenerSet<void>();
  protected readonly dismissed = new ListenerSet<void>();
  protected readonly showFailed = new ListenerSet<AdError>();
  protected readonly reward = new ListenerSet<AdReward>();

  onLoaded(listener: () => void): Unsubscribe {
    return this.loaded.add(listener);
  }
  onLoadFailed(listener: (error: AdError) => void): Unsubscribe {
    return this.loadFailed.add(listener);
  }
  onShown(listener: () => void): Unsubscribe {
    return this.shown.add(listener);
  }
  onDismissed(listener: () => void): Unsubscribe {
    return this.dismissed.add(listener);
  }
  onShowFailed(listener: (error: AdError) => void): Unsubscribe {
    return this.showFailed.add(listener);
  }
  onEarnedReward(listener: (reward: AdReward) => void): Unsubscribe {
    return this.reward.add(listener);
  }

  /** After this no listener registered so far hears anything. */
  protected clearListeners(): void {
    this.loaded.clear();
    this.loadFailed.clear();
    this.shown.clear();
    this.dismissed.clear();
    this.showFailed.clear();
    this.reward.clear();
  }
}
