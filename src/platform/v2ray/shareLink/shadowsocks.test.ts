/*
 * Runs shadowsocks links in both written forms through the complete parser and checks the
 * resulting outbound, the remark or the error. The accepted links vary how method and password are
 * encoded, the rejected ones pin which message the user sees. Since the checks run in a fixed
 * order, a rejected link generally has one defect, so that its message shows which check stopped
 * it.
 */
import { base64, base64Url, parseError, parseOk } from '@test/fixtures/shareLinkFixtures';

/**
 * The expected `settings` object. The defaults match the server used by most rows, so a row names
 * address and port only where they differ.
 */
const server = (method: string, password: string, address = 'ss.example', port = 8388) => ({
  servers: [{ address, port, method, password }],
});

describe('shadowsocks links', () => {
  // The fourth row shows why the split comes before decoding: `p%40ss%3Aword%2Fwith%2Bsymbols`
  // holds no literal ":" or "@", and becomes `p@ss:word/with+symbols` only afterwards. In the
  // legacy row with "@" and ":", the last "@" cuts off `ss.example:8388` and the first ":" cuts
  // off the method, which leaves `p@ss:w` as the password. Rows without a fragment expect
  // "host:port" as remark, with brackets around an IPv6 host.
  test.each([
    [
      'SIP002, URL-safe unpadded Base64 userinfo',
      'ss://YWVzLTEyOC1nY206dGVzdA@192.168.100.1:8888#Example1',
      server('aes-128-gcm', 'test', '192.168.100.1', 8888),
      'Example1',
    ],
    [
      'SIP002, padded standard Base64 userinfo',
      `ss://${base64('aes-256-gcm:pa/ss+w?rd')}@ss.example:8388`,
      server('aes-256-gcm', 'pa/ss+w?rd'),
      'ss.example:8388',
    ],
    [
      'SIP002, padding written as %3D',
      `ss://${base64('aes-256-gcm:pw1').replace(/=/g, '%3D')}@ss.example:8388`,
      server('aes-256-gcm', 'pw1'),
      'ss.example:8388',
    ],
    [
      'SIP002, plain method:password percent-encoded',
      'ss://aes-128-gcm:p%40ss%3Aword%2Fwith%2Bsymbols@ss.example.com:8388',
      server('aes-128-gcm', 'p@ss:word/with+symbols', 'ss.example.com'),
      'ss.example.com:8388',
    ],
    [
      'SIP002, 2022 cipher with a plain Base64 key',
      'ss://2022-blake3-aes-256-gcm:AAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAA%3D@ss.example:8388#2022',
      server('2022-blake3-aes-256-gcm', 'AAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAA='),
      '2022',
    ],
    [
      'SIP002, a trailing slash before the fragment',
      `ss://${base64Url('chacha20-ietf-poly1305:pw')}@ss.example:8388/#slash`,
      server('chacha20-ietf-poly1305', 'pw'),
      'slash',
    ],
    [
      'SIP002, IPv6 host',
      `ss://${base64Url('aes-128-gcm:pw')}@[2001:db8::1]:8388#v6`,
      server('aes-128-gcm', 'pw', '2001:db8::1'),
      'v6',
    ],
    [
      'SIP002, method in capitals',
      `ss://${base64Url('AES-128-GCM:pw')}@ss.example:8388`,
      server('aes-128-gcm', 'pw'),
      'ss.example:8388',
    ],
    [
      'legacy all-Base64, password with "@" and ":"',
      `ss://${base64('chacha20-poly1305:p@ss:w@ss.example:8388')}#Legacy%20%F0%9F%9A%80`,
      server('chacha20-poly1305', 'p@ss:w'),
      'Legacy 🚀',
    ],
    [
      'legacy URL-safe without padding',
      `ss://${base64Url('aes-256-gcm:pw??>>@[2001:db8::2]:443')}`,
      server('aes-256-gcm', 'pw??>>', '2001:db8::2', 443),
      '[2001:db8::2]:443',
    ],
    [
      'xchacha20-ietf-poly1305',
      'ss://xchacha20-ietf-poly1305:pw@ss.example:8388',
      server('xchacha20-ietf-poly1305', 'pw'),
      'ss.example:8388',
    ],
  ])('%s', (_name, link, settings, remark) => {
    const parsed = parseOk(link);
    expect(parsed.remark).toBe(remark);
    // A full comparison, so the remark must not leak into the outbound. parseShadowsocks sets no
    // `tag`; it is added when the configuration is built.
    expect(parsed.proxy).toEqual({
      tag: 'proxy',
      protocol: 'shadowsocks',
      settings,
      streamSettings: { network: 'tcp', security: 'none' },
    });
  });

  // Each prefix stops right after `plugin=` so that the same option can be appended. In the legacy
  // form the query stands outside the Base64 text.
  test.each([
    ['SIP002', `ss://${base64Url('aes-128-gcm:pw')}@ss.example:8388/?plugin=`],
    ['legacy', `ss://${base64('aes-128-gcm:pw@ss.example:8388')}?plugin=`],
  ])('%s obfs-local in http mode becomes the tcp http header', (_form, prefix) => {
    // Encoding turns the ";" and "=" of the plugin options into %3B and %3D, so they arrive as one
    // query value.
    const plugin = encodeURIComponent('obfs-local;obfs=http;obfs-host=cdn.example');
    const { proxy } = parseOk(`${prefix}${plugin}#obfs`);
    expect(proxy.streamSettings).toEqual({
      network: 'tcp',
      security: 'none',
      tcpSettings: {
        header: {
          type: 'http',
          request: {
            version: '1.1',
            method: 'GET',
            path: ['/'],
            headers: { Host: ['cdn.example'] },
          },
        },
      },
    });
  });

  // The third column is a fragment of the message, enough to tell the checks apart. Some rows
  // depend on the path taken: `not*base64` has no ":" and is therefore tried as Base64, while
  // `%%%` has no "@" and goes to the legacy parser. The Base64 of `aes-128-gcm:pw` alone decodes
  // well but lacks the "@" that introduces a server.
  test.each([
    [
      'the published rc4-md5 vector with obfs',
      'ss://cmM0LW1kNTpwYXNzd2Q@192.168.100.1:8888/?plugin=obfs-local%3Bobfs%3Dhttp#Example2',
      'no longer supported',
    ],
    ['a stream cipher', 'ss://aes-256-cfb:pw@ss.example:8388', 'no longer supported'],
    ['method none', 'ss://none:pw@ss.example:8388', 'no longer supported'],
    [
      'an unknown method',
      'ss://rot13-gcm:pw@ss.example:8388',
      'Unknown shadowsocks encryption method',
    ],
    ['no password', 'ss://aes-128-gcm:@ss.example:8388', 'no password'],
    ['Base64 without ":"', `ss://${base64Url('aes-128-gcm')}@ss.example:8388`, 'no password'],
    ['no method', 'ss://:pw@ss.example:8388', 'no encryption method'],
    ['empty userinfo', 'ss://@ss.example:8388', 'no method and password'],
    ['userinfo that is not Base64', 'ss://not*base64@ss.example:8388', 'not valid Base64'],
    [
      'a v2ray-plugin',
      `ss://${base64Url('aes-128-gcm:pw')}@ss.example:8388/?plugin=v2ray-plugin`,
      'plugin',
    ],
    [
      'obfs in tls mode',
      `ss://${base64Url('aes-128-gcm:pw')}@ss.example:8388/?plugin=obfs-local%3Bobfs%3Dtls`,
      'plugin',
    ],
    ['legacy without a server', `ss://${base64('aes-128-gcm:pw')}`, 'no server address'],
    ['legacy that is not Base64', 'ss://%%%', 'not valid Base64'],
    ['legacy with a bad port', `ss://${base64('aes-128-gcm:pw@ss.example:0')}`, '1 to 65535'],
    ['a bad port', `ss://${base64Url('aes-128-gcm:pw')}@ss.example:abc`, '1 to 65535'],
  ])('rejects %s', (_name, input, message) => {
    expect(parseError(input).message).toContain(message);
  });
});
