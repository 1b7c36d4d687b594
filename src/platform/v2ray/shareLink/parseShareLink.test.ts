/*
 * Sends whole share links through parse and tryParse and checks what is common to all schemes:
 * scheme lookup, remark, surrounding configuration and error reporting. The fixture helpers
 * parseOk and parseError serve the cases whose outcome is known, while tryParse is called directly
 * where the result itself is under test. VALID_LINKS feeds both the exact comparison of the
 * configuration and the seeded mutation loop at the end, so a link added there widens both.
 */
import {
  base64,
  findHoles,
  PBK,
  parseError,
  parseOk,
  UUID,
  vmessJsonLink,
} from '@test/fixtures/shareLinkFixtures';

import { INVALID_URL_MESSAGE, parse, ShareLinkError, tryParse } from './index';
import { MAX_LINK_LENGTH } from './parseShareLink';

/** One valid link per scheme and form, reused by the envelope checks and the mutation test. */
const VALID_LINKS = [
  vmessJsonLink({ ps: 'json', net: 'ws', path: '/w', tls: 'tls' }),
  `vmess://${UUID}@vm.example:443?type=grpc&serviceName=s#url`,
  `vless://${UUID}@v.example:443?security=reality&pbk=${PBK}&sid=ab&flow=xtls-rprx-vision#r`,
  `vless://${UUID}@[2001:db8::1]:443?type=xhttp&extra=%7B%22a%22%3A1%7D&security=tls&alpn=h2`,
  'trojan://p%40ss@t.example:443?type=ws&path=%2Fw#t',
  'ss://YWVzLTEyOC1nY206dGVzdA@192.0.2.1:8388/?plugin=obfs-local%3Bobfs%3Dhttp#s',
  `ss://${base64('aes-256-gcm:p@ss@ss.example:8388')}#legacy`,
  'socks://dXNlcjpwYXNz@127.0.0.1:1080#k',
  'socks://s.example:1080',
];

describe('parse: schemes', () => {
  // Only the text before "://" is lowered. The replace call changes just the first "vmess", so the
  // body of that link keeps its case. The expected value is the outbound's protocol, which differs
  // from the scheme for ss.
  test.each([
    ['VMESS', vmessJsonLink({}).replace('vmess', 'VMESS'), 'vmess'],
    ['Vless', `Vless://${UUID}@v.example:443`, 'vless'],
    ['TROJAN', 'TROJAN://pw@t.example:443', 'trojan'],
    ['SS', 'SS://aes-128-gcm:pw@ss.example:8388', 'shadowsocks'],
    ['SoCkS', 'SoCkS://s.example:1080', 'socks'],
  ])('the scheme %s is compared in lower case', (_name, link, protocol) => {
    expect(parseOk(link).proxy.protocol).toBe(protocol);
  });

  // The whole text before "://" is the lookup key, so socks5 and trojan-go don't match socks and
  // trojan. "://x" puts the separator at index 0, which counts as no scheme. The constructor and
  // __proto__ rows need the own-property check in the parser: a plain index would find an
  // inherited member of the table object and take it for a parser.
  test.each([
    ['an empty text', ''],
    ['only blanks', '   '],
    ['no scheme', 'example.com:443'],
    ['a scheme without "//"', 'vless:abc@example.com:443'],
    ['nothing before "://"', '://x@example.com:443'],
    ['http', 'http://proxy.example:8080'],
    ['https', 'https://example.com'],
    ['trojan-go', 'trojan-go://pw@host/?type=ws'],
    ['socks5', 'socks5://s.example:1080'],
    ['shadowsocks spelled out', 'shadowsocks://x@y:1'],
    ['a WireGuard configuration', '[Interface]\nPrivateKey = abc'],
    ['an inherited property name as scheme', 'constructor://x@y:1'],
    ['__proto__ as scheme', '__proto__://x@y:1'],
  ])('%s fails with "url is invalid"', (_name, link) => {
    const error = parseError(link);
    expect(error).toBeInstanceOf(ShareLinkError);
    expect(error.name).toBe('ShareLinkError');
    expect(error.message).toBe(INVALID_URL_MESSAGE);
  });

  test('surrounding white space is ignored', () => {
    // The trim comes before the scheme and the fragment are read, so the blank after "#x" does not
    // end up in the remark either.
    expect(parseOk(`  \n trojan://pw@t.example:443#x \n`).remark).toBe('x');
  });

  test('a scheme with nothing after it names the scheme', () => {
    expect(parseError('vless://').message).toBe('The vless link is empty after "vless://"');
  });

  test('an oversized link is refused without being parsed', () => {
    // The padding alone is as long as the limit, so the prefix pushes the link over it whatever
    // its length. The link is otherwise valid, so only the size check can refuse it.
    const link = `trojan://pw@t.example:443#${'a'.repeat(MAX_LINK_LENGTH)}`;
    expect(parseError(link).message).toBe('The link is too long');
  });
});

