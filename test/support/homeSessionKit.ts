/** Shared set-up for home-screen session tests: memory ports holding a stored selection. */
import { writeAtOnce, type PlannedWrite } from '../../src/data/local/writePlan';
import { MemoryPreferencesStore } from '../../src/platform/preferences/memoryPreferencesStore';
import { MemorySecureStore } from '../../src/platform/secureStore/memorySecureStore';
import { MemoryToaster } from '../../src/platform/toast/memoryToaster';

import { until as waitUntil } from './waitUntil';

/**
 * Builds new stores on every call, so tests share no state; without a plan, writeAtOnce gets an
 * empty list.
 */
export async function storesWith(plan: readonly PlannedWrite[] = []) {
  const preferences = new MemoryPreferencesStore();
  const secureStore = new MemorySecureStore();
  const outcome = await writeAtOnce(plan, { preferences, secure: secureStore });
  // Stops the set-up here, so a test never goes on with a selection that was not fully stored.
  if (!outcome.ok) throw new Error(`could not store the selection: ${outcome.error}`);
  return { preferences, secureStore, toaster: new MemoryToaster() };
}

/** Records which ads a screen asked to show. */
export function adRecorder() {
  const shown: string[] = [];
  // The rules append to this same array, so a test can keep the reference and read the order of
  // requests.
  return {
    shown,
    rules: {
      interstitialBeforeLocations: () => shown.push('interstitial'),
      rewardedAfterDisconnect: () => shown.push('rewarded'),
    },
  };
}

/**
 * Waits for `check`. The limit only bounds a failing run: a whole suite on a loaded machine can
 * hold a real engine's stage or a backend's report back for seconds.
 */
export function until(check: () => boolean, timeoutMs = 15_000): Promise<void> {
  return waitUntil(check, { timeoutMs, what: String(check) });
}
