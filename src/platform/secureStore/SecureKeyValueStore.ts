/**
 * The secure key-value store: texts by key, encrypted at rest by the platform. Every operation
 * completes later; operations on one store take effect in the order they were issued, so a read
 * issued after a write sees that write.
 */

/** How a write or deletion ended; failures are values, never rejections. */
export type SecureWriteResult =
  { readonly ok: true } | { readonly ok: false; readonly error: string };

export interface SecureKeyValueStore {
  /** The text under the key; undefined when absent or when it cannot be read back. */
  read(key: string): Promise<string | undefined>;
  write(key: string, value: string): Promise<SecureWriteResult>;
  /** Deleting an absent key succeeds. */
  delete(key: string): Promise<SecureWriteResult>;
}
