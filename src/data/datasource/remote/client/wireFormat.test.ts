/*
 * Pins down the exact text that requests put on the wire and the values that responses are read
 * into, using tables of inputs and results. The writing side covers query strings, JSON bodies and
 * merged headers; the reading side goes from finding the content type, through deciding whether it
 * declares JSON, to parsing the body. All the functions are called directly, with no client or
 * server.
 */
import {
  contentTypeOf,
  declaresJson,
  encodeQuery,
  mergeHeaders,
  parseBody,
  serializeBody,
} from './wireFormat';

describe('encodeQuery', () => {
  // Missing and empty parameters give no separator at all, while 0 and the empty string are kept
  // as values. Characters outside ASCII are encoded per UTF-8 byte, so the emoji becomes four
  // escapes.
  test.each([
    [undefined, ''],
    [{}, ''],
    [{ email: 'a b@c.de' }, '?email=a%20b%40c.de'],
    [{ 'key with space': 'v' }, '?key%20with%20space=v'],
    [{ p: '+&=?#/%' }, '?p=%2B%26%3D%3F%23%2F%25'],
    [{ n: 0, yes: true, f: 1.5 }, '?n=0&yes=true&f=1.5'],
    [{ empty: '' }, '?empty='],
    [{ name: 'Zoë 😀' }, '?name=Zo%C3%AB%20%F0%9F%98%80'],
    [
      { token: 't', email: 'e', password: 'p', password_confirmation: 'p' },
      '?token=t&email=e&password=p&password_confirmation=p',
    ],
  ])('%p → %p', (params, expected) => {
    expect(encodeQuery(params)).toBe(expected);
  });

  test('continues an existing query with "&"', () => {
    expect(encodeQuery({ a: '1' }, '&')).toBe('&a=1');
  });

  test('a lone surrogate is refused rather than altered', () => {
    expect(() => encodeQuery({ password: 'x\uDC00' })).toThrow(URIError);
  });
});

describe('serializeBody', () => {
  // The Map with keys '2' and '1' must keep that order; a plain object would list such
  // integer-like keys in ascending order, '1' first.
  test.each([
    [{ b: 1, a: [true, null, 'x'], c: { d: 'e' } }, '{"b":1,"a":[true,null,"x"],"c":{"d":"e"}}'],
    [
      new Map([
        ['2', 'two'],
        ['1', 'one'],
      ]),
      '{"2":"two","1":"one"}',
    ],
    [new Map([['quote"key', 'line\nbreak']]), '{"quote\\"key":"line\\nbreak"}'],
    [new Map(), '{}'],
  ])('%p → %s', (body, expected) => {
    expect(serializeBody(body)).toBe(expected);
    // Parsing also shows that the hand-assembled Map output is valid JSON, including the escaped
    // quote and line break.
    expect(JSON.parse(serializeBody(body))).toEqual(JSON.parse(expected));
  });
});

describe('mergeHeaders', () => {
  const defaults = { 'Content-Type': 'application/json', Authorization: 'Bearer null' };

  // A match in another case removes the default entry and keeps the override's spelling, so only
  // one header of that name remains.
  test.each([
    [undefined, defaults],
    [{}, defaults],
    [{ 'Content-Type': 'application/json' }, defaults],
    [
      { authorization: 'Bearer t' },
      { 'Content-Type': 'application/json', authorization: 'Bearer t' },
    ],
    [
      { 'content-type': 'multipart/form-data' },
      { Authorization: 'Bearer null', 'content-type': 'multipart/form-data' },
    ],
    [{ 'X-Extra': '1' }, { ...defaults, 'X-Extra': '1' }],
  ])('%p over the defaults → %p', (overrides, expected) => {
    expect(mergeHeaders(defaults, overrides)).toEqual(expected);
  });

  test('leaves the defaults themselves untouched', () => {
    mergeHeaders(defaults, { Authorization: 'x' });
    expect(defaults.Authorization).toBe('Bearer null');
  });
});

describe('reading bodies', () => {
  test.each([
    [{ 'content-type': 'a/b' }, 'a/b'],
    [{ 'Content-Type': 'a/b', other: 'x' }, 'a/b'],
    [{ other: 'x' }, undefined],
  ])('contentTypeOf(%p) is %p', (headers, expected) => {
    expect(contentTypeOf(headers)).toBe(expected);
  });

  // Parameters after the semicolon are cut off before comparing. 'application/jsonp' fails because
  // only an exact name or a +json ending counts.
  test.each([
    ['application/json', true],
    ['Application/JSON; charset=UTF-8', true],
    ['application/vnd.api+json', true],
    ['text/json', true],
    ['text/plain', false],
    ['text/html', false],
    ['application/jsonp', false],
    [undefined, false],
  ])('%p declares JSON: %p', (type, expected) => {
    expect(declaresJson(type)).toBe(expected);
  });

  // JSON.parse rejects a leading byte-order mark, so it has to be stripped first. Blank JSON and
  // the literal null both give null, whereas broken JSON comes back as its original text.
  test.each([
    ['{"a":1}', 'application/json', { a: 1 }],
    ['\uFEFF{"a":1}', 'application/json', { a: 1 }],
    ['[1,2]', 'application/json', [1, 2]],
    ['12', 'application/json', 12],
    ['null', 'application/json', null],
    ['   ', 'application/json', null],
    ['{broken', 'application/json', '{broken'],
    ['{"a":1}', 'text/plain', '{"a":1}'],
    ['', 'text/plain', ''],
    [undefined, undefined, ''],
  ])('%p as %p → %p', (raw, type, expected) => {
    expect(parseBody(raw, type)).toEqual(expected);
  });
});
