/*
 * Checks the server lists by taking each link apart as a client would and testing the pieces. One
 * catalogue is built while the module loads and shared by all tests; the test.each tables are
 * expanded from it too, so buildCatalogue must succeed before the tests are even registered.
 * OpenVPN and WireGuard links are decoded from Base64 into whole text configurations, while V2Ray
 * links are mostly picked apart as URLs. The last test builds a second catalogue and compares it
 * with the shared one to tell drawn values from fixed ones.
 */
import { X509Certificate } from 'node:crypto';

import { buildCatalogue } from './catalogue';

const catalogue = buildCatalogue();
const decode = (b64: string) => Buffer.from(b64, 'base64').toString('utf8');

describe('OpenVPN profiles', () => {
  test.each(catalogue.openvpn.map((s) => [s.name + ' ' + s.city_name, s] as const))(
    '%s: a client profile an OpenVPN client accepts',
    (_label, server) => {
      const profile = decode(server.link);
      // Directives are compared as whole lines, so whitespace around them has to go first.
      const lines = profile.split('\n').map((l) => l.trim());
      for (const directive of [
        'client',
        'dev tun',
        'resolv-retry infinite',
        'nobind',
        'persist-key',
        'persist-tun',
        'remote-cert-tls server',
        'auth-user-pass',
      ]) {
        expect(lines).toContain(directive);
      }
      expect(lines.filter((l) => /^proto (udp|tcp)$/.test(l))).toHaveLength(1);
      const remote = lines.find((l) => l.startsWith('remote '))!.split(' ');
      // Keyword, host and port, as in "remote de-fra-1.ovpn.orvane.example 1194".
      expect(remote).toHaveLength(3);
      expect(remote[1]).toMatch(/\.example$/);
      expect(Number(remote[2])).toBeGreaterThan(0);
      expect(lines.some((l) => /^cipher \S+$/.test(l))).toBe(true);
      expect(lines.some((l) => /^auth \S+$/.test(l))).toBe(true);

      // A profile without a CA block leaves `ca` undefined, and the X509Certificate constructor
      // then throws, which fails the test.
      const ca = /<ca>\n([\s\S]+?)\n<\/ca>/.exec(profile)?.[1];
      const cert = new X509Certificate(ca!);
      expect(cert.ca).toBe(true);
      // Measured against the real clock, so this fails once the bundled CA has expired.
      expect(new Date(cert.validTo).getTime()).toBeGreaterThan(Date.now());
      expect(server.username).not.toBe('');
      // The seed's 12 random bytes come out as 16 base64url characters.
      expect(server.password.length).toBeGreaterThanOrEqual(12);
    },
  );
});

