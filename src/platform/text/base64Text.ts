/**
 * Base64 (RFC 4648 standard alphabet, "=" padded) over the UTF-8 bytes of a text, written by
 * hand so that it behaves the same on Hermes, in browsers and in Node (no Buffer, no atob).
 */

const ALPHABET = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/';

const SEXTET = (() => {
  const table = new Int16Array(128).fill(-1);
  for (let i = 0; i < ALPHABET.length; i++) table[ALPHABET.charCodeAt(i)] = i;
  return table;
})();

export type DecodeResult =
  { readonly ok: true; readonly text: string } | { readonly ok: false; readonly error: string };

/** UTF-8 bytes of a text; a lone surrogate becomes U+FFFD, as TextEncoder does. */
export function encodeUtf8(text: string): Uint8Array {
  const out: number[] = [];
  for (let i = 0; i < text.length; i++) {
    let cp = text.charCodeAt(i);
    if (cp >= 0xd800 && cp <= 0xdbff) {
      const next = i + 1 < text.length ? text.charCodeAt(i + 1) : 0;
      if (next >= 0xdc00 && next <= 0xdfff) {
        cp = 0x10000 + ((cp - 0xd800) << 10) + (next - 0xdc00);
        i++;
      } else {
        cp = 0xfffd;
      }
    } else if (cp >= 0xdc00 && cp <= 0xdfff) {
      cp = 0xfffd;
    }
    if (cp < 0x80) out.push(cp);
    else if (cp < 0x800) out.push(0xc0 | (cp >> 6), 0x80 | (cp & 0x3f));
    else if (cp < 0x10000)
      out.push(0xe0 | (cp >> 12), 0x80 | ((cp >> 6) & 0x3f), 0x80 | (cp & 0x3f));
    else
      out.push(
        0xf0 | (cp >> 18),
        0x80 | ((cp >> 12) & 0x3f),
        0x80 | ((cp >> 6) & 0x3f),
        0x80 | (cp & 0x3f),
      );
  }
  return Uint8Array.from(out);
}

/** Strict UTF-8 (RFC 3629): overlong forms, surrogates, values above U+10FFFF and truncation fail. */
export function decodeUtf8(bytes: Uint8Array): string | undefined {
  const units: number[] = [];
  let i = 0;
  const cont = (at: number, lo = 0x80, hi = 0xbf): number | undefined => {
    if (at >= bytes.length) return undefined;
    const b = bytes[at]!;
    return b >= lo && b <= hi ? b & 0x3f : undefined;
  };
  while (i < bytes.length) {
    const b0 = bytes[i]!;
    let cp: number;
    if (b0 < 0x80) {
      cp = b0;
      i += 1;
    } else if (b0 >= 0xc2 && b0 <= 0xdf) {
      const c1 = cont(i + 1);
      if (c1 === undefined) return undefined;
      cp = ((b0 & 0x1f) << 6) | c1;
      i += 2;
    } else if (b0 >= 0xe0 && b0 <= 0xef) {
      const c1 = cont(i + 1, b0 === 0xe0 ? 0xa0 : 0x80, b0 === 0xed ? 0x9f : 0xbf);
      const c2 = cont(i + 2);
      if (c1 === undefined || c2 === undefined) return undefined;
      cp = ((b0 & 0x0f) << 12) | (c1 << 6) | c2;
      i += 3;
    } else if (b0 >= 0xf0 && b0 <= 0xf4) {
      const c1 = cont(i + 1, b0 === 0xf0 ? 0x90 : 0x80, b0 === 0xf4 ? 0x8f : 0xbf);
      const c2 = cont(i + 2);
      const c3 = cont(i + 3);
      if (c1 === undefined || c2 === undefined || c3 === undefined) return undefined;
      cp = ((b0 & 0x07) << 18) | (c1 << 12) | (c2 << 6) | c3;
      i += 4;
    } else {
      return undefined;
    }
    if (cp >= 0x10000) {
      cp -= 0x10000;
      units.push(0xd800 + (cp >> 10), 0xdc00 + (cp & 0x3ff));
    } else {
      units.push(cp);
    }
  }
  return fromCharCodes(units);
}

