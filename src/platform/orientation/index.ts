/** The orientation control for every platform, over expo-screen-orientation. */
import type { OrientationControl } from './OrientationControl';
import { createPortraitControl } from './portraitLock';

export type { OrientationControl, OrientationLockResult } from './OrientationControl';

// Loaded on first use: the lock is asked for at start-up without holding back the first page.
const screenOrientation = () => import('expo-screen-orientation');

let instance: OrientationControl | undefined;

export function obtainOrientationControl(): OrientationControl {
  instance ??= createPortraitControl({
    portrait: async () => {
      const { lockAsync, OrientationLock } = await screenOrientation();
      return lockAsync(OrientationLock.PORTRAIT);
    },
    portraitUp: async () => {
      const { lockAsync, OrientationLock } = await screenOrientation();
      return lockAsync(OrientationLock.PORTRAIT_UP);
    },
  });
  return instance;
}
