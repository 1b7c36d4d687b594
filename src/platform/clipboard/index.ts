/** The clipboard for every platform, over expo-clipboard. */
import * as ExpoClipboard from 'expo-clipboard';

import type { Clipboard } from './Clipboard';
import { createExpoClipboard } from './expoClipboard';

export type { Clipboard } from './Clipboard';

let instance: Clipboard | undefined;

export function obtainClipboard(): Clipboard {
  instance ??= createExpoClipboard((text) => ExpoClipboard.setStringAsync(text));
  return instance;
}
