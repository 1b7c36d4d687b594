/**
 * The phone's native launch screen (expo-splash-screen, configured in app.json) is held from
 * bundle load until the splash's first layout, so no blank frame shows between them.
 */
import * as NativeSplash from 'expo-splash-screen';

// At module load, with the bundle: the splash screen module is loaded before the first render.
// Rejects when there is no native splash to hold (e.g. a development client): nothing to do.
void NativeSplash.preventAutoHideAsync().catch(() => {});

/** The local logo is drawn with the first layout: the native screen can go. */
export function endLaunchScreen(after: 'layout' | 'logo'): void {
  if (after === 'layout') NativeSplash.hide();
}
