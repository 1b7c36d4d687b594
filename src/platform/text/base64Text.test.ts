/*
 * Compares the hand-written Base64 and UTF-8 codecs with the platform's own, on fixed samples and
 * on seeded random input. Encoding must match the reference exactly, and decoding must restore the
 * input. Malformed input is checked at two levels: the lenient reader gives "", while the strict
 * one says which stage failed.
 */
import {
  decodeBase64,
  decodeBase64Text,
  decodeUtf8,
  encodeBase64,
  encodeBase64Text,
  encodeUtf8,
  tryDecodeBase64Text,
} from './base64Text';

// Node's own codecs serve as the reference; the module under test must not rely on them.
const nodeBase64 = (text: string): string => Buffer.from(text, 'utf8').toString('base64');
/**
 * Takes raw bytes because the invalid UTF-8 used below cannot be produced by encoding a string.
 */
const b64OfBytes = (...bytes: number[]): string => Buffer.from(bytes).toString('base64');

/** A small deterministic generator so failures can be reproduced. */
function prng(seed: number): () => number {
  let state = seed >>> 0;
  return () => {
    // The product stays below 2^53 (1664525 × 2^32 is about 7.1e15), so it is exact before `>>> 0`
    // reduces it to 32 bits.
    state = (state * 1664525 + 1013904223) >>> 0;
    return state / 2 ** 32;
  };
}

