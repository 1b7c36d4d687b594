import { PrefKeys, SecureKeys, storedProtocol } from './storeKeys';
import { textForm, textFormOfField } from './textForm';

describe('text form of JSON values', () => {
  test.each([
    ['a text, without quotes', 'https://x.example/app?id=1', 'https://x.example/app?id=1'],
    ['an empty text', '', ''],
    ['an integer', 42, '42'],
    ['a fraction', 2.5, '2.5'],
    ['true', true, 'true'],
    ['false', false, 'false'],
    ['null', null, 'null'],
    ['an empty object', {}, '{}'],
    ['an empty array', [], '[]'],
    ['an array of mixed values', [1, 'two', null, false], '[1, two, null, false]'],
    ['non-ASCII texts', { city: 'São Paulo', flag: '🇧🇷' }, '{city: São Paulo, flag: 🇧🇷}'],
    [
      'nested objects and arrays',
      { a: 'x', b: { c: null, d: [1, { e: 'f' }] } },
      '{a: x, b: {c: null, d: [1, {e: f}]}}',
    ],
    [
      'an app-settings object, keys in received order',
      JSON.parse(
        '{"rate_app_url":"https://r.example","ads_setting":"admob","id":3,"about_us":"<p>Hi, you</p>"}',
      ),
      '{rate_app_url: https://r.example, ads_setting: admob, id: 3, about_us: <p>Hi, you</p>}',
    ],
  ])('%s', (_case, value, expected) => {
    expect(textForm(value)).toBe(expected);
  });

  // A null field gives "" here, whereas a null nested inside a printed value gives "null". The
  // last row has k only on its prototype, which the own-property check ignores.
  test.each([
    ['absent', {}, ''],
    ['null', { k: null }, ''],
    ['a text', { k: 'v' }, 'v'],
    ['a number', { k: 7 }, '7'],
    ['an object', { k: { a: 1 } }, '{a: 1}'],
    ['inherited, not own', Object.create({ k: 'inherited' }) as Record<string, unknown>, ''],
  ])('a field that is %s gives %j', (_case, object, expected) => {
    expect(textFormOfField(object, 'k')).toBe(expected);
  });
});

describe('stored protocol choice', () => {
  test.each([
    ['openvpn', 'openvpn'],
    ['v2ray', 'v2ray'],
    ['wireguard', 'wireguard'],
    ['OpenVPN', undefined],
    ['WireGuard', undefined],
    ['V2Ray', undefined],
    [' v2ray', undefined],
    ['v2ray ', undefined],
    ['', undefined],
    [undefined, undefined],
    [null, undefined],
  ])('%j names %j', (stored, expected) => {
    expect(storedProtocol(stored)).toBe(expected);
  });
});

describe('key table', () => {
  test('no key lives in both stores', () => {
    // The stores have separate key spaces, so the type system alone would accept the same name in
    // both tables.
    const shared = Object.keys(SecureKeys).filter((key) => Object.hasOwn(PrefKeys, key));
    expect(shared).toEqual([]);
  });

  test('per-protocol keys carry their suffix: texts in Base64, server ids as integers', () => {
    const perProtocol = Object.entries({ ...PrefKeys, ...SecureKeys }).filter(([key]) =>
      /_(O|v|w)$/.test(key),
    );
    const ids = perProtocol.filter(([key]) => /(^|_)id_(O|v|w)$/.test(key));
    expect(perProtocol.length - ids.length).toBe(13);
    for (const [key, type] of perProtocol)
      expect([key, type]).toEqual([key, ids.some(([id]) => id === key) ? 'integer' : 'base64Text']);
    expect(ids.map(([key]) => key).sort()).toEqual(
      [
        'client_server_id_w',
        'connected_id_O',
        'connected_id_v',
        'connected_id_w',
        'id_O',
        'id_v',
        'id_w',
      ].sort(),
    );
  });
});
