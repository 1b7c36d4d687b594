import { errorText } from '@/errorText';

import type { OrientationControl, OrientationLockResult } from './OrientationControl';

export interface PortraitLocks {
  /** Both portrait orientations. */
  portrait(): Promise<void>;
  /** Portrait up only. */
  portraitUp(): Promise<void>;
}

/** Tries both portraits, then portrait up; a refusal of both becomes a value. */
export function createPortraitControl(locks: PortraitLocks): OrientationControl {
  return {
    async lockPortrait(): Promise<OrientationLockResult> {
      try {
        await locks.portrait();
        return { locked: 'portrait' };
      } catch {
        // e.g. iPhones without upside-down portrait reject the two-way lock
      }
      try {
        await locks.portraitUp();
        return { locked: 'portrait-up' };
      } catch (error) {
        return { locked: false, reason: errorText(error) };
      }
    },
  } satisfies OrientationControl;
}
