/*
 * Checks the phone store against hand-made keychains: one that finishes overlapping calls last-in,
 * first-out, and one whose calls all reject. The first shows the store's queue keeping the order
 * of issue, the second that rejections come back as values.
 */
import { ExpoSecureKeyValueStore, type KeychainCalls } from './expoSecureStore';

/** A keychain whose calls finish in reverse order of arrival, as a concurrent native module may. */
function reversingKeychain() {
  const items = new Map<string, string>();
  const waiting: (() => void)[] = [];
  // The work runs when released, not when called. Each call goes to the front and each 5 ms timer
  // releases the front entry, so of overlapping calls A then B, B runs first; a lone call is
  // simply delayed.
  const later = <T>(work: () => T): Promise<T> =>
    new Promise((resolve) => {
      waiting.unshift(() => resolve(work()));
      setTimeout(() => waiting.shift()?.(), 5);
    });
  const calls: KeychainCalls = {
    getItemAsync: (key) => later(() => items.get(key) ?? null),
    setItemAsync: (key, value) => later(() => void items.set(key, value)),
    deleteItemAsync: (key) => later(() => void items.delete(key)),
  };
  return { calls, items };
}

describe('phone secure store', () => {
  test('a read issued after a write sees that write', async () => {
    const { calls } = reversingKeychain();
    const store = new ExpoSecureKeyValueStore(calls);
    // Neither write is awaited, so only the store's queue orders the three calls. Handed straight
    // to this keychain, the read would run first and find nothing, and "token-one" would land
    // last.
    void store.write('auth_token', 'token-one');
    void store.write('auth_token', 'token-two');
    const read = store.read('auth_token');
    expect(await read).toBe('token-two');
  });

  test('failures of the keychain are values; a failed read is absent', async () => {
    const failing: KeychainCalls = {
      getItemAsync: () => Promise.reject(new Error('User interaction is not allowed')),
      setItemAsync: () => Promise.reject(new Error('Invalid key')),
      deleteItemAsync: () => Promise.reject(new Error('Invalid key')),
    };
    const store = new ExpoSecureKeyValueStore(failing);
    expect(await store.read('auth_token')).toBeUndefined();
    expect(await store.write('auth_token', 'x')).toEqual({ ok: false, error: 'Invalid key' });
    expect(await store.delete('auth_token')).toEqual({ ok: false, error: 'Invalid key' });
  });

  test('a missing item reads as absent', async () => {
    const store = new ExpoSecureKeyValueStore(reversingKeychain().calls);
    expect(await store.read('password_O')).toBeUndefined();
  });
});
