/*
 * Checks, one value per row, which JSON ids `selectionIdOf` turns into an integer and which it
 * answers with undefined.
 */
import type { JsonValue } from '@/data/model/base_model/json';

import { selectionIdOf } from './selectionId';

describe('the id stored for a server', () => {
  // The upper bound is 2 ** 53 - 1. The text '9007199254740993' is 2 ** 53 + 1, which `Number`
  // rounds to 2 ** 53; the range check after the conversion refuses it, where otherwise a
  // different id would be stored. Signs are accepted in numbers but not in texts.
  test.each<[string, JsonValue, number | undefined]>([
    ['a JSON integer', 7, 7],
    ['zero', 0, 0],
    ['a negative integer', -3, -3],
    ['an integral number written with a fraction', 12.0, 12],
    ['the largest safe integer', Number.MAX_SAFE_INTEGER, Number.MAX_SAFE_INTEGER],
    ['a text of digits', '42', 42],
    ['digits with leading zeros', '007', 7],
    ['a fraction', 1.5, undefined],
    ['beyond the safe integers', 2 ** 53, undefined],
    ['a text of digits beyond the safe integers', '9007199254740993', undefined],
    ['an empty text (absent or null id)', '', undefined],
    ['a text with a sign', '-3', undefined],
    ['a text with white space', ' 42', undefined],
    ['a decimal text', '4.0', undefined],
    ['an exponent text', '1e3', undefined],
    ['a hexadecimal text', '0x1F', undefined],
    ['non-ASCII digits', '٤٢', undefined],
    ['a name', 'abc', undefined],
    ['a boolean', true, undefined],
    ['an array', [1], undefined],
    ['an object', { id: 1 }, undefined],
    ['null', null, undefined],
  ])('%s', (_label, id, expected) => {
    expect(selectionIdOf(id)).toBe(expected);
  });
});