/** Base64 text of bytes, with "=" fill characters. */
export function encodeBase64(bytes: Uint8Array): string {
  const out: string[] = [];
  let i = 0;
  for (; i + 2 < bytes.length; i += 3) {
    const n = (bytes[i]! << 16) | (bytes[i + 1]! << 8) | bytes[i + 2]!;
    out.push(
      ALPHABET.charAt(n >> 18),
      ALPHABET.charAt((n >> 12) & 63),
      ALPHABET.charAt((n >> 6) & 63),
      ALPHABET.charAt(n & 63),
    );
  }
  const rest = bytes.length - i;
  if (rest === 1) {
    const n = bytes[i]! << 16;
    out.push(ALPHABET.charAt(n >> 18), ALPHABET.charAt((n >> 12) & 63), '==');
  } else if (rest === 2) {
    const n = (bytes[i]! << 16) | (bytes[i + 1]! << 8);
    out.push(
      ALPHABET.charAt(n >> 18),
      ALPHABET.charAt((n >> 12) & 63),
      ALPHABET.charAt((n >> 6) & 63),
      '=',
    );
  }
  return out.join('');
}

/**
 * Bytes of a standard, padded Base64 text, or undefined when it is not one: wrong length, a
 * character outside the alphabet (URL-safe letters and white space included), misplaced "=".
 */
export function decodeBase64(text: string): Uint8Array | undefined {
  if (text.length % 4 !== 0) return undefined;
  const pad = text.endsWith('==') ? 2 : text.endsWith('=') ? 1 : 0;
  const out = new Uint8Array((text.length / 4) * 3 - pad);
  let o = 0;
  for (let i = 0; i < text.length; i += 4) {
    const last = i + 4 === text.length;
    let n = 0;
    for (let j = 0; j < 4; j++) {
      const code = text.charCodeAt(i + j);
      const isFill = last && j >= 4 - pad;
      if (isFill) {
        if (code !== 0x3d) return undefined;
        n <<= 6;
        continue;
      }
      const v = code < 128 ? (SEXTET[code] ?? -1) : -1;
      if (v < 0) return undefined;
      n = (n << 6) | v;
    }
    out[o++] = (n >> 16) & 0xff;
    if (o < out.length) out[o++] = (n >> 8) & 0xff;
    if (o < out.length) out[o++] = n & 0xff;
  }
  return out;
}

/** The stored form of a text: Base64 of its UTF-8 bytes; the empty text stays empty. */
export function encodeBase64Text(text: string): string {
  return text === '' ? '' : encodeBase64(encodeUtf8(text));
}

/** Strict decoding for callers that must tell a broken value from an empty one. */
export function tryDecodeBase64Text(stored: string): DecodeResult {
  const bytes = decodeBase64(stored);
  if (bytes === undefined) return { ok: false, error: 'not valid Base64' };
  const text = decodeUtf8(bytes);
  if (text === undefined) return { ok: false, error: 'not valid UTF-8' };
  return { ok: true, text };
}

/** Reads a stored Base64 text; absent, empty, invalid Base64 or invalid UTF-8 all give "". */
export function decodeBase64Text(stored: string | null | undefined): string {
  if (typeof stored !== 'string' || stored === '') return '';
  const result = tryDecodeBase64Text(stored);
  return result.ok ? result.text : '';
}

function fromCharCodes(units: number[]): string {
  // Chunked so long configurations do not overflow the argument limit of fromCharCode.
  let text = '';
  for (let i = 0; i < units.length; i += 8192) {
    text += String.fromCharCode(...units.slice(i, i + 8192));
  }
  return text;
}
