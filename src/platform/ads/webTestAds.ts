/**
 * The ads of the web test-ad SDK. They load after a short delay like a real request, fail for a
 * missing or malformed unit id, and show full-screen through the test-ad stage.
 */
import { alreadyShownError, emptyUnitIdError, hasUnitId, later, notLoadedError } from './adErrors';
import {
  type AdError,
  type AdReward,
  type AdSize,
  type BannerAd,
  type FullScreenAd,
  type NativeAd,
  type NativeAdStyle,
  type RewardedAd,
  type Unsubscribe,
} from './AdSdk';
import { FullScreenAdEvents, ListenerSet } from './listenerSet';
import type { TestAdStage, TestOverlayKind } from './testAdStage';

export type TestAdKind = 'banner' | 'interstitial' | 'rewarded' | 'native';
export type TestAdState =
  'created' | 'loading' | 'loaded' | 'failed' | 'showing' | 'dismissed' | 'released';

export interface TestAdSettings {
  readonly loadDelayMs: () => number;
  /** Loads of these kinds fail with the given error. */
  readonly failLoads: Partial<Record<TestAdKind, AdError>>;
  readonly rewardAfterSeconds: number;
  readonly reward: AdReward;
  readonly stage: TestAdStage;
}

const UNIT_ID = /^ca-app-pub-\d+\/\d+$/;

export function unitIdError(unitId: string): AdError | undefined {
  if (!hasUnitId(unitId)) return emptyUnitIdError;
  if (!UNIT_ID.test(unitId.trim()))
    return { code: 1, message: `Invalid request: "${unitId}" is not an AdMob ad unit id` };
  return undefined;
}

const labels: Record<TestAdKind, string> = {
  banner: 'BannerAd',
  interstitial: 'InterstitialAd',
  rewarded: 'RewardedAd',
  native: 'NativeAd',
};

abstract class TestAd extends FullScreenAdEvents {
  protected stateValue: TestAdState = 'created';
  private loadTimer: ReturnType<typeof setTimeout> | undefined;
  /** Any change of state, for views that draw the ad. */
  protected readonly changes = new ListenerSet<void>();

  constructor(
    readonly kind: TestAdKind,
    readonly unitId: string,
    protected readonly settings: TestAdSettings,
  ) {
    super();
  }

  get label(): string {
    return `${labels[this.kind]}(${this.unitId})`;
  }

  get state(): TestAdState {
    return this.stateValue;
  }

  readonly subscribe = (onChange: () => void): Unsubscribe => this.changes.add(onChange);

  load(): void {
    if (this.stateValue !== 'created' && this.stateValue !== 'failed') return;
    this.setState('loading');
    const error = unitIdError(this.unitId) ?? this.settings.failLoads[this.kind];
    this.loadTimer = setTimeout(() => {
      this.loadTimer = undefined;
      if (error === undefined) {
        this.setState('loaded');
        this.loaded.emit();
      } else {
        this.setState('failed');
        this.loadFailed.emit(error);
      }
    }, this.settings.loadDelayMs());
  }

  release(): void {
    if (this.stateValue === 'released') return;
    if (this.loadTimer !== undefined) clearTimeout(this.loadTimer);
    this.loadTimer = undefined;
    this.clearListeners();
    this.setState('released');
    this.changes.clear();
  }

  protected setState(state: TestAdState): void {
    this.stateValue = state;
    this.changes.emit();
  }
}

export class TestBannerAd extends TestAd implements BannerAd {
  constructor(
    unitId: string,
    readonly size: AdSize,
    settings: TestAdSettings,
  ) {
    super('banner', unitId, settings);
  }
}

export class TestNativeAd extends TestAd implements NativeAd {
  constructor(
    unitId: string,
    readonly style: NativeAdStyle,
    settings: TestAdSettings,
  ) {
    super('native', unitId, settings);
  }
}

export class TestInterstitialAd extends TestAd implements FullScreenAd {
  immersive = false;
  protected overlayId: number | undefined;

