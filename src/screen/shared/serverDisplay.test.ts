/*
 * Fixes what the two display helpers return for good and bad input. Neither is expected to throw:
 * text that cannot be decoded gives an empty string, and a country code of the wrong length gives
 * the fallback emoji.
 */
import { _decodeBase64, _getFlagEmoji, NO_FLAG_EMOJI } from './serverDisplay';

describe('_decodeBase64', () => {
  test.each<[string, string | null | undefined, string]>([
    ['absent', undefined, ''],
    ['null', null, ''],
    ['empty', '', ''],
    ['ASCII', 'R2VybWFueQ==', 'Germany'],
    ['non-ASCII letters and emoji', 'TcO8bmNoZW4g8J+HqfCfh6o=', 'München 🇩🇪'],
    ['a multi-line profile', 'Y2xpZW50CnJlbW90ZSBhIDEx', 'client\nremote a 11'],
    ['missing padding', 'R2VybWFueQ', ''],
    ['URL-safe alphabet', 'Pz8-', ''],
    ['white space inside', 'R2Vy bWFueQ==', ''],
    ['a character outside the alphabet', 'R2Vy*WFueQ==', ''],
    ['fill in the middle', 'R2==bWFu', ''],
    ['bytes that are not UTF-8', '/w==', ''],
    ['a truncated UTF-8 sequence', 'ww==', ''],
    ['an encoded surrogate', '7aCA', ''],
  ])('%s', (_label, input, expected) => {
    // Decoding is strict and all or nothing: missing padding, stray white space or invalid UTF-8
    // yields "", not a partial text.
    expect(_decodeBase64(input)).toBe(expected);
  });
});

describe('_getFlagEmoji', () => {
  const GERMANY = '\u{1F1E9}\u{1F1EA}';
  test.each<[string, string | null | undefined, string]>([
    ['lower-case code', 'de', GERMANY],
    ['upper-case code', 'DE', GERMANY],
    ['mixed case', 'dE', GERMANY],
    ['another country', 'jp', '\u{1F1EF}\u{1F1F5}'],
    ['empty code', '', NO_FLAG_EMOJI],
    ['absent code', undefined, NO_FLAG_EMOJI],
    ['null code', null, NO_FLAG_EMOJI],
    ['one letter', 'd', NO_FLAG_EMOJI],
    ['three letters', 'deu', NO_FLAG_EMOJI],
    ['a subdivision code', 'gb-eng', NO_FLAG_EMOJI],
    // Not validated: any two code units make two code points.
    ['two digits', '12', String.fromCodePoint(0x31 + 127397, 0x32 + 127397)],
    ['a leading space', ' d', String.fromCodePoint(0x20 + 127397, 0x44 + 127397)],
  ])('%s', (_label, input, expected) => {
    // Letters are upper-cased before the shift: "d" counts as 0x44, and 0x44 + 127397 is 0x1F1E9,
    // the first half of the German flag.
    expect(_getFlagEmoji(input)).toBe(expected);
  });

  test('the result is two regional indicator symbols for letters', () => {
    const flag = _getFlagEmoji('nl');
    // Spreading splits by code point, so each symbol counts once although it takes two code units.
    expect([...flag].map((c) => c.codePointAt(0))).toEqual([0x1f1f3, 0x1f1f1]);
  });

  test('a single emoji of two code units does not throw and keeps two code points', () => {
    // The emoji's `length` is 2, so it passes as a two-letter code and each half is shifted
    // separately.
    expect([..._getFlagEmoji('😀')]).toHaveLength(2);
  });
});
