/*
 * Checks the AsyncStorage-backed preferences from both sides: what the getters answer from memory
 * and what text lies on the disk. A second load over the same mock plays the restart, because load
 * reads the keys afresh into a new Map. The ordering and failure tests use gatedStorage, which
 * holds each setItem open until the test finishes or fails it. All tests share one mock, so it is
 * cleared before each of them.
 */
import { addLogSink } from '../log/diagnosticLog';

import {
  AsyncStoragePreferencesStore,
  decodeStoredValue,
  type AsyncKeyValueStorage,
} from './asyncStoragePreferencesStore';

// The library's own in-memory AsyncStorage.
const asyncStorage: AsyncKeyValueStorage & {
  clear(): Promise<void>;
  /**
   * The raw record behind the mock, read directly to see the stored characters without the store's
   * decoding.
   */
  __INTERNAL_MOCK_STORAGE__: Record<string, string>;
} = require('@react-native-async-storage/async-storage/jest/async-storage-mock');

/** AsyncStorage whose writes finish only when the test lets them, in any order it picks. */
function gatedStorage() {
  // One entry per setItem call that has reached storage, in call order. A write still waiting in
  // the store's queue has no entry yet.
  const pending: { key: string; finish: () => void; fail: (e: Error) => void }[] = [];
  const storage: AsyncKeyValueStorage = {
    getAllKeys: () => asyncStorage.getAllKeys(),
    multiGet: (keys) => asyncStorage.multiGet(keys),
    removeItem: (key) => asyncStorage.removeItem(key),
    setItem: (key, value) =>
      new Promise<void>((resolve, reject) => {
        pending.push({
          key,
          // The value enters the mock only here, so until finish is called the disk still shows
          // the old state. The write's promise resolves after the mock has stored it.
          finish: () => void asyncStorage.setItem(key, value).then(resolve, reject),
          fail: reject,
        });
      }),
  };
  return { storage, pending };
}

