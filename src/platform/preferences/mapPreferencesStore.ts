import {
  asBool,
  asInt,
  asText,
  invalidIntegerResult,
  type PreferencesStore,
  type PrefValue,
  type StoreWriteResult,
} from './PreferencesStore';

/**
 * The in-memory view every preferences store shares: reads answer from the map, writes change
 * it at once and hand the change to `persist`, whose result the write reports. A failed persist
 * is reported, not rolled back, so a later write to the same key is never undone by an earlier
 * one failing.
 */
export abstract class MapPreferencesStore implements PreferencesStore {
  protected constructor(protected readonly values: Map<string, PrefValue>) {}

  /** Carries one change to where the values are kept; `undefined` removes the key. */
  protected abstract persist(key: string, value: PrefValue | undefined): Promise<StoreWriteResult>;

  getString(key: string): string | undefined {
    return asText(this.values.get(key));
  }

  getBool(key: string): boolean | undefined {
    return asBool(this.values.get(key));
  }

  getInt(key: string): number | undefined {
    return asInt(this.values.get(key));
  }

  setString(key: string, value: string): Promise<StoreWriteResult> {
    return this.put(key, value);
  }

  setBool(key: string, value: boolean): Promise<StoreWriteResult> {
    return this.put(key, value);
  }

  setInt(key: string, value: number): Promise<StoreWriteResult> {
    if (!Number.isSafeInteger(value)) return Promise.resolve(invalidIntegerResult(value));
    return this.put(key, value);
  }

  remove(key: string): Promise<StoreWriteResult> {
    this.values.delete(key);
    return this.persist(key, undefined);
  }

  private put(key: string, value: PrefValue): Promise<StoreWriteResult> {
    this.values.set(key, value);
    return this.persist(key, value);
  }
}
