/*
 * Checks how the security parameters of a link end up in the engine's stream settings. Each query
 * is put on a fixed vless link and parsed through the complete path to JSON text, and the first
 * outbound is read back from it. The expectations therefore cover both the reading of the query
 * and the writing of the settings.
 */
import { PBK, parseOk, UUID } from '@test/fixtures/shareLinkFixtures';

/**
 * The host v.example is the server name the rows below expect whenever the query has no `sni`.
 */
const link = (query: string) => `vless://${UUID}@v.example:443?${query}`;
const stream = (query: string) => parseOk(link(query)).proxy.streamSettings;

describe('tls and reality from link parameters', () => {
  // Rows list whole streamSettings objects, and an extra key fails the comparison. So
  // `allowInsecure=0` must leave the key out rather than write false, and a missing `alpn` or
  // `sid` must not appear as an empty value. In the alpn row, `h2%2Chttp%2F1.1` decodes to
  // `h2,http/1.1` and is then split at the comma into two items. The xhttp row uses a short id of
  // 16 digits, the longest one accepted.
  test.each([
    [
      'tls defaults the server name to the host',
      'security=tls',
      { network: 'tcp', security: 'tls', tlsSettings: { serverName: 'v.example' } },
    ],
    [
      'tls with sni, alpn, fingerprint and allowInsecure',
      'security=tls&sni=sni.example&alpn=h2%2Chttp%2F1.1&fp=firefox&allowInsecure=1',
      {
        network: 'tcp',
        security: 'tls',
        tlsSettings: {
          serverName: 'sni.example',
          alpn: ['h2', 'http/1.1'],
          fingerprint: 'firefox',
          allowInsecure: true,
        },
      },
    ],
    [
      '"insecure" is the other name of allowInsecure',
      'security=tls&insecure=1',
      {
        network: 'tcp',
        security: 'tls',
        tlsSettings: { serverName: 'v.example', allowInsecure: true },
      },
    ],
    [
      'allowInsecure=0 leaves certificate checks on',
      'security=tls&allowInsecure=0',
      { network: 'tcp', security: 'tls', tlsSettings: { serverName: 'v.example' } },
    ],
    [
      'tls over ws',
      'security=tls&type=ws&host=cdn.example&sni=cdn.example',
      {
        network: 'ws',
        security: 'tls',
        tlsSettings: { serverName: 'cdn.example' },
        wsSettings: { path: '/', headers: { Host: 'cdn.example' } },
      },
    ],
    [
      'reality with every option',
      `security=reality&sni=reality.example&pbk=${PBK}&sid=abcd&fp=chrome&spx=%2F`,
      {
        network: 'tcp',
        security: 'reality',
        realitySettings: {
          serverName: 'reality.example',
          fingerprint: 'chrome',
          publicKey: PBK,
          shortId: 'abcd',
          spiderX: '/',
        },
      },
    ],
    [
      'reality defaults fingerprint chrome, server name the host, no short id',
      `security=reality&pbk=${PBK}`,
      {
        network: 'tcp',
        security: 'reality',
        realitySettings: { serverName: 'v.example', fingerprint: 'chrome', publicKey: PBK },
      },
    ],
    [
      'reality over grpc',
      `security=reality&pbk=${PBK}&type=grpc&serviceName=g`,
      {
        network: 'grpc',
        security: 'reality',
        realitySettings: { serverName: 'v.example', fingerprint: 'chrome', publicKey: PBK },
        grpcSettings: { serviceName: 'g', multiMode: false },
      },
    ],
    [
      'reality over xhttp',
      `security=reality&pbk=${PBK}&sid=0123456789abcdef&type=xhttp`,
      {
        network: 'xhttp',
        security: 'reality',
        realitySettings: {
          serverName: 'v.example',
          fingerprint: 'chrome',
          publicKey: PBK,
          shortId: '0123456789abcdef',
        },
        xhttpSettings: { path: '/', mode: 'auto' },
      },
    ],
  ])('%s', (_name, query, expected) => {
    expect(stream(query)).toEqual(expected);
  });

  // The flow belongs to the vless user under `settings`, not to the stream settings, so these
  // cases look at the whole outbound.
  test.each(['xtls-rprx-vision', 'xtls-rprx-vision-udp443'])('flow %s goes on the user', (flow) => {
    const { proxy } = parseOk(link(`security=reality&pbk=${PBK}&flow=${flow}`));
    expect(proxy).toMatchObject({
      settings: { vnext: [{ users: [{ id: UUID, encryption: 'none', flow, level: 0 }] }] },
    });
  });

  test('an empty flow adds nothing to the user', () => {
    // The parameter is written with an empty value here, unlike the table's links, which leave it
    // out altogether.
    const { proxy } = parseOk(link('security=tls&flow='));
    expect(proxy).toMatchObject({
      settings: { vnext: [{ users: [{ id: UUID, encryption: 'none', level: 0 }] }] },
    });
  });
});
