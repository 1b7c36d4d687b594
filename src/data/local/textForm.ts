/**
 * The "text form" of a decoded JSON value, as kept under "app_setting_data_raw" and used for
 * the single settings values: texts without quotes, numbers and booleans as usual, null as
 * "null", objects as "{key: value, ...}" and arrays as "[a, b]".
 */
export function textForm(value: unknown): string {
  if (value === null || value === undefined) return 'null';
  if (typeof value === 'string') return value;
  if (typeof value === 'number' || typeof value === 'boolean') return String(value);
  if (Array.isArray(value)) return '[' + value.map(textForm).join(', ') + ']';
  if (typeof value === 'object') {
    const entries = Object.entries(value).map(([key, item]) => key + ': ' + textForm(item));
    return '{' + entries.join(', ') + '}';
  }
  // Only JSON values reach here; anything else still gets a defined, printable form.
  return String(value);
}

/** The text form of `object[key]`, or "" when the key is absent or null. */
export function textFormOfField(object: Readonly<Record<string, unknown>>, key: string): string {
  const value = Object.prototype.hasOwnProperty.call(object, key) ? object[key] : undefined;
  return value === null || value === undefined ? '' : textForm(value);
}

/** A decoded JSON object (not an array, not null). */
export function isJsonObject(value: unknown): value is Readonly<Record<string, unknown>> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}
