import { errorText } from '@/errorText';

import { log } from '../log/diagnosticLog';

import { MapPreferencesStore } from './mapPreferencesStore';
import type { PrefValue, StoreWriteResult } from './PreferencesStore';

/** The part of AsyncStorage this store relies on (the real module and its jest mock both fit). */
export interface AsyncKeyValueStorage {
  getAllKeys(): Promise<readonly string[]>;
  multiGet(keys: readonly string[]): Promise<readonly (readonly [string, string | null])[]>;
  setItem(key: string, value: string): Promise<void>;
  removeItem(key: string): Promise<void>;
}

/**
 * Values are kept as JSON under the raw key ("\"v2ray\"", "true", "42") so that their type
 * survives a restart. A stored value that is not a JSON text, boolean or safe integer (written
 * by something else) reads as a text holding the stored characters.
 */
export function decodeStoredValue(raw: string): PrefValue {
  try {
    const parsed: unknown = JSON.parse(raw);
    if (typeof parsed === 'string' || typeof parsed === 'boolean') return parsed;
    if (typeof parsed === 'number' && Number.isSafeInteger(parsed)) return parsed;
  } catch {
    // not JSON: fall through to the raw text
  }
  return raw;
}

export function encodeStoredValue(value: PrefValue): string {
  return JSON.stringify(value);
}

/** Preferences over AsyncStorage: every key is loaded once into a Map that answers all reads. */
export class AsyncStoragePreferencesStore extends MapPreferencesStore {
  // Disk operations run one after another, so storage ends up in the order writes were issued.
  private tail: Promise<unknown> = Promise.resolve();

  private constructor(
    private readonly storage: AsyncKeyValueStorage,
    values: Map<string, PrefValue>,
  ) {
    super(values);
  }

  /**
   * Reads every stored key. If storage cannot be read the store starts empty (the app runs on
   * its defaults) instead of holding up the start; nothing on disk is touched by that.
   */
  static async load(storage: AsyncKeyValueStorage): Promise<AsyncStoragePreferencesStore> {
    const values = new Map<string, PrefValue>();
    try {
      const keys = await storage.getAllKeys();
      const pairs = keys.length > 0 ? await storage.multiGet(keys) : [];
      for (const [key, raw] of pairs) {
        if (typeof raw === 'string') values.set(key, decodeStoredValue(raw));
      }
    } catch (error) {
      log('Failed to load preferences: ' + errorText(error));
      values.clear();
    }
    return new AsyncStoragePreferencesStore(storage, values);
  }

  protected persist(key: string, value: PrefValue | undefined): Promise<StoreWriteResult> {
    if (value === undefined) return this.enqueue(() => this.storage.removeItem(key));
    const raw = encodeStoredValue(value);
    return this.enqueue(() => this.storage.setItem(key, raw));
  }

  private enqueue(operation: () => Promise<void>): Promise<StoreWriteResult> {
    const run = this.tail.then(operation).then(
      (): StoreWriteResult => ({ ok: true }),
      (error: unknown): StoreWriteResult => ({ ok: false, error: errorText(error) }),
    );
    this.tail = run;
    return run;
  }
}