/**
 * A zero timeout runs after the pending promise callbacks. The store starts each disk operation
 * from a then callback, so even the first setItem has not been called when setString returns.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

beforeEach(async () => {
  await asyncStorage.clear();
});

describe('preferences over AsyncStorage', () => {
  test('values keep their types across a restart', async () => {
    const first = await AsyncStoragePreferencesStore.load(asyncStorage);
    await first.setString('selected_vpn_protocol', 'wireguard');
    // The digits are stored with JSON quotes, as "5" in quotes, so the next load decodes a text
    // and getInt finds no number.
    await first.setString('numeric_text', '5');
    await first.setString('empty', '');
    await first.setBool('onboarding_completed', true);
    await first.setInt('id', 42);
    await first.setInt('negative', -7);

    const next = await AsyncStoragePreferencesStore.load(asyncStorage);
    expect(next.getString('selected_vpn_protocol')).toBe('wireguard');
    expect(next.getString('numeric_text')).toBe('5');
    expect(next.getInt('numeric_text')).toBeUndefined();
    expect(next.getString('empty')).toBe('');
    expect(next.getBool('onboarding_completed')).toBe(true);
    expect(next.getInt('id')).toBe(42);
    expect(next.getInt('negative')).toBe(-7);
  });

  test('on the disk each value sits as JSON under its raw key', async () => {
    const store = await AsyncStoragePreferencesStore.load(asyncStorage);
    await store.setString('name_O', 'U8OjbyBQYXVsbw==');
    await store.setBool('onboarding_completed', true);
    await store.setInt('id', 3);
    expect(asyncStorage.__INTERNAL_MOCK_STORAGE__).toEqual({
      name_O: '"U8OjbyBQYXVsbw=="',
      onboarding_completed: 'true',
      id: '3',
    });
  });

  // The expected triples follow the order getString, getBool, getInt.
  test.each([
    ['a text', 'text', ['text', undefined, undefined]],
    ['true', true, [undefined, true, undefined]],
    ['an integer', 9, [undefined, undefined, 9]],
  ] as const)(
    'a stored %s reads as absent through the other getters',
    async (_case, value, expected) => {
      const store = await AsyncStoragePreferencesStore.load(asyncStorage);
      if (typeof value === 'string') await store.setString('k', value);
      if (typeof value === 'boolean') await store.setBool('k', value);
      if (typeof value === 'number') await store.setInt('k', value);
      expect([store.getString('k'), store.getBool('k'), store.getInt('k')]).toEqual(expected);
    },
  );

  // The last five rows come back as the raw characters. Plain words make JSON.parse throw; 1.5
  // parses but is no integer; null and the object parse to types the store does not hold; the
  // 20-digit number is above 2^53 - 1, and keeping it as text avoids rounding its digits.
  test.each([
    ['"quoted"', 'quoted'],
    ['true', true],
    ['-12', -12],
    ['plain words', 'plain words'],
    ['1.5', '1.5'],
    ['null', 'null'],
    ['{"a":1}', '{"a":1}'],
    ['12345678901234567890', '12345678901234567890'],
  ])('a value %j found on the disk reads as %j', (raw, expected) => {
    expect(decodeStoredValue(raw)).toBe(expected);
  });

  test('a read after a write sees the value before the disk write has finished', async () => {
    const { storage, pending } = gatedStorage();
    const store = await AsyncStoragePreferencesStore.load(storage);
    const write = store.setString('name_w', 'WmljaA==');
    expect(store.getString('name_w')).toBe('WmljaA==');
    await settle();
    // The setItem call is pending by now, yet nothing is on the disk, so the read above was
    // answered from the map alone.
    expect(asyncStorage.__INTERNAL_MOCK_STORAGE__.name_w).toBeUndefined();
    pending[0]?.finish();
    expect(await write).toEqual({ ok: true });
    expect(asyncStorage.__INTERNAL_MOCK_STORAGE__.name_w).toBe('"WmljaA=="');
  });

  test('writes reach the disk in the order they were issued', async () => {
    const { storage, pending } = gatedStorage();
    const store = await AsyncStoragePreferencesStore.load(storage);
    const first = store.setString('selected_vpn_protocol', 'openvpn');
    const second = store.setString('selected_vpn_protocol', 'v2ray');
    await settle();
    // The second write has not been handed to storage while the first is under way.
    expect(pending.map((p) => p.key)).toEqual(['selected_vpn_protocol']);
    // The optional call does nothing if no write is pending, and the await after it would then
    // hang until the test times out. That is why each finish follows a settle.
    pending[0]?.finish();
    await first;
    await settle();
    pending[1]?.finish();
    await second;
    expect(asyncStorage.__INTERNAL_MOCK_STORAGE__.selected_vpn_protocol).toBe('"v2ray"');
  });

  // The queue turns a rejection into a result value before the next operation chains onto it, so
  // one failure does not block the writes behind it.
  test('a failed disk write is a value; the view keeps it and later writes go on', async () => {
    const { storage, pending } = gatedStorage();
    const store = await AsyncStoragePreferencesStore.load(storage);
    const failing = store.setBool('admob_banner_enabled', true);
    const next = store.setInt('id', 8);
    await settle();
    pending[0]?.fail(new Error('disk full'));
    expect(await failing).toEqual({ ok: false, error: 'disk full' });
    // The view is not rolled back: it says true although the disk never received the value.
    expect(store.getBool('admob_banner_enabled')).toBe(true);
    await settle();
    pending[1]?.finish();
    expect(await next).toEqual({ ok: true });
  });

  // 2 ** 53 is the first integer past the safe range, which ends at 9007199254740991.
  test.each([1.5, Number.NaN, Number.POSITIVE_INFINITY, 2 ** 53])(
    'setInt(%p) fails and changes nothing',
    async (value) => {
      const store = await AsyncStoragePreferencesStore.load(asyncStorage);
      await store.setInt('id', 4);
      expect(await store.setInt('id', value)).toMatchObject({ ok: false });
      // The check comes before the map is changed, so the earlier 4 survives both in the view and
      // on the disk.
      expect(store.getInt('id')).toBe(4);
      expect(asyncStorage.__INTERNAL_MOCK_STORAGE__.id).toBe('4');
    },
  );

  test('remove takes the key out of the view at once and off the disk', async () => {
    const store = await AsyncStoragePreferencesStore.load(asyncStorage);
    await store.setString('client_name_w', 'YWJj');
    const removal = store.remove('client_name_w');
    expect(store.getString('client_name_w')).toBeUndefined();
    expect(await removal).toEqual({ ok: true });
    // A new load has only the disk to go by, so an absent key here proves the removal got past the
    // view.
    const next = await AsyncStoragePreferencesStore.load(asyncStorage);
    expect(next.getString('client_name_w')).toBeUndefined();
    expect(await next.remove('never_stored')).toEqual({ ok: true });
  });

  test('storage that cannot be read gives an empty store and a log line, not a failed start', async () => {
    // Only getAllKeys fails; load catches that and carries on with an empty map.
    const broken: AsyncKeyValueStorage = {
      ...asyncStorage,
      getAllKeys: () => Promise.reject(new Error('database locked')),
    };
    const lines: string[] = [];
    // The sink has to be in place before load, because the line is logged while load runs.
    const stop = addLogSink((line) => lines.push(line));
    const store = await AsyncStoragePreferencesStore.load(broken);
    stop();
    expect(store.getBool('onboarding_completed')).toBeUndefined();
    expect(lines).toContain('Failed to load preferences: database locked');
  });
});