  constructor(
    private readonly overlayKind: TestOverlayKind,
    unitId: string,
    settings: TestAdSettings,
  ) {
    super(overlayKind, unitId, settings);
  }

  setImmersiveMode(on: boolean): void {
    // The overlay always covers the whole frame; the flag is kept for parity with phones.
    if (this.stateValue !== 'released') this.immersive = on;
  }

  show(): void {
    if (this.stateValue === 'released') return;
    const refusal = this.showRefusal();
    if (refusal !== undefined) {
      later(() => this.showFailed.emit(refusal));
      return;
    }
    this.overlayId = this.settings.stage.present({
      kind: this.overlayKind,
      unitId: this.unitId,
      rewardEarned: false,
      close: () => this.close(),
      ...this.overlayExtras(),
    });
    this.setState('showing');
    // After the host has had the change, so "shown" means it is on screen.
    later(() => this.shown.emit());
    this.started();
  }

  override release(): void {
    if (this.overlayId !== undefined) this.settings.stage.remove(this.overlayId);
    this.overlayId = undefined;
    this.stopped();
    super.release();
  }

  /** Hooks for the rewarded ad's countdown. */
  protected overlayExtras(): Partial<{ secondsLeft: number }> {
    return {};
  }
  protected started(): void {}
  protected stopped(): void {}

  private showRefusal(): AdError | undefined {
    switch (this.stateValue) {
      case 'showing':
      case 'dismissed':
        return alreadyShownError;
      case 'loaded':
        if (!this.settings.stage.hasHost)
          return { code: 'no-host', message: 'No ad overlay host is mounted' };
        if (this.settings.stage.busy)
          return { code: 'busy', message: 'Another full-screen ad is showing' };
        return undefined;
      default:
        return notLoadedError;
    }
  }

  private close(): void {
    if (this.stateValue !== 'showing' || this.overlayId === undefined) return;
    this.stopped();
    this.settings.stage.remove(this.overlayId);
    this.overlayId = undefined;
    this.setState('dismissed');
    // The overlay has gone from the screen by the time the listeners hear of it.
    later(() => this.dismissed.emit());
  }
}

export class TestRewardedAd extends TestInterstitialAd implements RewardedAd {
  private countdown: ReturnType<typeof setInterval> | undefined;
  private instantReward: ReturnType<typeof setTimeout> | undefined;
  private secondsLeft = 0;

  constructor(unitId: string, settings: TestAdSettings) {
    super('rewarded', unitId, settings);
  }

  protected override overlayExtras(): Partial<{ secondsLeft: number }> {
    const seconds = this.settings.rewardAfterSeconds;
    this.secondsLeft = Number.isFinite(seconds) ? Math.max(0, Math.ceil(seconds)) : 0;
    return { secondsLeft: this.secondsLeft };
  }

  protected override started(): void {
    if (this.secondsLeft === 0) {
      // Not within show() itself: the reward comes after "shown", like every outcome.
      this.instantReward = setTimeout(() => this.earn(), 0);
      return;
    }
    this.countdown = setInterval(() => {
      this.secondsLeft--;
      if (this.overlayId !== undefined)
        this.settings.stage.update(this.overlayId, { secondsLeft: this.secondsLeft });
      if (this.secondsLeft <= 0) this.earn();
    }, 1000);
  }

  /** Closing before the countdown ends forfeits the reward, as with a real rewarded ad. */
  protected override stopped(): void {
    if (this.countdown !== undefined) clearInterval(this.countdown);
    if (this.instantReward !== undefined) clearTimeout(this.instantReward);
    this.countdown = undefined;
    this.instantReward = undefined;
  }

  /** Runs from a timer, never inside a call of the screen, so the reward is told at once. */
  private earn(): void {
    this.stopped();
    if (this.overlayId !== undefined)
      this.settings.stage.update(this.overlayId, { rewardEarned: true });
    this.reward.emit(this.settings.reward);
  }
}
