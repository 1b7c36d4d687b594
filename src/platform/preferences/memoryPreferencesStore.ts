import { MapPreferencesStore } from './mapPreferencesStore';
import type { PrefValue, StoreWriteResult } from './PreferencesStore';

export type RecordedPrefWrite =
  | { readonly op: 'set'; readonly key: string; readonly value: PrefValue }
  | { readonly op: 'remove'; readonly key: string };

/**
 * Preferences held in memory, for tests. Same read and type rules as the device store; every
 * write is recorded in issue order, and `failWrites` lets a test make chosen writes fail (the
 * in-memory value still changes, as on the device when the disk write fails).
 */
export class MemoryPreferencesStore extends MapPreferencesStore {
  readonly writes: RecordedPrefWrite[] = [];
  failWrites: (key: string) => string | undefined = () => undefined;

  constructor(initial: Readonly<Record<string, PrefValue>> = {}) {
    super(new Map(Object.entries(initial)));
  }

  /** Everything currently held, for assertions. */
  snapshot(): Record<string, PrefValue> {
    return Object.fromEntries(this.values);
  }

  protected persist(key: string, value: PrefValue | undefined): Promise<StoreWriteResult> {
    this.writes.push(value === undefined ? { op: 'remove', key } : { op: 'set', key, value });
    return this.settle(key);
  }

  private settle(key: string): Promise<StoreWriteResult> {
    const error = this.failWrites(key);
    return Promise.resolve(error === undefined ? { ok: true } : { ok: false, error });
  }
}
