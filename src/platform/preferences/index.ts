/**
 * The app's one preferences store. AsyncStorage keeps the values on phones and, on the web, in
 * localStorage under the raw key, so this entry serves every platform.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';

import { AsyncStoragePreferencesStore } from './asyncStoragePreferencesStore';
import type { PreferencesStore } from './PreferencesStore';

export type { PreferencesStore, PrefValue, StoreWriteResult } from './PreferencesStore';

let instance: Promise<PreferencesStore> | undefined;

/** Loads every stored key on the first call; later calls give the same instance. */
export function obtainPreferencesStore(): Promise<PreferencesStore> {
  instance ??= AsyncStoragePreferencesStore.load(AsyncStorage);
  return instance;
}
