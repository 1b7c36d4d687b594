/** Web entry of the device identifier (phones load index.native.ts): a random id kept in localStorage. */
import { createBrowserDeviceIdentifier } from './browserDeviceIdentifier';
import type { DeviceIdentifier } from './DeviceIdentifier';

export type { DeviceIdentifier } from './DeviceIdentifier';

let instance: DeviceIdentifier | undefined;

export function obtainDeviceIdentifier(): DeviceIdentifier {
  instance ??= createBrowserDeviceIdentifier(localStorageIfAllowed());
  return instance;
}

function localStorageIfAllowed(): Storage | undefined {
  try {
    // Reading the property itself throws where the page may not use storage.
    return typeof localStorage !== 'undefined' ? localStorage : undefined;
  } catch {
    return undefined;
  }
}
