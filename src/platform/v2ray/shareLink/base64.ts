import { decodeUtf8 } from './utf8';

const NOT_BASE64 = -1;
const SKIP = -2;

// Both alphabets in one table: '+' and '-' are 62, '/' and '_' are 63; white space is skipped.
const VALUES = new Int8Array(128).fill(NOT_BASE64);
'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789'
  .split('')
  .forEach((c, i) => (VALUES[c.charCodeAt(0)] = i));
VALUES['+'.charCodeAt(0)] = 62;
VALUES['-'.charCodeAt(0)] = 62;
VALUES['/'.charCodeAt(0)] = 63;
VALUES['_'.charCodeAt(0)] = 63;
for (const c of ' \t\r\n') VALUES[c.charCodeAt(0)] = SKIP;

// Decoding is synchronous and the bytes are copied into a string at once, so one buffer
// serves every call; allocating a typed array per link costs more than decoding it.
let buffer = new Uint8Array(1024);
function scratch(size: number): Uint8Array {
  if (buffer.length < size) buffer = new Uint8Array(Math.max(size, buffer.length * 2));
  return buffer;
}

/**
 * Decodes Base64 (standard or URL-safe, padding optional, white space ignored) and reads the
 * bytes as UTF-8. Returns undefined for anything that is not Base64 of valid UTF-8 text.
 */
export function decodeBase64Utf8(text: string): string | undefined {
  const bytes = scratch((text.length * 3) >> 2);
  let length = 0;
  let acc = 0;
  let digits = 0;
  let padding = 0;
  for (let i = 0; i < text.length; i++) {
    const code = text.charCodeAt(i);
    if (code === 0x3d /* = */) {
      padding++;
      continue;
    }
    const value = code < 128 ? VALUES[code]! : NOT_BASE64;
    if (value === SKIP) continue;
    // Nothing but white space and padding may follow the first '='.
    if (value === NOT_BASE64 || padding > 0) return undefined;
    acc = (acc << 6) | value;
    digits++;
    if (digits === 4) {
      bytes[length++] = (acc >> 16) & 0xff;
      bytes[length++] = (acc >> 8) & 0xff;
      bytes[length++] = acc & 0xff;
      acc = 0;
      digits = 0;
    }
  }
  if (digits === 1 || padding > 2) return undefined;
  if (padding > 0 && digits + padding !== 4) return undefined;
  if (digits === 2) {
    bytes[length++] = (acc >> 4) & 0xff;
  } else if (digits === 3) {
    bytes[length++] = (acc >> 10) & 0xff;
    bytes[length++] = (acc >> 2) & 0xff;
  }
  if (length === 0) return undefined;
  return decodeUtf8(bytes, length);
}
