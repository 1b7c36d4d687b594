/** The orientation control for every platform, over expo-screen-orientation. */
import * as ScreenOrientation from 'expo-screen-orientation';

import type { OrientationControl } from './OrientationControl';
import { createPortraitControl } from './portraitLock';

export type { OrientationControl, OrientationLockResult } from './OrientationControl';

let instance: OrientationControl | undefined;

export function obtainOrientationControl(): OrientationControl {
  instance ??= createPortraitControl({
    portrait: () => ScreenOrientation.lockAsync(ScreenOrientation.OrientationLock.PORTRAIT),
    portraitUp: () => ScreenOrientation.lockAsync(ScreenOrientation.OrientationLock.PORTRAIT_UP),
  });
  return instance;
}
