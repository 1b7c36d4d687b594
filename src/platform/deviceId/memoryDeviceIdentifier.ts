import type { DeviceIdentifier } from './DeviceIdentifier';

/** A fixed identifier for tests; undefined stands for a platform that gives none. */
export function createMemoryDeviceIdentifier(
  id: string | undefined = 'test-device-id',
): DeviceIdentifier {
  return { getDeviceId: () => Promise.resolve(id) } satisfies DeviceIdentifier;
}
