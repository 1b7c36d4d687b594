/*
 * Pins down how three server models are read from JSON, and how a list of them is read: whole from
 * a parsed body, or just its first rows from raw text. Single records come first, with the field
 * rules the models share run over one table of readers. The list tests then hand a model's
 * fromJson to the list functions as the element reader, so a bad record surfaces there under its
 * element's index. The last test ties both list functions together by demanding equal rows from
 * the same body.
 */
import type { JsonValue } from '@/data/model/base_model/json';

import { OpenVpnServerModel } from './OpenVpnServerModel';
import { listHead, parseServerList, ServerFormatError } from './serverJson';
import { V2rayVpnModel } from './V2rayVpnModel';
import { WGVpnServerModel } from './WGVpnServerModel';

/**
 * Its values all differ, so a field read from a neighbour's key shows up in the comparison. Tests
 * spread it and override one key instead of changing it, because later cases reuse the same
 * object.
 */
const openVpn = {
  id: 101,
  name: 'Frankfurt 1',
  link: 'Y2xpZW50',
  country_code: 'DE',
  city_name: 'Frankfurt',
  username: 'u-1',
  password: 'p-1',
};

describe('fromJson reads every field from its key', () => {
  test('OpenVpnServerModel', () => {
    expect(OpenVpnServerModel.fromJson(openVpn)).toEqual(
      new OpenVpnServerModel(101, 'Frankfurt 1', 'Y2xpZW50', 'DE', 'Frankfurt', 'u-1', 'p-1'),
    );
  });

  test('V2rayVpnModel ignores keys it does not list', () => {
    expect(V2rayVpnModel.fromJson({ ...openVpn, link: 'vless://x', extra: [1] })).toEqual(
      new V2rayVpnModel(101, 'Frankfurt 1', 'vless://x', 'DE', 'Frankfurt'),
    );
  });

  test('WGVpnServerModel takes "address" and "link" apart', () => {
    const wg = { id: 301, name: 'W', address: 'wg.example:51820', link: 'W0ludGVyZmFjZV0=' };
    // The null city_name comes out as an empty text, the same as an absent key.
    expect(WGVpnServerModel.fromJson({ ...wg, country_code: 'NL', city_name: null })).toEqual(
      new WGVpnServerModel(301, 'W', 'wg.example:51820', 'W0ludGVyZmFjZV0=', 'NL', ''),
    );
  });
});

/**
 * The functions are passed detached from their classes, so fromJson must work without `this`.
 */
const readers: [string, (json: JsonValue) => { id: JsonValue; name: string }][] = [
  ['OpenVpnServerModel', OpenVpnServerModel.fromJson],
  ['V2rayVpnModel', V2rayVpnModel.fromJson],
  ['WGVpnServerModel', WGVpnServerModel.fromJson],
];

describe.each(readers)('%s.fromJson', (_, fromJson) => {
  // An id keeps its JSON type: 7 and '7' stay distinct, and an object passes through. Just null is
  // replaced, by an empty text.
  test.each<[string, JsonValue, JsonValue]>([
    ['the integer 7', 7, 7],
    ['a text', '7', '7'],
    ['an object', { n: 1 }, { n: 1 }],
    ['null', null, ''],
  ])('an id given as %s gives %p', (__, id, expected) => {
    expect(fromJson({ id }).id).toEqual(expected);
  });

  test('an empty object gives "" in every field', () => {
    const values = Object.values(fromJson({}));
    // With no fields at all the filter below would pass without testing anything. The smallest
    // model, V2rayVpnModel, takes five.
    expect(values.length).toBeGreaterThan(4);
    expect(values.filter((v) => v !== '')).toEqual([]);
  });

  test.each<[string, JsonValue]>([
    ['a number', 5],
    ['a boolean', true],
    ['an array', ['a']],
    ['an object', { a: 'b' }],
  ])('fails when "name" holds %s', (__, name) => {
    expect(() => fromJson({ name })).toThrow(ServerFormatError);
  });

  // These rows are not all arrays, so Jest hands each over as one argument, and the last case
  // reaches fromJson as an array instead of being spread.
  test.each<JsonValue>([null, 'server', 3, [{ name: 'x' }]])('fails for the element %j', (json) => {
    expect(() => fromJson(json)).toThrow(ServerFormatError);
  });
});

test('OpenVPN username and password absent give empty texts', () => {
  const record = OpenVpnServerModel.fromJson({ id: 1, name: 'n' });
  expect([record.username, record.password]).toEqual(['', '']);
});

test('a failure names the key and type but never the value', () => {
  const secret = 'value-that-must-stay-private';
  expect(() => OpenVpnServerModel.fromJson({ password: [secret] })).toThrow(
    '"password" is an array, not a text',
  );
  try {
    OpenVpnServerModel.fromJson({ password: { secret } });
  } catch (error) {
    expect(String(error)).not.toContain(secret);
  }
  // If the second fromJson did not throw, the catch block would be skipped and the test would pass
  // with one assertion; the count turns that into a failure.
  expect.assertions(2);
});

