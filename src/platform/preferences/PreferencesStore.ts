/**
 * The preferences store: a flat map from text keys to texts, booleans and integers, with an
 * in-memory view. A write changes what reads return at once; its promise settles when the value
 * has reached the device's storage. Writes reach storage in the order they were issued.
 */

export type PrefValue = string | boolean | number;

/** How a write ended. A failed write never rejects; it reports its reason here. */
export type StoreWriteResult =
  { readonly ok: true } | { readonly ok: false; readonly error: string };

export interface PreferencesStore {
  /**
   * Reads answer from memory. An absent key gives undefined, and so does a key that holds a
   * value of another type than asked for (getBool on a text, getInt on a boolean, ...).
   */
  getString(key: string): string | undefined;
  getBool(key: string): boolean | undefined;
  getInt(key: string): number | undefined;

  /** setInt accepts safe integers only; anything else fails without changing the store. */
  setString(key: string, value: string): Promise<StoreWriteResult>;
  setBool(key: string, value: boolean): Promise<StoreWriteResult>;
  setInt(key: string, value: number): Promise<StoreWriteResult>;
  remove(key: string): Promise<StoreWriteResult>;
}

/** The typed views of one stored value; a value of another type reads as absent. */
export function asText(value: PrefValue | undefined): string | undefined {
  return typeof value === 'string' ? value : undefined;
}

export function asBool(value: PrefValue | undefined): boolean | undefined {
  return typeof value === 'boolean' ? value : undefined;
}

export function asInt(value: PrefValue | undefined): number | undefined {
  return typeof value === 'number' && Number.isSafeInteger(value) ? value : undefined;
}

export function invalidIntegerResult(value: number): StoreWriteResult {
  return { ok: false, error: `not a safe integer: ${String(value)}` };
}
