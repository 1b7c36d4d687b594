/*
 * Checks which stored values select a permission answer for the simulated engine, and that missing
 * or failing storage gives undefined instead of an error.
 */
import { readV2rayDevScenario, V2RAY_DEV_SCENARIO_KEY, type ScenarioStorage } from './devScenario';

function storageWith(value: string | null): ScenarioStorage {
  // Answers for the real key alone; a read under another name would give null.
  return { getItem: (key) => (key === V2RAY_DEV_SCENARIO_KEY ? value : null) };
}

// Plain objects inherit toString, so that row fails if the lookup stops checking for own
// properties.
test.each([
  ['permission-denied', { permission: 'denied' }],
  ['permission-error', { permission: 'error' }],
  ['permission-granted', { permission: 'granted' }],
  ['normal', { permission: 'granted' }],
  ['', undefined],
  [null, undefined],
  ['PERMISSION-DENIED', undefined],
  ['toString', undefined],
])('%j gives %j in development', (value, expected) => {
  expect(readV2rayDevScenario(true, () => storageWith(value))).toEqual(expected);
});

test('outside development the storage is never touched', () => {
  const storage = jest.fn(() => storageWith('permission-denied'));
  expect(readV2rayDevScenario(false, storage)).toBeUndefined();
  expect(storage).not.toHaveBeenCalled();
});

// The reader calls both the storage function and getItem inside its try block, so either may
// throw.
test.each([
  ['no storage', () => undefined],
  [
    'storage that refuses to be read',
    () => {
      throw new Error('SecurityError');
    },
  ],
  [
    'getItem that throws',
    () => ({
      getItem: () => {
        throw new Error('denied');
      },
    }),
  ],
])('%s means the normal behaviour', (_name, storage) => {
  expect(readV2rayDevScenario(true, storage)).toBeUndefined();
});