describe('parse: remark', () => {
  // The fragment starts at the first "#" and is decoded afterwards: "a%23b#c" is kept whole and
  // becomes "a#b#c". A plus stays a plus, unlike in form encoding.
  test.each([
    ['an emoji flag', 'trojan://pw@t.example:443#%F0%9F%87%AF%F0%9F%87%B5%20Tokyo', '🇯🇵 Tokyo'],
    ['a literal plus', 'trojan://pw@t.example:443#A+B', 'A+B'],
    ['a raw non-ASCII name', 'trojan://pw@t.example:443#Zürich 🇨🇭', 'Zürich 🇨🇭'],
    ['a "#" inside the remark', 'trojan://pw@t.example:443#a%23b#c', 'a#b#c'],
    ['no fragment: host:port', 'trojan://pw@t.example:443', 't.example:443'],
    ['an empty fragment: host:port', 'trojan://pw@t.example:443#', 't.example:443'],
    [
      'IPv6 without fragment: bracketed host:port',
      'trojan://pw@[2001:db8::1]:443',
      '[2001:db8::1]:443',
    ],
  ])('%s', (_name, link, remark) => {
    expect(parseOk(link).remark).toBe(remark);
  });

  test.each([
    ['a lone percent sign', 'trojan://pw@t.example:443#100%'],
    ['escapes that are not UTF-8', 'trojan://pw@t.example:443#%FF'],
  ])('%s in the remark is a clear error', (_name, link) => {
    expect(parseError(link).message).toBe('The remark has an invalid percent escape');
  });
});

describe('parse: the configuration around the proxy', () => {
  test.each(VALID_LINKS)('%s', (link) => {
    const { text, config, proxy } = parseOk(link);
    // Exactly two-space JSON.stringify output: same text after a round trip.
    expect(text).toBe(JSON.stringify(JSON.parse(text), null, 2));
    // A plain text search, so it also forbids the letters inside strings; a link added to
    // VALID_LINKS must not contain "null" itself.
    expect(text).not.toContain('null');
    expect(findHoles(config)).toEqual([]);
    // The first outbound is compared with the proxy from the same result, so this pins its
    // position and everything around it, not its contents. arrayContaining accepts further ranges,
    // so DIRECT_IP_RANGES can grow without a change here.
    expect(config).toEqual({
      log: { loglevel: 'warning' },
      inbounds: [
        {
          tag: 'socks',
          protocol: 'socks',
          listen: '127.0.0.1',
          port: 10808,
          settings: { auth: 'noauth', udp: true },
          sniffing: { enabled: true, destOverride: ['http', 'tls'] },
        },
        { tag: 'http', protocol: 'http', listen: '127.0.0.1', port: 10809, settings: {} },
      ],
      outbounds: [
        proxy,
        { tag: 'direct', protocol: 'freedom', settings: {} },
        { tag: 'block', protocol: 'blackhole', settings: {} },
      ],
      routing: {
        domainStrategy: 'AsIs',
        rules: [
          {
            type: 'field',
            ip: expect.arrayContaining([
              '10.0.0.0/8',
              '172.16.0.0/12',
              '192.168.0.0/16',
              'fc00::/7',
            ]),
            outboundTag: 'direct',
          },
        ],
      },
    });
    expect(proxy.tag).toBe('proxy');
    // Key order matters in this comparison. The remark is carried on the parsed proxy but must not
    // reach the outbound.
    expect(Object.keys(proxy)).toEqual(['tag', 'protocol', 'settings', 'streamSettings']);
  });

  test('each call builds its own configuration', () => {
    // Both links are parsed before either result is checked, so state leaking from the second call
    // into the first would show.
    const a = parse('trojan://one@a.example:443');
    const b = parse('trojan://two@b.example:443');
    expect(a.fullConfiguration).toContain('"a.example"');
    expect(a.fullConfiguration).not.toContain('b.example');
    expect(b.fullConfiguration).toContain('"two"');
  });
});

