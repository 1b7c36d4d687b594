/** Phone entry of the device identifier, over expo-application. */
import * as Application from 'expo-application';
import { Platform } from 'react-native';

import type { DeviceIdentifier } from './DeviceIdentifier';
import { createNativeDeviceIdentifier } from './nativeDeviceIdentifier';

export type { DeviceIdentifier } from './DeviceIdentifier';

let instance: DeviceIdentifier | undefined;

/**
 * Built on the first call and shared by later ones.
 */
export function obtainDeviceIdentifier(): DeviceIdentifier {
  instance ??= createNativeDeviceIdentifier({
    os: Platform.OS,
    // Wrapped so that expo-application is asked only when `getDeviceId` runs, inside its try
    // block, where a throw turns into undefined.
    getAndroidId: () => Application.getAndroidId(),
    getIosIdForVendorAsync: () => Application.getIosIdForVendorAsync(),
  });
  return instance;
}
