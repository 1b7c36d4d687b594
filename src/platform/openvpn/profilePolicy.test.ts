/*
 * Pins which profile texts checkProfilePolicy lets through and which it refuses. The cases supply
 * only extra lines, which the profile helper splices into one acceptable client profile, so those
 * lines alone decide the outcome. Refusals in the table are matched on their message, which must
 * point at the offending option or rule. The last test hides the global Buffer while line lengths
 * are measured and has to put it back.
 */
import { checkProfilePolicy } from './profilePolicy';

const CA = '-----BEGIN CERTIFICATE-----\nMIIB\n-----END CERTIFICATE-----';
/**
 * The extra text lands after auth-user-pass and before the CA block, and the template adds the
 * newline that follows it. The CRLF case relies on this: its trailing \r meets that newline and
 * forms a complete line end.
 */
const profile = (extra: string) =>
  `client\ndev tun\nproto udp\nremote 192.0.2.2 1194\nauth-user-pass\n${extra}\n<ca>\n${CA}\n</ca>\n`;

describe('the options a privileged engine lets through', () => {
  test.each([
    ['a plain client profile', ''],
    [
      'keepalive, ciphers, routes and DNS',
      'keepalive 10 60\ndata-ciphers AES-256-GCM\nroute 10.0.0.0 255.0.0.0\nredirect-gateway def1\ndhcp-option DNS 10.8.0.1\nverb 3',
    ],
    ['a "--" form and quoted values', '--verb 3\nverify-x509-name "server one" name'],
    ['setenv opt of an allowed option', 'setenv opt block-ipv6'],
    [
      'ignore-unknown-option naming what is refused anyway',
      'ignore-unknown-option block-outside-dns',
    ],
    [
      'a <connection> block of transport options',
      '<connection>\nremote 192.0.2.3 443 tcp\nconnect-timeout 5\n</connection>',
    ],
    [
      'inline keys and credentials',
      '<tls-crypt>\nAAAA\n</tls-crypt>\n<auth-user-pass>\nuser\npass\n</auth-user-pass>',
    ],
    ['CRLF line ends', 'verb 3\r\nnobind\r'],
  ])('%s', (_name, extra) => {
    expect(checkProfilePolicy(profile(extra))).toEqual({ ok: true });
  });

  // A carriage return is fine at the end of a line, as the CRLF case above shows, but refused in
  // the middle of one. The run of 256 letters is one byte past the limit of 255.
  test.each([
    ['config', 'config /etc/openvpn/other.conf', /'config' is not allowed/],
    ['user and group', 'user root', /'user' is not allowed/],
    ['the management interface', 'management 0.0.0.0 7505', /'management' is not allowed/],
    ['setenv of anything else', 'setenv FORWARD_COMPATIBLE 1', /'setenv' is not allowed/],
    ['setenv opt of a refused option', 'setenv opt plugin /x.so', /'plugin' is not allowed/],
    ['a file for the password', 'auth-user-pass /etc/shadow', /may not name a file/],
    [
      'a file for the SOCKS credentials',
      'socks-proxy 127.0.0.1 1080 /etc/shadow',
      /host and a port/,
    ],
    ['a key file', 'tls-auth /etc/ta.key 1', /'tls-auth' names a file/],
    ['a device of another kind', 'dev eth0', /tun device/],
    ['a device node', 'dev-node /dev/sda', /'dev-node' is not allowed/],
    ['chroot', 'chroot /', /'chroot' is not allowed/],
    [
      'an option inside <connection> that belongs outside',
      '<connection>\nremote 192.0.2.3\nverb 3\n</connection>',
      /not allowed in <connection>/,
    ],
    ['a block of a kind not allowed', '<dh>\nAAAA\n</dh>', /<dh> is not allowed/],
    ['a control character inside a line', 'verb\u000b3', /control character/],
    ['a carriage return inside a line', 'verb 3\rwritepid /x', /control character/],
    [
      'a block line that could end the block',
      '<tls-crypt>\n </tls-crypt> x\nwritepid /x\n</tls-crypt>',
      /starts with "<"/,
    ],
    [
      'a line OpenVPN would split',
      `<tls-crypt>\n${'A'.repeat(256)}\n</tls-crypt>`,
      /longer than 255 bytes/,
    ],
  ])('%s is refused, naming it', (_name, extra, reason) => {
    const check = checkProfilePolicy(profile(extra));
    // An accepted profile turns into the word "accepted", which none of the patterns match, so an
    // option let through by mistake fails here with a readable difference.
    expect(check.ok ? 'accepted' : check.message).toMatch(reason);
  });

  test('a refusal does not repeat an unreadable name (it may be a pasted key)', () => {
    const check = checkProfilePolicy(profile('MIIBkey+material/=='));
    expect(check.ok ? 'accepted' : check.message).not.toContain('MIIBkey');
  });
});

test('lines are measured in UTF-8 bytes, as OpenVPN reads them, without Node', () => {
  const buffer = globalThis.Buffer;
  // Phones and browsers have no Buffer: the check must not depend on it.
  Object.defineProperty(globalThis, 'Buffer', { value: undefined, configurable: true });
  try {
    // The text before the accents takes 9 bytes and each é takes 2 in UTF-8, so this line is 9 +
    // 120 × 2 = 249 bytes and fits.
    expect(checkProfilePolicy(profile(`verb 3 # ${'é'.repeat(120)}`))).toEqual({ ok: true });
    // Here 9 + 125 × 2 = 259 bytes is too long although the line has only 134 characters, so a
    // check that counted characters would fail this test.
    const check = checkProfilePolicy(profile(`verb 3 # ${'é'.repeat(125)}`));
    expect(check.ok ? 'accepted' : check.message).toMatch(/longer than 255 bytes/);
  } finally {
    // Runs even when an expectation above throws; otherwise later code in the same environment
    // would find no Buffer.
    Object.defineProperty(globalThis, 'Buffer', { value: buffer, configurable: true });
  }
});
