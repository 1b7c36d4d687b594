/*
 * Checks that percentDecode decodes UTF-8 escapes in one pass and reports bad input as undefined,
 * so callers must test the result.
 */
import { percentDecode } from './percentDecode';

describe('percentDecode', () => {
  // In "%2541" the "%25" becomes "%", and the "41" behind it is not read again as an escape.
  test.each([
    ['text without escapes unchanged', 'plain-text_1.2', 'plain-text_1.2'],
    ['an encoded blank', 'a%20b', 'a b'],
    ['a plus kept literal', 'a+b', 'a+b'],
    ['an encoded plus', 'a%2Bb', 'a+b'],
    ['lower-case hex', '%2f%3a', '/:'],
    ['UTF-8 emoji', '%F0%9F%87%AF%F0%9F%87%B5%20Tokyo', '🇯🇵 Tokyo'],
    ['already decoded non-ASCII', 'Zürich', 'Zürich'],
    ['a single pass only', '%2541', '%41'],
  ])('decodes %s', (_name, input, expected) => {
    expect(percentDecode(input)).toBe(expected);
  });

  test.each([
    ['a lone percent sign', '100%'],
    ['non-hex digits', '%G1'],
    ['a truncated escape', 'ab%4'],
    ['escapes that are not UTF-8', '%FF%FE'],
    ['a truncated UTF-8 sequence', '%F0%9F%87'],
  ])('gives undefined for %s instead of throwing', (_name, input) => {
    expect(percentDecode(input)).toBeUndefined();
  });
});
