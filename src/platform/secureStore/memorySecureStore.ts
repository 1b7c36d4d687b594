/*
 * Keeps entries in a plain Map and answers with already resolved promises, so tests can seed it,
 * inspect `values` directly and make writes or deletions fail per key.
 */
import type { SecureKeyValueStore, SecureWriteResult } from './SecureKeyValueStore';

/** A secure store held in memory, for tests; `failWrites` makes chosen writes and deletions fail. */
export class MemorySecureStore implements SecureKeyValueStore {
  readonly values: Map<string, string>;
  /**
   * The returned text becomes the result's `error` and the map stays unchanged; undefined lets the
   * change through. An empty string still counts as a failure, and reads do not consult this.
   */
  failWrites: (key: string) => string | undefined = () => undefined;

  constructor(initial: Readonly<Record<string, string>> = {}) {
    this.values = new Map(Object.entries(initial));
  }

  read(key: string): Promise<string | undefined> {
    return Promise.resolve(this.values.get(key));
  }

  write(key: string, value: string): Promise<SecureWriteResult> {
    const error = this.failWrites(key);
    if (error !== undefined) return Promise.resolve({ ok: false, error });
    this.values.set(key, value);
    return Promise.resolve({ ok: true });
  }

  delete(key: string): Promise<SecureWriteResult> {
    const error = this.failWrites(key);
    if (error !== undefined) return Promise.resolve({ ok: false, error });
    this.values.delete(key);
    return Promise.resolve({ ok: true });
  }
}
