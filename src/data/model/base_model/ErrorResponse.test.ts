/*
 * Covers reading and writing the backend's error body. Raw JSON values go into fromJson, the
 * resulting fields are compared, and some bodies are sent back through toJson to see that known
 * keys survive and unknown ones are dropped. The entry class is imported as ErrorEntry, because
 * under its own name it would hide the global Error here.
 */
import { Error as ErrorEntry, ErrorResponse } from './ErrorResponse';

describe('ErrorResponse.fromJson', () => {
  test('reads success, message and every error entry in order, values unchanged', () => {
    // A number, an object and an array come through as they are, since fromJson copies values
    // without converting them. The third entry has neither key but still yields an entry, so the
    // list keeps its length of three.
    const parsed = ErrorResponse.fromJson({
      success: 0,
      message: { text: 'nested' },
      error: [{ code: 'E1', message: 'first' }, { code: 2, message: ['second'] }, { other: true }],
    });
    expect(parsed.success).toBe(0);
    expect(parsed.message).toEqual({ text: 'nested' });
    expect(parsed.error).toEqual([
      new ErrorEntry('E1', 'first'),
      new ErrorEntry(2, ['second']),
      new ErrorEntry(undefined, undefined),
    ]);
  });

  // One bad element discards the whole list: [{ code: 1 }, 'x'] gives undefined, not a list of
  // one. An empty array passes the element check and stays [], which keeps an empty list apart
  // from no list.
  test.each([
    ['an empty array', { error: [] }, []],
    ['an absent key', {}, undefined],
    ['null', { error: null }, undefined],
    ['an object', { error: { code: 1 } }, undefined],
    ['a text', { error: 'bad' }, undefined],
    ['an array holding a non-object', { error: [{ code: 1 }, 'x'] }, undefined],
    ['an array holding null', { error: [null] }, undefined],
    ['an array holding an array', { error: [[]] }, undefined],
  ])('"error" as %s gives the list %p', (_, json, expected) => {
    expect(ErrorResponse.fromJson(json).error).toEqual(expected);
  });

  test.each([null, 'text', 42, true, [], [{ error: [] }], undefined])(
    'a value that is not an object (%p) gives an empty record',
    (json) => {
      const parsed = ErrorResponse.fromJson(json);
      expect([parsed.success, parsed.message, parsed.error]).toEqual([
        undefined,
        undefined,
        undefined,
      ]);
    },
  );
});

describe('toJson', () => {
  test('writes success and message always (null when absent) and "error" only when present', () => {
    expect(new ErrorResponse().toJson()).toEqual({ success: null, message: null });
    expect(new ErrorResponse(true, 'm', []).toJson()).toEqual({
      success: true,
      message: 'm',
      error: [],
    });
    expect(new ErrorEntry().toJson()).toEqual({ code: null, message: null });
  });

  // Each body names both success and message, because toJson writes them in any case: a body
  // without message would come back with message null and no longer be equal.
  test.each([
    { success: false, message: 'Invalid', error: [{ code: 'a', message: 'b' }] },
    { success: 'no', message: null, error: [] },
    { success: null, message: [1, 2] },
    { success: true, message: 'x', error: [{ code: null, message: { deep: [true] } }] },
  ])('a backend body round-trips: %j', (json) => {
    expect(ErrorResponse.fromJson(json).toJson()).toEqual(json);
  });

  test('extra keys are not carried over', () => {
    expect(ErrorResponse.fromJson({ success: true, message: 'm', extra: 1 }).toJson()).toEqual({
      success: true,
      message: 'm',
    });
  });
});

describe('Error.fromJson', () => {
  // An explicit null stays null while an absent key gives undefined; the two only become the same
  // in toJson.
  test.each([
    [{ code: 422, message: 'taken' }, [422, 'taken']],
    [{ code: null }, [null, undefined]],
    ['text', [undefined, undefined]],
    [null, [undefined, undefined]],
  ])('%p gives code and message %p', (json, [code, message]) => {
    const entry = ErrorEntry.fromJson(json);
    expect([entry.code, entry.message]).toEqual([code, message]);
  });
});
