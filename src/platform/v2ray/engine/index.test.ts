/*
 * Exercises the web entry the way a page uses it, with the simulated engine behind it and fake
 * timers in place of its delays. Each test loads its own module copy, so the plug-in kept in a
 * module variable starts unset. The globals a test sets before loading are deleted afterwards.
 */
import { VALID_CONFIGURATION } from '@test/fixtures/v2rayEngineFixtures';

import { V2RAY_DEV_SCENARIO_KEY } from './devScenario';
import type * as WebEntry from './index';

type Globals = { __DEV__?: boolean; localStorage?: Pick<Storage, 'getItem'> };
const globals = globalThis as Globals;

beforeEach(() => {
  jest.useFakeTimers();
});
afterEach(() => {
  jest.useRealTimers();
  delete globals.__DEV__;
  delete globals.localStorage;
});

/** A fresh copy of the web entry, as a new page would load it. */
function loadEntry(): typeof WebEntry {
  // Assigned inside the callback, which runs synchronously; that is why the non-null assertion
  // below holds.
  let entry: typeof WebEntry | undefined;
  jest.isolateModules(() => {
    entry = require('./index') as typeof WebEntry;
  });
  return entry!;
}

async function settle<T>(promise: Promise<T>): Promise<T> {
  // Timers run before the promise is awaited: on a stopped clock, awaiting first would hang.
  await jest.runOnlyPendingTimersAsync();
  return promise;
}

test('every screen gets a handle onto the one engine of the page', async () => {
  const entry = loadEntry();
  expect(entry.obtainV2rayEnginePlugin()).toBe(entry.obtainV2rayEnginePlugin());
  const first = entry.createV2rayEngine(() => {});
  await settle(first.initialize());
  expect(await settle(first.requestPermission())).toBe(true);
  await first.start('Edge', VALID_CONFIGURATION);
  await jest.advanceTimersByTimeAsync(entry.SIMULATED_V2RAY_DELAYS.connect);

  const seen: string[] = [];
  const second = entry.obtainV2rayEngine((status) => seen.push(status.state));
  // No time passes here, so the state must arrive during creation itself.
  expect(seen).toEqual(['CONNECTED']);
  expect(second.status.state).toBe('CONNECTED');
});

describe('the development setting', () => {
  // The last column counts storage reads: outside development the setting is not even read, so
  // 'permission-denied' still grants.
  test.each([
    [true, 'permission-denied', false, 1],
    [true, undefined, true, 1],
    [false, 'permission-denied', true, 0],
    [undefined, 'permission-denied', true, 0],
  ])('__DEV__ %s, setting %s: granted %s', async (dev, value, grantedAnswer, reads) => {
    if (dev !== undefined) globals.__DEV__ = dev;
    const getItem = jest.fn((key: string) =>
      key === V2RAY_DEV_SCENARIO_KEY ? (value ?? null) : null,
    );
    globals.localStorage = { getItem };
    const engine = loadEntry().createV2rayEngine(() => {});
    expect(await settle(engine.requestPermission())).toBe(grantedAnswer);
    expect(getItem).toHaveBeenCalledTimes(reads);
  });
});