describe('parse: malformed links fail clearly', () => {
  test.each([
    ['vless without a host', `vless://${UUID}@:443`],
    ['vless without a port', `vless://${UUID}@v.example`],
    ['vless port 0', `vless://${UUID}@v.example:0`],
    ['vless port 70000', `vless://${UUID}@v.example:70000`],
    ['vless port "abc"', `vless://${UUID}@v.example:abc`],
    ['vless with an unbracketed IPv6 host', `vless://${UUID}@2001:db8::1:443`],
    ['vless with a bad escape in the user id', `vless://%zz@v.example:443`],
    ['trojan with a query but no host', 'trojan://pw@?sni=x'],
    ['trojan without password', 'trojan://@t.example:443'],
    ['vmess with bad Base64', 'vmess://%%%'],
    ['vmess JSON that is not an object', 'vmess://' + base64('42')],
    ['vmess without uuid', vmessJsonLink({ id: '' })],
    ['vmess with an unknown network', vmessJsonLink({ net: 'satellite' })],
    ['ss without password', 'ss://aes-128-gcm:@ss.example:8388'],
    ['ss with bad Base64', 'ss://***@ss.example:8388'],
    ['socks with a bad port', 'socks://s.example:65536'],
    ['only the scheme and "#"', 'vless://#remark'],
    ['only the scheme and "?"', 'trojan://?security=tls'],
  ])('%s', (_name, link) => {
    const result = tryParse(link);
    expect(result.ok).toBe(false);
    // The assertion above already guarantees this branch; the condition narrows the union so that
    // TypeScript allows access to error.
    if (!result.ok) {
      expect(result.error).toBeInstanceOf(ShareLinkError);
      expect(result.error.message.length).toBeGreaterThan(10);
      expect(result.error.message).not.toBe(INVALID_URL_MESSAGE);
    }
  });

  test('error messages never repeat the password or user id', () => {
    // The secret sits where the password or user id belongs, and every link must fail, so a
    // message that quotes its input would be caught.
    const secret = 'S3cretPassw0rd';
    for (const link of [
      `trojan://${secret}@t.example:0`,
      `ss://rot13:${secret}@ss.example:8388`,
      `socks://${secret}:@s.example:1080`,
      `vless://${secret}@v.example:443`,
    ]) {
      expect(parseError(link).message).not.toContain(secret);
    }
  });

  test('tryParse gives the configuration for a good link', () => {
    const result = tryParse('trojan://pw@t.example:443#ok');
    expect(result).toEqual({ ok: true, link: parse('trojan://pw@t.example:443#ok') });
  });

  // Deterministic mutations of the valid links: each result is either a complete
  // configuration without holes or a ShareLinkError, never another exception.
  test('mutated links never crash and never yield a configuration with holes', () => {
    // The fixed start value makes each run draw the same mutations, so a failure can be
    // reproduced.
    let seed = 20240611;
    const random = (n: number) => {
      // The mask keeps 31 bits, so the seed is never negative and the remainder is a valid index
      // from 0 to n - 1. The product can exceed 2^53 and be rounded, but doubles round the same
      // way everywhere, so the sequence still repeats.
      seed = (seed * 1103515245 + 12345) & 0x7fffffff;
      return seed % n;
    };
    const alphabet = [
      '@',
      ':',
      '[',
      ']',
      '%',
      '#',
      '?',
      '&',
      '=',
      '/',
      '',
      ' ',
      '0',
      'a',
      '%F0',
      '"',
      '{',
    ];
    let parsed = 0;
    let failed = 0;
    for (let round = 0; round < 3000; round++) {
      const base = VALID_LINKS[random(VALID_LINKS.length)]!;
      const at = random(base.length);
      // Number of characters dropped, 0 to 3. With at = 5 and cut = 2, characters 5 and 6 give way
      // to one alphabet entry; cut = 0 only inserts. A cut past the end is harmless because slice
      // stops there.
      const cut = random(4);
      const mutated = base.slice(0, at) + alphabet[random(alphabet.length)] + base.slice(at + cut);
      // tryParse rethrows whatever is not a ShareLinkError, so a stray TypeError or URIError fails
      // the test here.
      const result = tryParse(mutated);
      if (result.ok) {
        parsed++;
        const config = JSON.parse(result.link.fullConfiguration) as unknown;
        // The link is put on both sides so that a failing comparison prints the mutation that
        // caused it.
        expect({ mutated, holes: findHoles(config) }).toEqual({ mutated, holes: [] });
        expect(result.link.remark.length).toBeGreaterThan(0);
      } else {
        failed++;
      }
    }
    // Both outcomes must actually occur, or the mutations test nothing.
    expect(parsed).toBeGreaterThan(100);
    expect(failed).toBeGreaterThan(100);
  });
});