describe('V2Ray share links', () => {
  const links = catalogue.v2ray.map((s) => s.link);
  const scheme = (link: string) => link.slice(0, link.indexOf('://'));
  // Takes the text between "?" and "#". Links without a query, such as ss and socks, give an empty
  // set rather than an error.
  const params = (link: string) => new URLSearchParams(/\?([^#]*)/.exec(link)?.[1] ?? '');
  // Captures userinfo, host and port. It needs an "@", so it returns null for vmess links, whose
  // body is one Base64 block.
  const authority = (link: string) => /^\w+:\/\/([^@]+)@([^:/?#]+):(\d+)/.exec(link);

  test('cover vmess, vless over tls / reality / ws / grpc, trojan, ss and socks', () => {
    expect(new Set(links.map(scheme))).toEqual(
      new Set(['vmess', 'vless', 'trojan', 'ss', 'socks']),
    );
    const vless = links.filter((l) => scheme(l) === 'vless').map(params);
    // An exact list, duplicates included: one more vless link in the seed means updating both
    // expectations.
    expect(vless.map((p) => p.get('security')).sort()).toEqual(['reality', 'tls', 'tls']);
    expect(vless.map((p) => p.get('type')).sort()).toEqual(['grpc', 'tcp', 'ws']);
  });

  test.each(catalogue.v2ray.map((s) => [scheme(s.link), s.city_name, s] as const))(
    '%s link of %s is well formed and named after its server',
    (kind, _city, server) => {
      const remark = `${server.name} - ${server.city_name}`;
      if (kind === 'vmess') {
        // The remark sits in the JSON field `ps` instead of a URL fragment, so vmess is checked
        // here in full and returns before `authority` is used.
        const json = JSON.parse(decode(server.link.slice('vmess://'.length))) as Record<
          string,
          string
        >;
        expect(json).toEqual(expect.objectContaining({ v: '2', ps: remark, aid: '0' }));
        expect(json.add).toMatch(/\.example$/);
        expect(Number(json.port)).toBeGreaterThan(0);
        // A version 4 UUID: the third group starts with 4 and the fourth with 8, 9, a or b.
        expect(json.id).toMatch(
          /^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/,
        );
        return;
      }
      const [, userinfo, host, port] = authority(server.link)!;
      expect(host).toMatch(/\.example$/);
      expect(Number(port)).toBeGreaterThan(0);
      // The fragment is percent-encoded, for example "Netherlands%20-%20Amsterdam", so it has to
      // be decoded before it can equal the remark.
      expect(decodeURIComponent(server.link.split('#')[1]!)).toBe(remark);
      const p = params(server.link);
      if (kind === 'vless') {
        expect(userinfo).toMatch(/^[0-9a-f-]{36}$/);
        expect(p.get('encryption')).toBe('none');
        if (p.get('security') === 'reality') {
          // 32 bytes are 256 bits, which at 6 bits a character need 43 characters without padding.
          expect(p.get('pbk')).toMatch(/^[A-Za-z0-9_-]{43}$/);
          expect(Buffer.from(p.get('pbk')!, 'base64url')).toHaveLength(32);
          // Whole bytes in hex, from one to eight of them; the seed's 4 bytes give 8 digits.
          expect(p.get('sid')).toMatch(/^([0-9a-f]{2}){1,8}$/);
          expect(p.get('fp')).not.toBeNull();
        }
        if (p.get('type') === 'grpc') expect(p.get('serviceName')).not.toBeNull();
        if (p.get('type') === 'ws') expect(p.get('path')).toMatch(/^\//);
      }
      if (kind === 'trojan') expect(decodeURIComponent(userinfo!)).not.toBe('');
      if (kind === 'ss') {
        // Node's "base64" decoder also reads the URL-safe alphabet, so `decode` works on ss
        // userinfo as well.
        const [method, password] = decode(userinfo!).split(':');
        expect(['aes-128-gcm', 'aes-256-gcm', 'chacha20-ietf-poly1305']).toContain(method);
        expect(password).not.toBe('');
      }
      if (kind === 'socks') expect(decode(userinfo!)).toMatch(/^[^:]+:.+$/);
    },
  );
});

describe('WireGuard list configurations', () => {
  test.each(catalogue.wireguard.map((s) => [s.name, s] as const))('%s', (_label, server) => {
    const config = decode(server.link);
    expect(config.startsWith('[Interface]\n')).toBe(true);
    // The "m" flag lets ^ and $ match at each line. The key goes into the pattern unescaped, so
    // pass plain words only.
    const value = (key: string) => new RegExp(`^${key} = (.+)$`, 'm').exec(config)?.[1];
    expect(Buffer.from(value('PrivateKey')!, 'base64')).toHaveLength(32);
    expect(Buffer.from(value('PublicKey')!, 'base64')).toHaveLength(32);
    expect(value('Address')).toMatch(/^10\.66\.\d+\.254\/32$/);
    expect(value('Endpoint')).toBe(server.address);
    expect(value('AllowedIPs')).toBeDefined();
  });
});

test('every start draws its own credentials and keys', () => {
  const other = buildCatalogue();
  expect(other.openvpn[0]!.password).not.toBe(catalogue.openvpn[0]!.password);
  expect(other.wireguard[0]!.link).not.toBe(catalogue.wireguard[0]!.link);
  expect(other.v2ray.map((s) => s.link)).not.toEqual(catalogue.v2ray.map((s) => s.link));
  // Names and their order are fixed, so index 0 means the same server in both catalogues above.
  expect(other.openvpn.map((s) => s.name)).toEqual(catalogue.openvpn.map((s) => s.name));
});