describe('parseServerList', () => {
  // A missing or null "data" counts as an empty list, while a "data" of another type fails, as the
  // table further down shows.
  test.each<[string, number, JsonValue]>([
    ['an empty "data"', 0, { data: [] }],
    ['no "data"', 0, { servers: [openVpn] }],
    ['a null "data"', 0, { data: null }],
    ['two servers', 2, { data: [openVpn, { ...openVpn, id: 102 }], total: 2 }],
  ])('%s gives %i records', (_, count, body) => {
    expect(parseServerList(body, OpenVpnServerModel.fromJson)).toHaveLength(count);
  });

  test('keeps the order of "data"', () => {
    // The ids are neither ascending nor descending, so sorting either way would be noticed.
    const body = { data: [3, 1, 2].map((id) => ({ id })) };
    expect(parseServerList(body, V2rayVpnModel.fromJson).map((r) => r.id)).toEqual([3, 1, 2]);
  });

  // One bad element fails the whole list instead of being left out. Indexes start at 0, so the
  // second of three servers is reported as element 1.
  test.each<[string, JsonValue, string]>([
    ['a text answer', '<html>', 'the answer is a string, not an object'],
    ['an array answer', [openVpn], 'the answer is an array, not an object'],
    ['a null answer', null, 'the answer is null, not an object'],
    ['"data" as an object', { data: { 0: openVpn } }, '"data" is an object, not an array'],
    ['"data" as a text', { data: '[]' }, '"data" is a string, not an array'],
    [
      'one bad element among good ones',
      { data: [openVpn, { ...openVpn, name: 9 }, openVpn] },
      'element 1: "name" is a number, not a text',
    ],
    ['a null element', { data: [openVpn, null] }, 'element 1: a server is null, not an object'],
  ])('%s fails with a reason', (_, body, reason) => {
    expect(() => parseServerList(body, OpenVpnServerModel.fromJson)).toThrow(reason);
  });
});

describe('listHead', () => {
  const server = (id: number) => ({ id, name: `S ${id}`, link: 'L', country_code: 'de' });
  const list = (count: number) => Array.from({ length: count }, (_, i) => server(i));
  // The optional call lets undefined through, which keeps "no head available" distinct from an
  // empty list.
  const ids = (text: string, count: number) =>
    listHead(text, OpenVpnServerModel.fromJson, count)?.map((r) => r.id);

  // A head is given just when the list is longer than the count: five rows with count 3 give ids
  // 0, 1, 2, but three rows with count 3 give undefined. Malformed or cut-off input also gives
  // undefined, where parseServerList would throw for a bad row. The nested "data" holding 9 must
  // be passed over, since just the top-level key counts.
  test.each<[string, string, number, number[] | undefined]>([
    ['the first rows of a longer list', JSON.stringify({ data: list(5) }), 3, [0, 1, 2]],
    [
      'keys before "data" skipped, brackets and quotes inside texts included',
      JSON.stringify({
        note: 'a ] } [ { " \\',
        nested: { data: [9] },
        n: -1.5e3,
        t: true,
        data: list(4),
      }),
      2,
      [0, 1],
    ],
    [
      'white space anywhere JSON allows it',
      ` \n{ "data"\t:\r\n[ ${JSON.stringify(server(7))} ,\n ${JSON.stringify(server(8))} , {} ] }`,
      2,
      [7, 8],
    ],
    ['an escaped key that reads "data"', `{"d\\u0061ta": ${JSON.stringify(list(3))}}`, 1, [0]],
    ['no longer than the first rows', JSON.stringify({ data: list(3) }), 3, undefined],
    ['an empty list', JSON.stringify({ data: [] }), 1, undefined],
    ['no "data"', JSON.stringify({ other: list(5) }), 2, undefined],
    ['"data" not an array', JSON.stringify({ data: { a: list(5) } }), 2, undefined],
    ['an array answer', JSON.stringify(list(5)), 2, undefined],
    [
      'a malformed first row',
      JSON.stringify({ data: [{ id: 1, name: 2 }, ...list(3)] }),
      2,
      undefined,
    ],
    ['a row that is not an object', JSON.stringify({ data: ['x', ...list(3)] }), 2, undefined],
    ['a cut-off text before "data"', '{"note": "abc', 1, undefined],
    ['a cut-off row', `{"data": [${JSON.stringify(server(1)).slice(0, -3)}`, 1, undefined],
    ['not JSON at all', '<html>', 1, undefined],
    ['an empty text', '', 1, undefined],
  ])('%s', (_, text, count, expected) => {
    expect(ids(text, count)).toEqual(expected);
  });

  test('the rows it reads are the ones the whole answer gives', () => {
    const body = { success: true, data: list(50) };
    // Indenting puts line breaks and spaces between the tokens, so the rows must also be found in
    // text that is not compact.
    const text = JSON.stringify(body, null, 2);
    expect(listHead(text, OpenVpnServerModel.fromJson, 20)).toEqual(
      parseServerList(body, OpenVpnServerModel.fromJson).slice(0, 20),
    );
  });
});
