/**
 * Percent-decodes one component as UTF-8. A '+' stays a plus: links are written with
 * encodeURIComponent, which encodes a blank as %20. Returns undefined for a bad escape
 * ("%G1", a lone "%") or escapes that are not valid UTF-8, so callers can name the field.
 */
export function percentDecode(text: string): string | undefined {
  if (text.indexOf('%') === -1) return text;
  try {
    return decodeURIComponent(text);
  } catch {
    return undefined;
  }
}
