/*
 * Checks that checkWireGuardConfiguration turns a WireGuard text into a structured configuration
 * or refuses it with a message that names the line. The cases start from one valid ten-line
 * configuration, which small helpers copy with a line replaced, removed or added. Because the
 * expected messages contain line numbers, the order and number of lines in that base are part of
 * the tests: moving a line there shifts the numbers expected below.
 */
import { checkWireGuardConfiguration } from './configurationCheck';

const PRIVATE = 'yAnz5TF+lXXJte14tji3zlMNq+hd2rYUIgJBgB3fBmk=';
/**
 * A 32-byte key is 256 bits, but its 43 Base64 characters carry 258, so the last two bits must be
 * zero. This key ends in `g` (32, binary 100000); the case with stray bits puts `h` (33, binary
 * 100001) there, which has the right length and must still be refused.
 */
const PUBLIC = 'xTIBA5rboUvnH4htodjb6e697QjLERt1NAB4mZqp8Dg=';

/** What the demo backend hands out, line by line (1-based in the faults below). */
const VALID = [
  '[Interface]', // 1
  `PrivateKey = ${PRIVATE}`, // 2
  'Address = 10.66.1.2/32', // 3
  'DNS = 1.1.1.1, 1.0.0.1', // 4
  '', // 5
  '[Peer]', // 6
  `PublicKey = ${PUBLIC}`, // 7
  'Endpoint = de1.wg.orvane.example:51820', // 8
  'AllowedIPs = 0.0.0.0/0, ::/0', // 9
  'PersistentKeepalive = 25', // 10
];

const text = (lines: string[]) => lines.join('\n');
/**
 * `line` counts from 1 as in the messages, hence the `- 1`: replaced(8, …) changes index 7. The
 * array is copied, so VALID stays intact for the other cases.
 */
const replaced = (line: number, by: string) => VALID.map((l, i) => (i === line - 1 ? by : l));
/**
 * Later lines move up by one. The faults expected after a removal name the section's header, which
 * stands above the removed line and keeps its number.
 */
const without = (line: number) => VALID.filter((_, i) => i !== line - 1);
const inserted = (after: number, line: string) => [
  ...VALID.slice(0, after),
  line,
  ...VALID.slice(after),
];

