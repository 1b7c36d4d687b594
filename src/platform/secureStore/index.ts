/**
 * Web entry of the secure key-value store (phones load index.native.ts). expo-secure-store has
 * no web backend, so values are sealed with AES-GCM under a non-extractable key kept in
 * IndexedDB and stored in localStorage; nothing readable sits at rest.
 */
import { AesGcmSecureStore, type TextBacking } from './aesGcmSecureStore';
import { createIndexedDbKeyVault } from './indexedDbKeyVault';
import type { SecureKeyValueStore } from './SecureKeyValueStore';

export type { SecureKeyValueStore, SecureWriteResult } from './SecureKeyValueStore';

let instance: SecureKeyValueStore | undefined;

/** The one store of the app; later calls give the same instance. */
export function obtainSecureKeyValueStore(): SecureKeyValueStore {
  instance ??= new AesGcmSecureStore(createIndexedDbKeyVault(), browserStorage());
  return instance;
}

function browserStorage(): TextBacking {
  try {
    // Reading the property itself throws where the page may not use storage.
    if (typeof localStorage !== 'undefined') return localStorage;
  } catch {
    // fall through
  }
  // Outside a browser: every write fails as a value, reads find nothing.
  const unavailable = (): never => {
    throw new Error('localStorage is not available');
  };
  return { getItem: () => null, setItem: unavailable, removeItem: unavailable };
}
