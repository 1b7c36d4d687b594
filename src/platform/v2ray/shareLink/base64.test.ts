/*
 * Pins down which Base64 texts the share-link decoder accepts, then holds the portable UTF-8
 * decoder to the platform's strict one. Both decoders signal bad input with undefined instead of
 * throwing, so the tables compare plain return values.
 */
import { decodeBase64Utf8 } from './base64';
import { decodeUtf8Portable } from './utf8';

describe('decodeBase64Utf8', () => {
  // For 'YQ' the digits 24 and 16 make 24 * 64 + 16 = 1552; dropping the four spare bits gives 97,
  // the letter 'a'.
  test.each([
    ['standard alphabet with padding', 'YWI/Pn4=', 'ab?>~'],
    ['URL-safe alphabet', 'YWI_Pn4', 'ab?>~'],
    ['padding "=="', 'YQ==', 'a'],
    ['missing padding', 'YQ', 'a'],
    ['three characters unpadded', 'YWI', 'ab'],
    ['line breaks and blanks inside', 'YWJj\r\nZGVm\n ZW', 'abcdefe'],
    ['multi-byte UTF-8 and emoji', '8J+Hr/Cfh7UgVG9reW8gw7w=', '🇯🇵 Tokyo ü'],
    ['the lone colon of an empty socks login', 'Og', ':'],
  ])('decodes %s', (_name, input, expected) => {
    expect(decodeBase64Utf8(input)).toBe(expected);
  });

  // A single left-over digit carries six bits, too few for a byte. 'YWI==' fails because three
  // digits and two padding signs make five, not four.
  test.each([
    ['an empty text', ''],
    ['only white space', ' \n'],
    ['a character outside both alphabets', 'YW*j'],
    ['a non-ASCII character', 'YWé='],
    ['a single trailing digit', 'YWJjZ'],
    ['padding in the middle', 'YQ==YQ=='],
    ['three padding characters', 'YQ==='],
    ['padding that does not complete a group', 'YWI=='],
    ['bytes that are not UTF-8 (0xFF)', '/w=='],
    ['an overlong encoding', 'wIA='],
    ['an encoded surrogate', '7aCA'],
    ['a truncated sequence', '4oI='],
    ['a code point past U+10FFFF', '9JCAgA=='],
  ])('rejects %s', (_name, input) => {
    expect(decodeBase64Utf8(input)).toBeUndefined();
  });
});

// The portable decoder runs where the engine has no TextDecoder; it must agree with it exactly.
describe('decodeUtf8Portable agrees with a fatal TextDecoder', () => {
  // Without fatal, TextDecoder would replace bad bytes with U+FFFD instead of throwing, and the
  // invalid rows would have no undefined to compare with.
  const reference = new TextDecoder('utf-8', { fatal: true });
  const decodeReference = (bytes: Uint8Array): string | undefined => {
    try {
      return reference.decode(bytes);
    } catch {
      return undefined;
    }
  };

  test.each([
    ['ASCII', [0x61, 0x62, 0x63]],
    ['two-byte', [0xc3, 0xbc]],
    ['three-byte', [0xe2, 0x82, 0xac]],
    ['four-byte emoji', [0xf0, 0x9f, 0x87, 0xaf]],
    ['byte-order mark first', [0xef, 0xbb, 0xbf, 0x7b, 0x7d]],
    ['lowest three-byte', [0xe0, 0xa0, 0x80]],
    ['highest code point', [0xf4, 0x8f, 0xbf, 0xbf]],
    ['lone continuation byte', [0x80]],
    ['overlong two-byte', [0xc1, 0xbf]],
    ['overlong three-byte', [0xe0, 0x9f, 0xbf]],
    ['overlong four-byte', [0xf0, 0x8f, 0xbf, 0xbf]],
    ['surrogate', [0xed, 0xb0, 0x80]],
    ['past U+10FFFF', [0xf4, 0x90, 0x80, 0x80]],
    ['truncated two-byte', [0xc3]],
    ['truncated four-byte', [0xf0, 0x9f, 0x87]],
    ['bad continuation', [0xe2, 0x28, 0xa1]],
    ['0xFE', [0xfe]],
  ])('%s', (_name, bytes) => {
    const input = Uint8Array.from(bytes);
    expect(decodeUtf8Portable(input, input.length)).toBe(decodeReference(input));
  });

  test('long text is decoded in chunks without loss', () => {
    // Each repeat takes 2 + 3 + 4 = 9 bytes, 45,000 in all, and mixes three sequence lengths.
    const text = 'ü€🇯'.repeat(5000);
    const input = new TextEncoder().encode(text);
    expect(decodeUtf8Portable(input, input.length)).toBe(text);
  });

  test('only the given length is read', () => {
    // The trailing 0xff would make the text invalid if it were read. This matters because
    // decodeBase64Utf8 passes a reused buffer that can hold old bytes past the given length.
    const input = Uint8Array.from([0x61, 0x62, 0xff]);
    expect(decodeUtf8Portable(input, 2)).toBe('ab');
  });
});
