import { generateKeyPairSync, randomBytes } from 'node:crypto';

import { openVpnProfile, seedOpenVpnServers } from '../../../backend/catalogue/openvpn';
import { OPENVPN_CA_PEM } from '../../../backend/catalogue/openVpnCa';
import { rememberSecret } from '../../../test/diagnosticCapture';
import { checkOpenVpnProfile, MAX_PROFILE_LENGTH, type ProfileRefusalCode } from './profileCheck';

/** What the home screen hands the engine: its two cipher lines, the profile, one line break. */
const CIPHER_LINES = 'data-ciphers AES-128-CBC\ndata-ciphers-fallback AES-128-CBC\n';
const asSent = (profile: string): string => CIPHER_LINES + profile + '\n';

const CA = ['<ca>', OPENVPN_CA_PEM.trim(), '</ca>'].join('\n');
const CLIENT_KEY = generateKeyPairSync('ec', { namedCurve: 'prime256v1' })
  .privateKey.export({ type: 'pkcs8', format: 'pem' })
  .toString()
  .trim();
const staticKey = (hexChars = 512): string =>
  [
    '-----BEGIN OpenVPN Static key V1-----',
    ...(randomBytes(256)
      .toString('hex')
      .slice(0, hexChars)
      .match(/.{1,32}/g) ?? []),
    '-----END OpenVPN Static key V1-----',
  ].join('\n');
const TLS_AUTH = ['<tls-auth>', staticKey(), '</tls-auth>'].join('\n');
const TLS_CRYPT = ['<tls-crypt>', staticKey(), '</tls-crypt>'].join('\n');
const CERT_AND_KEY = [
  '<cert>',
  OPENVPN_CA_PEM.trim(),
  '</cert>',
  '<key>',
  CLIENT_KEY,
  '</key>',
].join('\n');
const FINGERPRINT = Array.from(randomBytes(32), (b) => b.toString(16).padStart(2, '0')).join(':');

const credentials = { username: 'orvane-demo', password: 'pw-for-profile-check' };
rememberSecret(credentials.password);
rememberSecret(CLIENT_KEY);

/** A minimal client profile; `extra` lines go after the `remote`. */
const lines = (...extra: string[]): string =>
  ['client', 'dev tun', 'remote vpn.example.net 1194', 'auth-user-pass', ...extra, CA].join('\n');

describe('profiles an OpenVPN client accepts', () => {
  test('every demo backend server, decoded and sent as the home screen sends it', () => {
    const servers = seedOpenVpnServers();
    expect(servers.length).toBeGreaterThan(0);
    for (const server of servers) {
      const profile = Buffer.from(server.link, 'base64').toString('utf8');
      const result = checkOpenVpnProfile(asSent(profile), credentials);
      expect(result).toEqual({
        ok: true,
        profile: {
          remotes: [
            { host: expect.any(String), port: expect.any(Number), transport: expect.any(String) },
          ],
          needsCredentials: true,
        },
      });
    }
  });

  test.each([
    [
      'demo UDP profile',
      asSent(openVpnProfile('de-fra-1.example', 'udp', 1194)),
      [['de-fra-1.example', 1194, 'udp']],
      true,
    ],
    [
      'demo TCP profile',
      asSent(openVpnProfile('us-nyc-1.example', 'tcp', 443)),
      [['us-nyc-1.example', 443, 'tcp']],
      true,
    ],
    [
      'certificate and key with tls-auth, CRLF, comments, "--" prefix, quotes and a BOM',
      '\uFEFF' +
        [
          '# exported by a server panel',
          '; another comment style',
          '--client',
          'dev tun0',
          'proto tcp-client',
          'remote "203.0.113.7" 443   # the only server',
          'remote-cert-tls server',
          'key-direction 1',
          "verify-x509-name 'server name' name",
          'cipher AES-256-GCM',
          'auth SHA512',
          CERT_AND_KEY,
          TLS_AUTH,
          CA,
        ].join('\r\n'),
      [['203.0.113.7', 443, 'tcp']],
      false,
    ],
    [
      'tls-client with pull instead of client, port from rport',
      ['tls-client', 'pull', 'rport 1301', 'remote 198.51.100.2', 'auth-user-pass', CA].join('\n'),
      [['198.51.100.2', 1301, 'udp']],
      true,
    ],
    [
      '<connection> blocks, each with its own transport',
      [
        'client',
        'proto udp',
        '<connection>',
        'remote a.example.net 1194',
        '</connection>',
        '<connection>',
        'proto tcp',
        'remote b.example.net 443',
        '</connection>',
        'auth-user-pass',
        CA,
      ].join('\n'),
      [
        ['a.example.net', 1194, 'udp'],
        ['b.example.net', 443, 'tcp'],
      ],
      true,
    ],
    [
      'tls-crypt and a peer fingerprint instead of a CA',
      [
        'client',
        'remote 2001:db8::1 51194 udp6',
        `peer-fingerprint ${FINGERPRINT}`,
        TLS_CRYPT,
        CERT_AND_KEY,
      ].join('\n'),
      [['2001:db8::1', 51194, 'udp']],
      false,
    ],
    [
      'Windows-only and vendor lines wrapped the ways clients ignore them',
      lines(
        'setenv opt block-outside-dns',
        'setenv opt vendor-knob 1',
        'setenv CLIENT_CERT 0',
        'ignore-unknown-option frobnicate',
        'frobnicate on',
      ),
      [['vpn.example.net', 1194, 'udp']],
      true,
    ],
    [
      'a profile that names its own data ciphers after the two sent in front',
      asSent(
        lines(
          'data-ciphers AES-256-GCM:AES-128-GCM:?CHACHA20-POLY1305',
          'comp-lzo no',
          'redirect-gateway def1 bypass-dhcp',
        ),
      ),
      [['vpn.example.net', 1194, 'udp']],
      true,
    ],
    [
      'credentials given inline',
      [
        'client',
        'remote vpn.example.net 1194',
        '<auth-user-pass>',
        'inline-user',
        'inline-pass',
        '</auth-user-pass>',
        CA,
      ].join('\n'),
      [['vpn.example.net', 1194, 'udp']],
      false,
    ],
  ])('%s', (_name, text, remotes, needsCredentials) => {
    const result = checkOpenVpnProfile(text, credentials);
    expect(result).toEqual({
      ok: true,
      profile: {
        remotes: remotes.map(([host, port, transport]) => ({ host, port, transport })),
        needsCredentials,
      },
    });
  });

  test('a profile with inline credentials needs none from the app', () => {
    const text = [
      'client',
      'remote h.example 1194',
      '<auth-user-pass>',
      'u',
      'p',
      '</auth-user-pass>',
      CA,
    ].join('\n');
    expect(checkOpenVpnProfile(text, { username: '', password: '' }).ok).toBe(true);
  });
});

