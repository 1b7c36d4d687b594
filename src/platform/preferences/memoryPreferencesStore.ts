import {
  asBool,
  asInt,
  asText,
  invalidIntegerResult,
  type PreferencesStore,
  type PrefValue,
  type StoreWriteResult,
} from './PreferencesStore';

export type RecordedPrefWrite =
  | { readonly op: 'set'; readonly key: string; readonly value: PrefValue }
  | { readonly op: 'remove'; readonly key: string };

/**
 * Preferences held in memory, for tests. Same read and type rules as the device store; every
 * write is recorded in issue order, and `failWrites` lets a test make chosen writes fail (the
 * in-memory value still changes, as on the device when the disk write fails).
 */
export class MemoryPreferencesStore implements PreferencesStore {
  readonly writes: RecordedPrefWrite[] = [];
  failWrites: (key: string) => string | undefined = () => undefined;
  private readonly values: Map<string, PrefValue>;

  constructor(initial: Readonly<Record<string, PrefValue>> = {}) {
    this.values = new Map(Object.entries(initial));
  }

  /** Everything currently held, for assertions. */
  snapshot(): Record<string, PrefValue> {
    return Object.fromEntries(this.values);
  }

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
    this.writes.push({ op: 'remove', key });
    return this.settle(key);
  }

  private put(key: string, value: PrefValue): Promise<StoreWriteResult> {
    this.values.set(key, value);
    this.writes.push({ op: 'set', key, value });
    return this.settle(key);
  }

  private settle(key: string): Promise<StoreWriteResult> {
    const error = this.failWrites(key);
    return Promise.resolve(error === undefined ? { ok: true } : { ok: false, error });
  }
}
