/** The clipboard for every platform, over expo-clipboard. */
import type { Clipboard } from './Clipboard';
import { createExpoClipboard } from './expoClipboard';

export type { Clipboard } from './Clipboard';

// Only the home screens copy anything: the module is loaded with the first copy, not the first
// page. A load that fails counts as a refused copy.
const expoClipboard = () => import('expo-clipboard');

let instance: Clipboard | undefined;

export function obtainClipboard(): Clipboard {
  instance ??= createExpoClipboard(async (text) => (await expoClipboard()).setStringAsync(text));
  return instance;
}
