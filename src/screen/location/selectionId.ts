/**
 * The stored selection keeps the server id as an integer. The backend sends an integer; a text
 * of decimal digits is read as one too. Anything else cannot be stored without breaking what the
 * home screens read back, so such a server is listed but cannot be selected.
 */
import type { JsonValue } from '@/data/model/base_model/json';

const DECIMAL_DIGITS = /^[0-9]+$/;

/** The integer to store for a record's id, or undefined when it has none. */
export function selectionIdOf(id: JsonValue): number | undefined {
  if (typeof id === 'number') return Number.isSafeInteger(id) ? id : undefined;
  if (typeof id === 'string' && DECIMAL_DIGITS.test(id)) {
    const value = Number(id);
    return Number.isSafeInteger(value) ? value : undefined;
  }
  return undefined;
}
