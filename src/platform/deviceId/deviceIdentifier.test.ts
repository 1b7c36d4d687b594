/*
 * Covers both ways to a device identifier. The browser one is drawn from random bytes and written
 * to a Map-backed storage, and a new identifier over the same storage stands for a restart. The
 * phone one is driven by hand-made platform calls, so each operating system and failure can be
 * played without a device.
 */
import {
  createBrowserDeviceIdentifier,
  DEVICE_ID_STORAGE_KEY,
  type IdStorage,
} from './browserDeviceIdentifier';
import { createNativeDeviceIdentifier, type ApplicationIds } from './nativeDeviceIdentifier';

function mapStorage(
  initial: Record<string, string> = {},
): IdStorage & { map: Map<string, string> } {
  const map = new Map(Object.entries(initial));
  return { map, getItem: (k) => map.get(k) ?? null, setItem: (k, v) => void map.set(k, v) };
}

describe('device identifier in the browser', () => {
  test('is drawn once at random and kept across restarts', async () => {
    const storage = mapStorage();
    const id = await createBrowserDeviceIdentifier(storage).getDeviceId();
    expect(id).toMatch(/^[0-9a-f]{32}$/);
    expect(storage.map.get(DEVICE_ID_STORAGE_KEY)).toBe(id);
    // A new identifier has no id in its closure, so an equal answer can only come from storage;
    // the empty storage on the next line gives a different one.
    expect(await createBrowserDeviceIdentifier(storage).getDeviceId()).toBe(id);
    expect(await createBrowserDeviceIdentifier(mapStorage()).getDeviceId()).not.toBe(id);
  });

  test('uses the random source it is given', async () => {
    // Sixteen bytes of 0xab become sixteen times "ab", the 32 hex digits the format asks for.
    const id = await createBrowserDeviceIdentifier(mapStorage(), (bytes) =>
      bytes.fill(0xab),
    ).getDeviceId();
    expect(id).toBe('ab'.repeat(16));
  });

  // The third value has the right length but fails because the format takes lower-case hex only.
  test.each(['', 'unknown_device', 'ABCDEF0123456789ABCDEF0123456789', '<script>'])(
    'a stored value %j that is not an id is replaced',
    async (stored) => {
      const storage = mapStorage({ [DEVICE_ID_STORAGE_KEY]: stored });
      const id = await createBrowserDeviceIdentifier(storage).getDeviceId();
      expect(id).toMatch(/^[0-9a-f]{32}$/);
      expect(storage.map.get(DEVICE_ID_STORAGE_KEY)).toBe(id);
    },
  );

  test('without usable storage the id is still stable for the run', async () => {
    const throwing: IdStorage = {
      getItem: () => {
        throw new Error('SecurityError');
      },
      setItem: () => {
        throw new Error('SecurityError');
      },
    };
    // With storage that throws or is absent, the second call is answered from the id kept in the
    // closure, so both calls must go to the same identifier.
    for (const storage of [throwing, undefined]) {
      const identifier = createBrowserDeviceIdentifier(storage);
      const id = await identifier.getDeviceId();
      expect(id).toMatch(/^[0-9a-f]{32}$/);
      expect(await identifier.getDeviceId()).toBe(id);
    }
  });
});

describe('device identifier on phones', () => {
  const ids = (
    os: string,
    android: () => string,
    vendor: () => Promise<string | null>,
  ): ApplicationIds => ({
    os,
    getAndroidId: android,
    getIosIdForVendorAsync: vendor,
  });
  // Fills the slot of a call that must not be made. The identifier catches the throw and answers
  // undefined, so a wrong call in the rows that expect an id fails the comparison.
  const never = () => {
    throw new Error('wrong platform call');
  };

  test.each([
    [
      'the Android ID on Android',
      ids('android', () => 'a1b2c3d4e5f60718', never),
      'a1b2c3d4e5f60718',
    ],
    [
      'the vendor id on iOS',
      ids('ios', never, () => Promise.resolve('6F9619FF-8B86-D011')),
      '6F9619FF-8B86-D011',
    ],
    ['nothing when iOS has none yet', ids('ios', never, () => Promise.resolve(null)), undefined],
    ['nothing for an empty Android ID', ids('android', () => '', never), undefined],
    ['nothing when the call fails', ids('android', never, never), undefined],
    ['nothing on other platforms', ids('windows', never, never), undefined],
  ])('%s', async (_case, calls, expected) => {
    expect(await createNativeDeviceIdentifier(calls).getDeviceId()).toBe(expected);
  });
});
