/** Phone entry of the secure key-value store: the Keychain / Keystore via expo-secure-store. */
import * as SecureStore from 'expo-secure-store';

import { ExpoSecureKeyValueStore } from './expoSecureStore';
import type { SecureKeyValueStore } from './SecureKeyValueStore';

export type { SecureKeyValueStore, SecureWriteResult } from './SecureKeyValueStore';

let instance: SecureKeyValueStore | undefined;

/** The one store of the app; later calls give the same instance. */
export function obtainSecureKeyValueStore(): SecureKeyValueStore {
  instance ??= new ExpoSecureKeyValueStore({
    getItemAsync: (key) => SecureStore.getItemAsync(key),
    setItemAsync: (key, value) => SecureStore.setItemAsync(key, value),
    deleteItemAsync: (key) => SecureStore.deleteItemAsync(key),
  });
  return instance;
}
