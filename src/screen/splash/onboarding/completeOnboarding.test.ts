import type { OpenOptions } from '@/navigation/Navigator';
import { addLogSink } from '@/platform/log/diagnosticLog';
import { MemoryPreferencesStore } from '@/platform/preferences/memoryPreferencesStore';
import type { StoreWriteResult } from '@/platform/preferences/PreferencesStore';

import { completeOnboarding } from './completeOnboarding';

/** Records the stack resets, and what the store held at each. */
function recordingNavigation(prefs: MemoryPreferencesStore) {
  const opened: { screen: string; options?: OpenOptions; flagAtThatTime?: boolean }[] = [];
  return {
    opened,
    clearStackAndOpen(screen: string, options?: OpenOptions) {
      // The flag is read during the call, so the record shows whether it was already stored when
      // navigation happened, not merely by the end of the test.
      opened.push({ screen, options, flagAtThatTime: prefs.getBool('onboarding_completed') });
    },
  };
}

/** A store whose boolean writes finish only when the test says so. */
class GatedStore extends MemoryPreferencesStore {
  /**
   * Holds the latest write's resolver only; a second write before `complete` would leave the first
   * one pending.
   */
  private finish: ((result: StoreWriteResult) => void) | undefined;
  override setBool(key: string, value: boolean): Promise<StoreWriteResult> {
    // The parent does the real write, but its promise is dropped: the caller waits on the gate
    // below instead.
    void super.setBool(key, value);
    return new Promise((resolve) => {
      this.finish = resolve;
    });
  }
  complete(result: StoreWriteResult = { ok: true }): void {
    this.finish?.(result);
  }
}

/**
 * A zero timeout fires after the promise callbacks already queued, so a navigation that did not
 * wait for the write would have shown up by then.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

test('the flag is stored, then the V2Ray home screen replaces the whole stack with a fade', async () => {
  const prefs = new MemoryPreferencesStore({ selected_vpn_protocol: 'wireguard' });
  const nav = recordingNavigation(prefs);
  await completeOnboarding(prefs, nav);
  expect(prefs.writes).toEqual([{ op: 'set', key: 'onboarding_completed', value: true }]);
  expect(nav.opened).toEqual([
    { screen: 'V2HomeScreen', options: { transition: 'fade' }, flagAtThatTime: true },
  ]);
  // The earlier protocol choice is left as it was.
  expect(prefs.getString('selected_vpn_protocol')).toBe('wireguard');
});

test('nothing is opened until the write has reached storage', async () => {
  const prefs = new GatedStore();
  const nav = recordingNavigation(prefs);
  const done = completeOnboarding(prefs, nav);
  await settle();
  expect(nav.opened).toEqual([]);
  prefs.complete();
  await done;
  expect(nav.opened.map((o) => o.screen)).toEqual(['V2HomeScreen']);
});

// Failure comes in two forms, a result that is not ok and a rejected promise. Both must give the
// same log line and still open the home screen.
test.each([
  ['a failed write', (prefs: MemoryPreferencesStore) => (prefs.failWrites = () => 'disk full')],
  [
    'a write that throws',
    (prefs: MemoryPreferencesStore) =>
      (prefs.setBool = () => Promise.reject(new Error('disk full'))),
  ],
])('%s still leads on to the home screen and is logged', async (_case, breakStore) => {
  const prefs = new MemoryPreferencesStore();
  breakStore(prefs);
  const nav = recordingNavigation(prefs);
  const lines: string[] = [];
  const stop = addLogSink((line) => lines.push(line));
  await completeOnboarding(prefs, nav);
  stop();
  expect(nav.opened.map((o) => o.screen)).toEqual(['V2HomeScreen']);
  expect(lines).toContain('Failed to store onboarding_completed: disk full');
});

test('a write that finishes after the screen has gone opens nothing', async () => {
  const prefs = new GatedStore();
  const nav = recordingNavigation(prefs);
  let shown = true;
  // The screen still counts as shown when the call starts and is gone before the write finishes,
  // so this passes only if `isShown` is asked after the wait. The flag stays stored all the same.
  const done = completeOnboarding(prefs, nav, () => shown);
  shown = false;
  prefs.complete();
  await done;
  expect(nav.opened).toEqual([]);
  expect(prefs.getBool('onboarding_completed')).toBe(true);
});
