import type { DeviceIdentifier } from './DeviceIdentifier';

/** The expo-application calls the phone identifier uses. */
export interface ApplicationIds {
  readonly os: string;
  getAndroidId(): string;
  getIosIdForVendorAsync(): Promise<string | null>;
}

/** Android ID on Android, the vendor identifier on iOS; nothing elsewhere or on failure. */
export function createNativeDeviceIdentifier(ids: ApplicationIds): DeviceIdentifier {
  return {
    async getDeviceId() {
      try {
        const id =
          ids.os === 'android'
            ? ids.getAndroidId()
            : ids.os === 'ios'
              ? await ids.getIosIdForVendorAsync()
              : null;
        return typeof id === 'string' && id !== '' ? id : undefined;
      } catch {
        return undefined;
      }
    },
  } satisfies DeviceIdentifier;
}