describe('checkWireGuardConfiguration', () => {
  test('reads a whole configuration', () => {
    const check = checkWireGuardConfiguration(text(VALID));
    // No MTU, listen port or preshared key is in the text, so none may turn up with a value in the
    // result; toEqual would report it.
    expect(check).toEqual({
      ok: true,
      configuration: {
        interface: {
          privateKey: PRIVATE,
          addresses: ['10.66.1.2/32'],
          dns: ['1.1.1.1', '1.0.0.1'],
        },
        peers: [
          {
            publicKey: PUBLIC,
            endpoint: { host: 'de1.wg.orvane.example', port: 51820 },
            allowedIps: ['0.0.0.0/0', '::/0'],
            persistentKeepalive: 25,
          },
        ],
      },
    });
  });

  // The first row also turns the empty line into a pure comment, so comments are tried both alone
  // and behind a value. PresharedKey is appended at the end because the last open section there is
  // [Peer].
  test.each([
    [
      'CRLF line ends, comments and any letter case',
      VALID.map((l) => (l === '' ? '# between' : `${l} # note`))
        .join('\r\n')
        .replace('[Interface]', '[interface]')
        .replace('PrivateKey', 'privatekey'),
    ],
    ['leading white space before [Interface]', `\n  \n${text(VALID)}`],
    [
      'MTU, ListenPort and PresharedKey',
      text([...inserted(4, 'MTU = 1420\nListenPort = 51820'), `PresharedKey = ${PUBLIC}`]),
    ],
    [
      'IPv6 endpoint and addresses over several Address lines',
      text(
        inserted(3, 'Address = fd00:66::2/128').map((l) =>
          l.startsWith('Endpoint') ? 'Endpoint = [2001:db8::1]:51820' : l,
        ),
      ),
    ],
    [
      'two peers, keepalive off',
      text([
        ...VALID,
        '[Peer]',
        `PublicKey = ${PRIVATE}`,
        'Endpoint = 192.0.2.7:1',
        'AllowedIPs = 10.0.0.0/8',
        'PersistentKeepalive = off',
      ]),
    ],
  ])('accepts %s', (_name, config) => {
    const check = checkWireGuardConfiguration(config);
    // Comparing the message instead of `check.ok` makes a failing row show why the text was
    // refused.
    expect(check.ok ? 'ok' : check.message).toBe('ok');
  });

  test.each<[string, string, string]>([
    ['empty text', '', 'line 1: no [Interface] section'],
    ['a key before any section', text(['Foo = 1', ...VALID]), 'line 1: a key before any section'],
    ['an unknown section', text(inserted(5, '[Tunnel]')), 'line 6: unknown section [Tunnel]'],
    [
      'an unknown key',
      text(inserted(4, 'PostUp = iptables -F')),
      'line 5: unknown key "PostUp" in [Interface]',
    ],
    [
      'a key of the other section',
      text(inserted(9, 'MTU = 1420')),
      'line 10: unknown key "MTU" in [Peer]',
    ],
    [
      'a line without "="',
      text(inserted(2, 'PrivateKey')),
      'line 3: expected "Key = Value" or a [Section]',
    ],
    [
      'a short private key',
      text(replaced(2, 'PrivateKey = AAAA')),
      'line 2: PrivateKey is not a 32-byte key in Base64',
    ],
    [
      'a private key of 33 bytes',
      text(replaced(2, `PrivateKey = ${PRIVATE.slice(0, 42)}AAA=`)),
      'line 2: PrivateKey is not a 32-byte key in Base64',
    ],
    [
      'a key with stray bits',
      text(replaced(7, `PublicKey = ${PUBLIC.slice(0, 42)}h=`)),
      'line 7: PublicKey is not a 32-byte key in Base64',
    ],
    ['no private key', text(without(2)), 'line 1: [Interface] has no PrivateKey'],
    ['no address', text(without(3)), 'line 1: [Interface] has no Address'],
    [
      'an address out of range',
      text(replaced(3, 'Address = 10.66.1.256/32')),
      'line 3: Address item 1 is not an IP address with an optional prefix',
    ],
    [
      'a prefix too long',
      text(replaced(3, 'Address = 10.66.1.2/33')),
      'line 3: Address item 1 is not an IP address with an optional prefix',
    ],
    ['an empty list item', text(replaced(4, 'DNS = 1.1.1.1,')), 'line 4: DNS has an empty item'],
    [
      'a bad DNS server',
      text(replaced(4, 'DNS = 1.1.1.1, bad_name!')),
      'line 4: DNS item 2 is not a DNS server',
    ],
    ['an empty value', text(replaced(4, 'DNS =')), 'line 4: DNS has no value'],
    [
      'a key given twice',
      text(inserted(2, `PrivateKey = ${PRIVATE}`)),
      'line 3: PrivateKey is given twice in [Interface]',
    ],
    [
      'an MTU out of range',
      text(inserted(4, 'MTU = 70000')),
      'line 5: MTU must be a whole number from 68 to 65535',
    ],
    ['no [Peer]', text(VALID.slice(0, 5)), 'line 1: no [Peer] section'],
    [
      'a second [Interface]',
      text([...VALID, '[Interface]']),
      'line 11: a second [Interface] section',
    ],
    ['no public key', text(without(7)), 'line 6: [Peer] has no PublicKey'],
    ['no endpoint', text(without(8)), 'line 6: [Peer] has no Endpoint'],
    [
      'an endpoint without a port',
      text(replaced(8, 'Endpoint = de1.wg.orvane.example')),
      'line 8: Endpoint must be host:port with a port from 1 to 65535',
    ],
    [
      'an endpoint on port 0',
      text(replaced(8, 'Endpoint = 192.0.2.1:0')),
      'line 8: Endpoint must be host:port with a port from 1 to 65535',
    ],
    [
      'an unbracketed IPv6 endpoint',
      text(replaced(8, 'Endpoint = 2001:db8::1:51820')),
      'line 8: Endpoint must be host:port with a port from 1 to 65535',
    ],
    ['no allowed IPs', text(without(9)), 'line 6: [Peer] has no AllowedIPs'],
    [
      'an allowed IP that is no address',
      text(replaced(9, 'AllowedIPs = 0.0.0.0/0, ::/0, everything')),
      'line 9: AllowedIPs item 3 is not an IP address with an optional prefix',
    ],
    [
      'a keepalive out of range',
      text(replaced(10, 'PersistentKeepalive = 99999')),
      'line 10: PersistentKeepalive must be a whole number from 0 to 65535',
    ],
    [
      'the earlier of two faults',
      text(replaced(8, 'Endpoint = x').map((l, i) => (i === 2 ? 'Address = x' : l))),
      'line 3: Address item 1 is not an IP address with an optional prefix',
    ],
  ])('refuses %s', (_name, config, message) => {
    // The whole message is compared, so a changed wording or line number breaks the row.
    const check = checkWireGuardConfiguration(config);
    expect(check.ok ? 'ok' : check.message).toBe(message);
  });

  test('a refusal never repeats a key', () => {
    // The added `x` makes the key one character too long, which forces a refusal while the real
    // key is still in the input.
    const check = checkWireGuardConfiguration(text(replaced(2, `PrivateKey = ${PRIVATE}x`)));
    // This must hold first, as an accepted configuration would rightly contain the key.
    expect(check.ok).toBe(false);
    // The whole result is searched, not just its message. The key is a prefix of the faulty value,
    // so quoting that value would be caught as well.
    expect(JSON.stringify(check)).not.toContain(PRIVATE);
  });
});
