import type { PrefKeyOf } from '@/data/local/storeKeys';
import { errorText } from '@/errorText';
import type { PlainScreenName, Transition } from '@/navigation/routeTypes';
import { log } from '@/platform/log/diagnosticLog';
import type { PreferencesStore } from '@/platform/preferences/PreferencesStore';

const COMPLETED_KEY: PrefKeyOf<'boolean'> = 'onboarding_completed';

/** The part of the navigation facility that ending the tour uses. */
export interface StackReset {
  clearStackAndOpen(screen: PlainScreenName, options?: { transition?: Transition }): void;
}

/**
 * Ends the tour: stores the flag the splash screen checks, waits for the write, then leaves the
 * V2Ray home screen alone on the stack. A failed write still leads on (the tour then simply
 * shows again at the next start); `isShown` stops a late write from navigating from a screen
 * that has already gone.
 */
export async function completeOnboarding(
  preferences: PreferencesStore,
  navigation: StackReset,
  isShown: () => boolean = () => true,
): Promise<void> {
  try {
    const written = await preferences.setBool(COMPLETED_KEY, true);
    if (!written.ok) log(`Failed to store ${COMPLETED_KEY}: ${written.error}`);
  } catch (e) {
    // The store promises never to throw; should one still do so, the user is not left stuck.
    log(`Failed to store ${COMPLETED_KEY}: ${errorText(e)}`);
  }
  if (!isShown()) return;
  navigation.clearStackAndOpen('V2HomeScreen', { transition: 'fade' });
}
