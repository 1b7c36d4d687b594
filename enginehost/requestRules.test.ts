/*
 * Runs the request checks as plain function calls, with no server or core started. Small builders
 * make an acceptable OpenVPN profile, WireGuard configuration or V2Ray configuration, and most
 * refusal cases change one detail, so a refusal can be traced to it. The OpenVPN builder embeds a
 * certificate generated before the tests run, which makes `openssl` on the PATH a requirement. The
 * tables after the start requests cover routes, Host, Origin and bearer token.
 */
import { execFileSync } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { checkStart, hostAllowed, matchRoute, originAllowed, tokenAllowed } from './requestRules';

const KEY = 'yAnz5TF+lXXJte14tji3zlMNq+hd2rYUIgJBgB3fBmk=';
const PEER = 'xTIBA5rboUvnH4htodjb6e697QjLERt1NAB4mZqp8Dg=';
/**
 * Empty while the test tables are being built and filled by `beforeAll`, so a profile must be
 * built inside a running test.
 */
let ca = '';

beforeAll(() => {
  const dir = mkdtempSync(join(tmpdir(), 'orvane-rules-'));
  try {
    execFileSync(
      'openssl',
      [
        'req',
        '-x509',
        '-newkey',
        'ec',
        '-pkeyopt',
        'ec_paramgen_curve:prime256v1',
        '-nodes',
        '-days',
        '1',
        '-subj',
        '/CN=t',
        '-keyout',
        join(dir, 'k'),
        '-out',
        join(dir, 'c'),
      ],
      { stdio: 'ignore' },
    );
    // Read before the `finally` block deletes the directory; only the text outlives the setup.
    ca = readFileSync(join(dir, 'c'), 'utf8');
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
});

/**
 * `extra` stands on a line of its own before the `<ca>` block, so it is read as an option and not
 * as certificate text.
 */
const profile = (extra = '', remote = '192.0.2.2') =>
  `client\ndev tun\nproto udp\nremote ${remote} 1194\nauth-user-pass\n${extra}\n<ca>\n${ca}</ca>\n`;
/**
 * `extra` comes before `[Peer]`, so an added key belongs to the `[Interface]` section.
 */
const wg = (extra = '') =>
  `[Interface]\nPrivateKey = ${KEY}\nAddress = 10.66.0.2/32\n${extra}\n[Peer]\nPublicKey = ${PEER}\nEndpoint = 192.0.2.2:51820\nAllowedIPs = 0.0.0.0/0\n`;
/**
 * Only the first inbound's `listen` varies. Passing null keeps null, whereas undefined would bring
 * back the default 127.0.0.1.
 */
const v2ray = (address: string, listen: unknown = '127.0.0.1') =>
  JSON.stringify({
    inbounds: [
      { listen, port: 10808, protocol: 'socks' },
      { listen: '::1', port: 10809, protocol: 'http' },
    ],
    outbounds: [{ protocol: 'socks', settings: { servers: [{ address, port: 1080 }] } }],
  });

describe('start requests', () => {
  // Bodies are functions because the table is evaluated before `beforeAll`; a direct `profile()`
  // here would carry an empty certificate.
  test.each([
    ['openvpn', () => ({ profile: profile(), username: 'u; $(id)', password: '`id`"' }), true],
    [
      'openvpn',
      () => ({ profile: profile('up "/bin/touch /tmp/x"'), username: 'u', password: 'p' }),
      /the option 'up' is not allowed/,
    ],
    [
      'openvpn',
      () => ({ profile: profile('', '$(id)'), username: 'u', password: 'p' }),
      /bad_value/,
    ],
    [
      'openvpn',
      () => ({ profile: profile('plugin /tmp/evil.so'), username: 'u', password: 'p' }),
      /the option 'plugin' is not allowed/,
    ],
    [
      'openvpn',
      () => ({ profile: profile('script-security 2'), username: 'u', password: 'p' }),
      /the option 'script-security' is not allowed/,
    ],
    [
      'openvpn',
      () => ({ profile: profile('management 0.0.0.0 7505'), username: 'u', password: 'p' }),
      /the option 'management' is not allowed/,
    ],
    ['openvpn', () => ({ profile: profile(), username: 'u\n', password: 'p' }), /single line/],
    ['openvpn', () => ({ profile: profile(), username: 'u', password: 'p\0' }), /single line/],
    ['openvpn', () => ({ profile: 42, username: 'u', password: 'p' }), /No profile/],
    ['wireguard', () => ({ configuration: wg() }), true],
    ['wireguard', () => ({ configuration: wg('PostUp = touch /tmp/x') }), /unknown key "PostUp"/],
    [
      'wireguard',
      () => ({ configuration: wg('DNS = 1.1.1.1; touch /tmp/x') }),
      /Invalid WireGuard configuration/,
    ],
    ['v2ray', () => ({ configuration: v2ray('192.0.2.2') }), true],
    ['v2ray', () => ({ configuration: v2ray('a;touch${IFS}/tmp/x') }), /address/],
    ['v2ray', () => ({ configuration: v2ray('192.0.2.2', '0.0.0.0') }), /must listen on 127.0.0.1/],
    ['v2ray', () => ({ configuration: v2ray('192.0.2.2', null) }), /must listen on 127.0.0.1/],
    ['v2ray', () => ({ configuration: '{' }), /not valid JSON/],
    ['v2ray', () => [], /JSON object/],
  ] as const)('%s #%#', (engine, body, expected) => {
    const check = checkStart(engine, body());
    // A wrongly accepted body yields 'accepted', which none of the patterns match, so the case
    // fails instead of passing silently.
    if (expected === true) expect(check).toMatchObject({ ok: true });
    else expect(check.ok ? 'accepted' : check.message).toMatch(expected);
  });

  test('refusals never repeat a key or password', () => {
    const check = checkStart('wireguard', { configuration: wg(`Bogus = ${KEY}`) });
    expect(check.ok).toBe(false);
    // The whole result is searched, not just its message. Base64 characters are not escaped by
    // JSON, so a leaked key would appear unchanged.
    expect(JSON.stringify(check)).not.toContain(KEY);
  });

  test('v2ray connects once its first inbound answers: the inbound ports in order', () => {
    const check = checkStart('v2ray', { configuration: v2ray('192.0.2.2') });
    // The `&&` chain narrows the type to the V2Ray request; a refusal makes it false, which fails
    // the comparison.
    expect(check.ok && check.request.engine === 'v2ray' && check.request.inboundPorts).toEqual([
      10808, 10809,
    ]);
  });
});

// `constructor` fits the path pattern and is refused only because it is not in the engine list.
test.each([
  ['GET', '/v1/hello', { kind: 'hello' }],
  ['GET', '/v1/events?x=1', { kind: 'events' }],
  ['POST', '/v1/wireguard/start', { kind: 'start', engine: 'wireguard' }],
  ['POST', '/v1/openvpn/stop', { kind: 'stop', engine: 'openvpn' }],
  ['POST', '/v1/hello', 405],
  ['GET', '/v1/v2ray/start', 405],
  ['POST', '/v1/../wireguard/start', 404],
  ['POST', '/v1/constructor/start', 404],
  ['POST', '/v1/wireguard/restart', 404],
])('route %s %s', (method, path, expected) => {
  expect(matchRoute(method, path)).toEqual(expected);
});

test.each([
  ['127.0.0.1:4000', true],
  ['LOCALHOST:4000', true],
  ['[::1]:4000', true],
  ['127.0.0.1', false],
  ['127.0.0.1:40000', false],
  ['attacker.example:4000', false],
  ['127.0.0.1.nip.io:4000', false],
  [undefined, false],
])('Host %s allowed: %s', (host, allowed) => {
  expect(hostAllowed(host, 4000)).toBe(allowed);
});

test.each([
  ['http://127.0.0.1:8080', true],
  ['http://localhost:8080', false],
  ['http://127.0.0.1:8080.evil.example', false],
  ['null', false],
  [undefined, false],
])('Origin %s allowed: %s', (origin, allowed) => {
  expect(originAllowed(origin, 'http://127.0.0.1:8080')).toBe(allowed);
});

// The token ending in 124 has the right length and reaches the byte comparison; the one ending in
// 1234 is 12 bytes against 11 and must stop at the length check, since `timingSafeEqual` throws on
// unequal lengths.
test.each([
  ['Bearer abcDEF_-123', true],
  ['Bearer abcDEF_-124', false],
  ['Bearer abcDEF_-1234', false],
  ['bearer abcDEF_-123', false],
  ['abcDEF_-123', false],
  [undefined, false],
])('token %s allowed: %s', (header, allowed) => {
  expect(tokenAllowed(header, 'abcDEF_-123')).toBe(allowed);
});
