/**
 * Strict UTF-8 to string, written out because not every React Native engine has TextDecoder
 * and Buffer is Node-only. Rejects truncated sequences, overlong forms, surrogates and code
 * points past U+10FFFF, so bad input is an error instead of text full of U+FFFD; a leading
 * byte-order mark is dropped, as TextDecoder does.
 */
export function decodeUtf8Portable(bytes: Uint8Array, length: number): string | undefined {
  const units = new Array<number>(length);
  let n = 0;
  let i = length >= 3 && bytes[0] === 0xef && bytes[1] === 0xbb && bytes[2] === 0xbf ? 3 : 0;
  while (i < length) {
    const b0 = bytes[i]!;
    if (b0 < 0x80) {
      units[n++] = b0;
      i += 1;
      continue;
    }
    let cp: number;
    if (b0 >= 0xc2 && b0 <= 0xdf) {
      if (i + 1 >= length) return undefined;
      const b1 = bytes[i + 1]!;
      if ((b1 & 0xc0) !== 0x80) return undefined;
      cp = ((b0 & 0x1f) << 6) | (b1 & 0x3f);
      i += 2;
    } else if (b0 >= 0xe0 && b0 <= 0xef) {
      if (i + 2 >= length) return undefined;
      const b1 = bytes[i + 1]!;
      const b2 = bytes[i + 2]!;
      if ((b1 & 0xc0) !== 0x80 || (b2 & 0xc0) !== 0x80) return undefined;
      cp = ((b0 & 0x0f) << 12) | ((b1 & 0x3f) << 6) | (b2 & 0x3f);
      if (cp < 0x800 || (cp >= 0xd800 && cp <= 0xdfff)) return undefined;
      i += 3;
    } else if (b0 >= 0xf0 && b0 <= 0xf4) {
      if (i + 3 >= length) return undefined;
      const b1 = bytes[i + 1]!;
      const b2 = bytes[i + 2]!;
      const b3 = bytes[i + 3]!;
      if ((b1 & 0xc0) !== 0x80 || (b2 & 0xc0) !== 0x80 || (b3 & 0xc0) !== 0x80) return undefined;
      cp = ((b0 & 0x07) << 18) | ((b1 & 0x3f) << 12) | ((b2 & 0x3f) << 6) | (b3 & 0x3f);
      if (cp < 0x10000 || cp > 0x10ffff) return undefined;
      i += 4;
    } else {
      return undefined;
    }
    if (cp < 0x10000) {
      units[n++] = cp;
    } else {
      cp -= 0x10000;
      units[n++] = 0xd800 + (cp >> 10);
      units[n++] = 0xdc00 + (cp & 0x3ff);
    }
  }
  // UTF-16 never needs more units than UTF-8 has bytes, so `units` is long enough.
  units.length = n;
  if (n <= CHUNK) return String.fromCharCode.apply(null, units);
  let out = '';
  for (let start = 0; start < n; start += CHUNK) {
    out += String.fromCharCode.apply(null, units.slice(start, start + CHUNK));
  }
  return out;
}

// Bounded chunks keep fromCharCode's argument list well under engine limits.
const CHUNK = 8192;

const nativeDecoder: TextDecoder | undefined =
  typeof TextDecoder === 'function' ? new TextDecoder('utf-8', { fatal: true }) : undefined;

/** Strict UTF-8 decoding; the engine's decoder where there is one, it is several times faster. */
export function decodeUtf8(bytes: Uint8Array, length: number = bytes.length): string | undefined {
  if (nativeDecoder === undefined) return decodeUtf8Portable(bytes, length);
  try {
    return nativeDecoder.decode(length === bytes.length ? bytes : bytes.subarray(0, length));
  } catch {
    return undefined;
  }
}
