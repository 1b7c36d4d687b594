import type { Unsubscribe } from './AdSdk';
import { ListenerSet } from './listenerSet';

export type TestOverlayKind = 'interstitial' | 'rewarded';

/** What the overlay host draws for the full-screen test ad being shown. */
export interface TestAdOverlay {
  readonly id: number;
  readonly kind: TestOverlayKind;
  readonly unitId: string;
  /** Rewarded only: whole seconds until the reward is earned. */
  readonly secondsLeft?: number;
  readonly rewardEarned: boolean;
  /** The close control. */
  readonly close: () => void;
}

/**
 * The one place a full-screen test ad appears: at most one overlay at a time, drawn by the
 * overlay host mounted at the app's root.
 */
export class TestAdStage {
  private current: TestAdOverlay | undefined;
  private nextId = 1;
  private hosts = 0;
  private readonly changes = new ListenerSet<void>();

  readonly subscribe = (onChange: () => void): Unsubscribe => this.changes.add(onChange);
  readonly snapshot = (): TestAdOverlay | undefined => this.current;

  /** Called by each mounted host; an ad cannot be shown while none is mounted. */
  attachHost(): Unsubscribe {
    this.hosts++;
    let attached = true;
    return () => {
      if (attached) this.hosts--;
      attached = false;
    };
  }

  get hasHost(): boolean {
    return this.hosts > 0;
  }

  get busy(): boolean {
    return this.current !== undefined;
  }

  /** Puts an overlay up; returns its id, or undefined while another one is showing. */
  present(overlay: Omit<TestAdOverlay, 'id'>): number | undefined {
    if (this.current !== undefined) return undefined;
    const id = this.nextId++;
    this.current = { ...overlay, id };
    this.changes.emit();
    return id;
  }

  update(id: number, patch: Partial<Pick<TestAdOverlay, 'secondsLeft' | 'rewardEarned'>>): void {
    if (this.current?.id !== id) return;
    this.current = { ...this.current, ...patch };
    this.changes.emit();
  }

  remove(id: number): void {
    if (this.current?.id !== id) return;
    this.current = undefined;
    this.changes.emit();
  }
}