describe('profiles an OpenVPN client refuses', () => {
  const noAuth = ['client', 'remote vpn.example.net 1194', CA].join('\n');
  const cases: [string, unknown, ProfileRefusalCode, number?][] = [
    ['empty text', '', 'empty'],
    [
      'only blanks and comments',
      asSent('').replace(/^data.*$/gm, '# nothing') + '   \n; still nothing',
      'empty',
    ],
    ['not a text at all', 42, 'not_text'],
    ['binary garbage', '\u0000\u0001\u0002PK\u0003\u0004', 'not_text'],
    ['text that failed to decode', 'client\n\uFFFD\uFFFD', 'not_text'],
    ['a lone surrogate', 'client\n\uD800', 'not_text'],
    ['a huge text', 'a'.repeat(MAX_PROFILE_LENGTH + 1), 'too_large'],
    [
      'an unknown option (line counted after the two cipher lines)',
      asSent(lines('frobnicate on')),
      'unknown_option',
      7,
    ],
    ['an option removed from OpenVPN', lines('tls-remote server'), 'unknown_option', 5],
    ['a JSON document', '{"outbounds": []}', 'unknown_option', 1],
    ['a WireGuard configuration', '[Interface]\nPrivateKey = x', 'unknown_option', 1],
    ['a missing parameter', lines('remote'), 'bad_arguments', 5],
    ['an extra parameter', lines('nobind yes'), 'bad_arguments', 5],
    ['no remote', ['client', 'auth-user-pass', CA].join('\n'), 'no_remote'],
    ['port 0', lines('remote other.example 0'), 'bad_value', 5],
    ['port above 65535', lines('remote other.example 65536'), 'bad_value', 5],
    ['a port that is not a number', lines('port https'), 'bad_value', 5],
    ['a host with bad characters', lines('remote bad$host.example 1194'), 'bad_value', 5],
    ['an unknown protocol', lines('proto quic'), 'bad_value', 5],
    ['a server transport', lines('proto tcp-server'), 'server_option', 5],
    ['a server directive', lines('server 10.8.0.0 255.255.255.0'), 'server_option', 5],
    ['server mode', lines('mode server'), 'server_option', 5],
    [
      'not a client profile',
      ['dev tun', 'remote h.example 1194', 'auth-user-pass', CA].join('\n'),
      'not_client',
    ],
    [
      'tls-client without pull',
      ['tls-client', 'remote h.example 1194', 'auth-user-pass', CA].join('\n'),
      'not_client',
    ],
    ['no CA', ['client', 'remote h.example 1194', 'auth-user-pass'].join('\n'), 'no_ca'],
    [
      'the CA in a file',
      ['client', 'remote h.example 1194', 'auth-user-pass', 'ca ca.crt'].join('\n'),
      'file_reference',
      4,
    ],
    [
      'credentials in a file',
      ['client', 'remote h.example', 'auth-user-pass login.txt', CA].join('\n'),
      'file_reference',
      3,
    ],
    [
      'a CA block without a certificate',
      ['client', 'remote h.example', 'auth-user-pass', '<ca>', 'hello', '</ca>'].join('\n'),
      'inline_content',
      4,
    ],
    ['a CA block cut short', lines().replace('-----END CERTIFICATE-----', ''), 'inline_content', 5],
    ['a CA block with bad Base64', lines().replace(/^MII/m, '!!!'), 'inline_content', 5],
    [
      'an inline block never closed',
      ['client', 'remote h.example', 'auth-user-pass', '<ca>', OPENVPN_CA_PEM].join('\n'),
      'unbalanced_block',
      4,
    ],
    ['a closing tag without its opening', lines('</key>'), 'unbalanced_block', 5],
    ['an unknown inline block', lines('<foo>', 'x', '</foo>'), 'unknown_block', 5],
    [
      'a certificate without its key',
      ['client', 'remote h.example', '<cert>', OPENVPN_CA_PEM, '</cert>', CA].join('\n'),
      'incomplete_key_pair',
    ],
    ['no way to authenticate', noAuth, 'no_client_auth'],
    ['tls-auth and tls-crypt together', lines(TLS_AUTH, TLS_CRYPT), 'conflict'],
    ['static-key mode', lines('<secret>', staticKey(), '</secret>'), 'conflict'],
    [
      'a short tls-auth key',
      lines('<tls-auth>', staticKey(500), '</tls-auth>'),
      'inline_content',
      5,
    ],
    [
      'an encrypted private key',
      lines(
        '<cert>',
        OPENVPN_CA_PEM,
        '</cert>',
        '<key>',
        CLIENT_KEY.replace(/PRIVATE KEY/g, 'ENCRYPTED PRIVATE KEY'),
        '</key>',
      ),
      'inline_content',
    ],
    ['a tap device', lines('dev tap'), 'unsupported', 5],
    ['an unclosed quotation', lines('verify-x509-name "server'), 'bad_syntax', 5],
    ['a stray backslash', lines('dev tun\\0'), 'bad_syntax', 5],
    ['a line over 255 characters', lines(`setenv NOTE ${'x'.repeat(250)}`), 'line_too_long', 5],
    ['an unknown data cipher', asSent(lines('data-ciphers AES-256-XYZ')), 'bad_value', 7],
    [
      'two remotes in one connection block',
      lines('<connection>', 'remote a.example', 'remote b.example', '</connection>'),
      'bad_value',
      5,
    ],
    [
      'a key block inside a connection block',
      lines('<connection>', 'remote a.example', CA, '</connection>'),
      'bad_context',
      7,
    ],
    [
      'a global-only option inside a connection block',
      lines('<connection>', 'remote a.example', 'verb 3', '</connection>'),
      'bad_context',
      7,
    ],
  ];

  const rows = cases.map(([name, text, code, line]) => ({ name, text, code, line }));
  test.each(rows)('$name', ({ text, code, line }) => {
    const result = checkOpenVpnProfile(text, credentials);
    expect(result.ok).toBe(false);
    if (result.ok) return;
    expect(result.refusal.code).toBe(code);
    expect(result.refusal.message).not.toBe('');
    if (line !== undefined) expect(result.refusal.line).toBe(line);
  });

  test.each([
    ['no user name', { username: '', password: 'secret-pass' }],
    ['no password', { username: 'someone', password: '' }],
  ])('auth-user-pass with %s', (_name, given) => {
    const result = checkOpenVpnProfile(asSent(lines()), given);
    expect(result).toEqual({
      ok: false,
      refusal: expect.objectContaining({ code: 'credentials_missing' }),
    });
  });

  test('without credentials to check, the profile only says it needs them', () => {
    expect(checkOpenVpnProfile(lines())).toEqual({
      ok: true,
      profile: expect.objectContaining({ needsCredentials: true }),
    });
  });

  test('a refusal never repeats key material found out of place', () => {
    const keyLine = CLIENT_KEY.split('\n')[1];
    const result = checkOpenVpnProfile(lines(keyLine));
    expect(result.ok).toBe(false);
    if (result.ok) return;
    expect(result.refusal.code).toBe('unknown_option');
    expect(result.refusal.message).not.toContain(keyLine.slice(0, 12));
  });
});
