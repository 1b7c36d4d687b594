/*
 * Pins down how raw request input becomes plain values: JSON text turns into a parsed body or a
 * coded error, multipart text into its text fields, query and body into one field map, and an
 * Authorization value into a token. The cases call the functions directly, with no server and no
 * shared state, so each can run alone.
 */
import { bearerToken } from './auth';
import { parseJsonBody, parseMultipartFields, requestFields } from './bodyParsers';
import { RequestError } from './errors';

describe('parseJsonBody', () => {
  test.each(['', '   ', '\n'])('an empty body (%j) is no body', (text) => {
    expect(parseJsonBody(text)).toBeUndefined();
  });

  test.each(['{', '{"a":1,}', 'undefined', "{'a':1}"])('%s is a 400 invalid_json', (text) => {
    expect(() => parseJsonBody(text)).toThrow(RequestError);
    // toThrow checks just the class, so a second call catches the error to read its status and
    // code. If nothing were thrown, the expectation above would already have failed.
    try {
      parseJsonBody(text);
    } catch (e) {
      expect([(e as RequestError).statusCode, (e as RequestError).code]).toEqual([
        400,
        'invalid_json',
      ]);
    }
  });
});

describe('parseMultipartFields', () => {
  // The avatar part carries a filename, so it must be missing from the expected fields.
  const body = [
    '--XyZ',
    'Content-Disposition: form-data; name="name"',
    '',
    'Ann Lee',
    '--XyZ',
    'Content-Disposition: form-data; name="avatar"; filename="a.png"',
    'Content-Type: image/png',
    '',
    'PNGDATA',
    '--XyZ',
    'Content-Disposition: form-data; name="email"',
    '',
    'ann@example.org',
    '--XyZ--',
    '',
  ].join('\r\n');

  test.each([
    ['multipart/form-data; boundary=XyZ', body, { name: 'Ann Lee', email: 'ann@example.org' }],
    ['multipart/form-data; boundary="XyZ"', body, { name: 'Ann Lee', email: 'ann@example.org' }],
    ['multipart/form-data', body, {}],
    ['multipart/form-data; boundary=XyZ', '', {}],
    ['multipart/form-data; boundary=XyZ', 'garbage without parts', {}],
  ])('%s → text fields only', (contentType, text, fields) => {
    expect(parseMultipartFields(text, contentType)).toEqual(fields);
  });
});

describe('requestFields', () => {
  // `name` repeats in the query, so the body's name fills in; the numeric device_id is dropped.
  test('the query wins over the body; non-text values and repeated keys count as absent', () => {
    expect(
      requestFields(
        { email: 'q@example.org', name: ['a', 'b'], password: 'from-query' },
        { email: 'b@example.org', name: 'Body Name', device_id: 7, extra: 'x' },
      ),
    ).toEqual({ email: 'q@example.org', name: 'Body Name', password: 'from-query', extra: 'x' });
  });

  test.each([undefined, null, 'text', [1, 2]])('a body of %j adds nothing', (body) => {
    expect(requestFields({ a: '1' }, body)).toEqual({ a: '1' });
  });

  test('a "__proto__" field cannot change the object', () => {
    // JSON.parse makes "__proto__" an own key, where an object literal would treat it as the
    // prototype setter.
    const fields = requestFields(JSON.parse('{"__proto__": "x", "a": "1"}'), undefined);
    expect(Object.getPrototypeOf(fields)).toBe(Object.prototype);
    expect(fields).toEqual({ a: '1' });
  });
});

// The scheme matches in either letter case, and the word null counts as no token.
test.each([
  ['Bearer abc123', 'abc123'],
  ['bearer abc123', 'abc123'],
  ['Bearer  abc123 ', 'abc123'],
  ['Bearer null', undefined],
  ['Bearer ', undefined],
  ['Bearer', undefined],
  ['Basic abc123', undefined],
  ['Bearer a b', undefined],
  [undefined, undefined],
])('bearerToken(%j) → %j', (header, token) => {
  expect(bearerToken(header)).toBe(token);
});
