/*
 * Checks trojan links from the link text to the finished outbound: default TLS, password decoding,
 * a ws transport and the rejected forms. Accepted links go through parseOk and rejected ones
 * through parseError.
 */
import { parseError, parseOk } from '@test/fixtures/shareLinkFixtures';

describe('trojan links', () => {
  test('the published vector: TLS by default with the given sni', () => {
    const { proxy, remark } = parseOk('trojan://tpw@trojan.host:4443?sni=trojan.host#tname');
    expect(remark).toBe('tname');
    expect(proxy).toEqual({
      tag: 'proxy',
      protocol: 'trojan',
      settings: { servers: [{ address: 'trojan.host', port: 4443, password: 'tpw', level: 0 }] },
      streamSettings: {
        network: 'tcp',
        security: 'tls',
        tlsSettings: { serverName: 'trojan.host' },
      },
    });
  });

  // Without an `sni` the server name falls back to the address, t.example. An empty `security=`
  // counts as absent, so TLS stays on; only an explicit "none" removes it.
  test.each([
    ['no query at all', 'trojan://pw@t.example:443', 'tls', { serverName: 't.example' }],
    [
      'an empty security',
      'trojan://pw@t.example:443?security=',
      'tls',
      { serverName: 't.example' },
    ],
    ['security=none', 'trojan://pw@t.example:443?security=none', 'none', undefined],
    [
      'alpn and allowInsecure',
      'trojan://pw@t.example:443?alpn=h2&allowInsecure=1',
      'tls',
      { serverName: 't.example', alpn: ['h2'], allowInsecure: true },
    ],
  ])('%s', (_name, link, security, tlsSettings) => {
    const streamSettings = parseOk(link).proxy.streamSettings as Record<string, unknown>;
    expect(streamSettings.security).toBe(security);
    // For security=none the expected value is undefined, which shows that no TLS settings were
    // written.
    expect(streamSettings.tlsSettings).toEqual(tlsSettings);
  });

  // The raw text goes into the link as it stands. A plus stays a plus, and "p@ss" survives because
  // the userinfo ends at the last "@".
  test.each([
    ['an encoded @, colon and slash', 'p%40ss%3Aw%2Frd', 'p@ss:w/rd'],
    ['a literal plus', 'a+b', 'a+b'],
    ['an unencoded @ (the last @ ends the password)', 'p@ss', 'p@ss'],
    ['non-ASCII', 'p%C3%A4ss', 'päss'],
  ])('password with %s', (_name, raw, password) => {
    const { proxy } = parseOk(`trojan://${raw}@t.example:443`);
    // Matches the password alone, though the servers array must still hold exactly one entry.
    expect(proxy).toMatchObject({ settings: { servers: [{ password }] } });
  });

  test('ws transport with tls', () => {
    const { proxy } = parseOk(
      'trojan://pw@t.example:443?type=ws&path=%2Ftr&host=cdn.example&sni=cdn.example',
    );
    expect(proxy.streamSettings).toEqual({
      network: 'ws',
      security: 'tls',
      tlsSettings: { serverName: 'cdn.example' },
      wsSettings: { path: '/tr', headers: { Host: 'cdn.example' } },
    });
  });

  // The first two rows differ for the parser, with userinfo empty in one and undefined in the
  // other, but both must give the same message.
  test.each([
    ['no password', 'trojan://@t.example:443', 'no password'],
    ['no userinfo', 'trojan://t.example:443', 'no password'],
    [
      'a bad escape in the password',
      'trojan://p%zz@t.example:443',
      'password has an invalid percent escape',
    ],
    ['a missing host', 'trojan://pw@:443', 'no server address'],
    ['a missing port', 'trojan://pw@t.example', 'no port'],
  ])('rejects %s', (_name, input, message) => {
    expect(parseError(input).message).toContain(message);
  });
});
