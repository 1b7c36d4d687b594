import type { DeviceIdentifier } from './DeviceIdentifier';

/** The subset of localStorage the identifier uses. */
export interface IdStorage {
  getItem(name: string): string | null;
  setItem(name: string, value: string): void;
}

export const DEVICE_ID_STORAGE_KEY = 'orvane_device_id';
const ID_FORMAT = /^[0-9a-f]{32}$/;

/**
 * Browsers have no device identifier, so one is drawn at random (128 bits) on the first call
 * and kept in localStorage. If storage is unavailable the id still stays the same for the run.
 */
export function createBrowserDeviceIdentifier(
  storage: IdStorage | undefined,
  fillRandom: (bytes: Uint8Array<ArrayBuffer>) => void = (bytes) => {
    globalThis.crypto.getRandomValues(bytes);
  },
): DeviceIdentifier {
  let id: string | undefined;
  const resolve = (): string => {
    const stored = readStored(storage);
    if (stored !== undefined) return stored;
    const bytes = new Uint8Array(16);
    fillRandom(bytes);
    const fresh = Array.from(bytes, (b) => b.toString(16).padStart(2, '0')).join('');
    try {
      storage?.setItem(DEVICE_ID_STORAGE_KEY, fresh);
    } catch {
      // kept for this run only
    }
    return fresh;
  };
  return {
    getDeviceId: () => Promise.resolve((id ??= resolve())),
  } satisfies DeviceIdentifier;
}

function readStored(storage: IdStorage | undefined): string | undefined {
  try {
    const stored = storage?.getItem(DEVICE_ID_STORAGE_KEY);
    return typeof stored === 'string' && ID_FORMAT.test(stored) ? stored : undefined;
  } catch {
    return undefined;
  }
}