describe('Base64 text', () => {
  // The prefixes of "foobar" go through every remainder of three bytes. For "f", 0x66 splits into
  // 25 and 32, giving "Zg", then "==".
  test.each([
    ['', ''],
    ['f', 'Zg=='],
    ['fo', 'Zm8='],
    ['foo', 'Zm9v'],
    ['foob', 'Zm9vYg=='],
    ['fooba', 'Zm9vYmE='],
    ['foobar', 'Zm9vYmFy'],
    ['São Paulo', 'U8OjbyBQYXVsbw=='],
  ])('encodes %j as %j and reads it back', (text, stored) => {
    expect(encodeBase64Text(text)).toBe(stored);
    expect(decodeBase64Text(stored)).toBe(text);
  });

  // The last sample sits on the edges of the one-, two- and three-byte UTF-8 forms: U+007F,
  // U+0080, U+07FF, U+0800 and U+FFFF.
  test.each([
    'São Paulo',
    'Zürich 🇨🇭',
    '東京',
    '👩‍👩‍👧 family',
    'client\n[Interface]\nPrivateKey = abc+/=\n',
    'ÿ\u0000\u007f\u0080\u07ff\u0800\uffff',
  ])('round-trips %j and matches the standard encoding', (text) => {
    expect(encodeBase64Text(text)).toBe(nodeBase64(text));
    expect(decodeBase64Text(encodeBase64Text(text))).toBe(text);
  });

  test('round-trips long texts (an OpenVPN profile of 200 KB)', () => {
    // 32 UTF-16 units repeated 6000 times make 192,000, so decoding has to join 24 slices of at
    // most 8192 units.
    const text = 'remote vpn.example 1194 udp — ✓\n'.repeat(6000);
    const stored = encodeBase64Text(text);
    expect(stored).toBe(nodeBase64(text));
    expect(decodeBase64Text(stored)).toBe(text);
  });

  test('matches the standard encoding on random texts, surrogate pairs included', () => {
    const random = prng(7);
    for (let round = 0; round < 300; round++) {
      let text = '';
      const length = Math.floor(random() * 40);
      for (let i = 0; i < length; i++) {
        // Half the picks are printable ASCII and three in ten lie in U+00A0 to U+D79F, below the
        // surrogates. The rest are above U+FFFF, so surrogates come only in pairs.
        const pick = random();
        text +=
          pick < 0.5
            ? String.fromCharCode(32 + Math.floor(random() * 95))
            : pick < 0.8
              ? String.fromCharCode(0xa0 + Math.floor(random() * 0xd700))
              : String.fromCodePoint(0x10000 + Math.floor(random() * 0xfffff));
      }
      expect(encodeBase64Text(text)).toBe(nodeBase64(text));
      expect(decodeBase64Text(encodeBase64Text(text))).toBe(text);
    }
  });

  test('a lone surrogate is written as U+FFFD, like TextEncoder', () => {
    // One text for each way to be unpaired: a high surrogate before an ordinary letter, a low one
    // with nothing before it, and a high one at the end.
    for (const text of ['a\ud800b', '\udc00', 'x\ud83d']) {
      expect(Array.from(encodeUtf8(text))).toEqual(Array.from(new TextEncoder().encode(text)));
    }
  });

  test.each([
    ['absent', undefined],
    ['null', null],
    ['empty', ''],
    ['length not a multiple of four', 'Zm9'],
    ['missing padding', 'Zg'],
    ['fill character inside', 'Zm=v'],
    ['three fill characters', 'Z==='],
    ['only fill characters', '===='],
    ['fill followed by data', 'Zg==Zm9v'],
    ['surplus fill', 'Zm9v='],
    ['URL-safe minus', 'Zm9-'],
    ['URL-safe underscore', 'Zm9_'],
    ['line break', 'Zm9v\nYmFy'],
    ['leading space', ' Zm9vYmE'],
    ['non-ASCII character', 'Zm9€'],
    ['plain words', 'not base64!'],
  ])('reads %s as ""', (_case, stored) => {
    expect(decodeBase64Text(stored)).toBe('');
  });

  test.each([
    ['a truncated two-byte sequence', b64OfBytes(0x41, 0xc3)],
    ['an overlong "/"', b64OfBytes(0xc0, 0xaf)],
    ['an overlong three-byte form', b64OfBytes(0xe0, 0x80, 0xaf)],
    ['an encoded surrogate', b64OfBytes(0xed, 0xa0, 0x80)],
    ['a code point above U+10FFFF', b64OfBytes(0xf4, 0x90, 0x80, 0x80)],
    ['a lone continuation byte', b64OfBytes(0x80)],
    ['the byte 0xFF', b64OfBytes(0x61, 0xff)],
    ['a truncated four-byte sequence', b64OfBytes(0xf0, 0x9f, 0x98)],
  ])('reads valid Base64 of invalid UTF-8 (%s) as ""', (_case, stored) => {
    // Shows that the Base64 stage accepts the value, so the "" below comes from the UTF-8 check.
    expect(decodeBase64(stored)).toBeDefined();
    expect(decodeBase64Text(stored)).toBe('');
    expect(tryDecodeBase64Text(stored)).toEqual({ ok: false, error: 'not valid UTF-8' });
  });

  test('strict decoding tells broken Base64 from an empty value', () => {
    expect(tryDecodeBase64Text('')).toEqual({ ok: true, text: '' });
    expect(tryDecodeBase64Text('Zm9')).toEqual({ ok: false, error: 'not valid Base64' });
    expect(tryDecodeBase64Text('U8OjbyBQYXVsbw==')).toEqual({ ok: true, text: 'São Paulo' });
  });

  test('UTF-8 decoding agrees with a fatal TextDecoder on random bytes', () => {
    // `ignoreBOM: true` keeps a leading U+FEFF in the output, as `decodeUtf8` does; without it the
    // reference would drop the bytes EF BB BF and disagree.
    const reference = new TextDecoder('utf-8', { fatal: true, ignoreBOM: true });
    const random = prng(11);
    let rejected = 0;
    for (let round = 0; round < 3000; round++) {
      const bytes = Uint8Array.from({ length: Math.floor(random() * 8) }, () =>
        // Mostly bytes that start or continue multi-byte sequences, where the rules bite.
        random() < 0.2 ? Math.floor(random() * 128) : 0x80 + Math.floor(random() * 128),
      );
      let expected: string | undefined;
      try {
        expected = reference.decode(bytes);
      } catch {
        expected = undefined;
        rejected++;
      }
      // The bytes stand on both sides so that a mismatch prints the input that caused it.
      expect([Array.from(bytes), decodeUtf8(bytes)]).toEqual([Array.from(bytes), expected]);
    }
    // Guards against a generator that yields almost only valid input, which would leave the
    // rejecting branches barely tested.
    expect(rejected).toBeGreaterThan(100);
  });

  test('byte encoding agrees with the standard one for every length remainder', () => {
    const random = prng(3);
    for (let length = 0; length < 64; length++) {
      const bytes = Uint8Array.from({ length }, () => Math.floor(random() * 256));
      const stored = encodeBase64(bytes);
      expect(stored).toBe(Buffer.from(bytes).toString('base64'));
      expect(Array.from(decodeBase64(stored) ?? [])).toEqual(Array.from(bytes));
    }
  });
});
