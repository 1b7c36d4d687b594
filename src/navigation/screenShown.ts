/**
 * Whether the user can see a screen yet. A prepared screen runs beneath the top one before it
 * is revealed; what only makes sense in front of the user (ads, toasts, entrance motion, the
 * tap guard's moment) waits for its reveal. The gate is one object for the screen's life, so
 * that the reveal redraws nothing that reads it.
 */
import { createContext, useContext } from 'react';

import type { Toaster } from '@/platform/toast/Toast';

type Start = () => (() => void) | void;

export class ShownGate {
  private waiting: Set<() => void> | null;

  constructor(shown = false) {
    this.waiting = shown ? null : new Set();
  }

  get shown(): boolean {
    return this.waiting === null;
  }

  /**
   * Runs `start` now if the screen is shown, else when it is revealed. The returned function,
   * for an effect's cleanup, undoes what `start` did, or keeps it from ever running.
   */
  whenShown(start: Start): () => void {
    if (!this.waiting) {
      const stop = start();
      return () => stop?.();
    }
    let stop: (() => void) | void;
    let ran = false;
    const run = () => {
      ran = true;
      stop = start();
    };
    this.waiting.add(run);
    return () => {
      if (ran) stop?.();
      else this.waiting?.delete(run);
    };
  }

  /** `toaster` with its toasts held back, in order, until the screen is shown. */
  toaster(toaster: Toaster): Toaster {
    return {
      show: (message, kind) => {
        this.whenShown(() => toaster.show(message, kind));
      },
    };
  }

  /** The reveal. A gate that is never opened (its screen dropped unseen) runs nothing. */
  open(): void {
    const waiting = this.waiting;
    this.waiting = null;
    for (const run of [...(waiting ?? [])]) run();
  }
}

/** A screen drawn outside a stack is shown from the start. */
export const ScreenShownContext = createContext(new ShownGate(true));

export function useShownGate(): ShownGate {
  return useContext(ScreenShownContext);
}
