/*
 * Checks how vless links become outbounds, in three parts: the user and server, the stream
 * settings for each transport, and the links that must be rejected. Most cases are table rows
 * holding only the query that matters, which `link` completes with a fixed user id, host and port.
 * The transport rows go through `stream` and compare the whole stream object; the rejection rows
 * compare a fragment of the error message.
 */
import { PBK, parseError, parseOk, UUID } from '@test/fixtures/shareLinkFixtures';

/**
 * Inserts query and remark exactly as given, so callers must percent-encode them. The "?" and "#"
 * appear only when there is something to follow: link('type=ws') ends in ":443?type=ws", while
 * link('') ends in ":443" and so also tests a link with no query.
 */
const link = (query: string, remark = '') =>
  `vless://${UUID}@v.example:443${query ? '?' + query : ''}${remark ? '#' + remark : ''}`;
/**
 * Parses the complete link, so a failure in the user or server part would also break the transport
 * tests.
 */
const stream = (query: string) => parseOk(link(query)).proxy.streamSettings;

describe('vless links', () => {
  test('the user and server become vnext with encryption "none"', () => {
    const { proxy, remark } = parseOk(link('encryption=none', 'My%20server'));
    // Compares the whole outbound, so a stray member with a value fails the test. Here that
    // includes `tcpSettings`, which a plain tcp stream must not have.
    expect(proxy).toEqual({
      tag: 'proxy',
      protocol: 'vless',
      settings: {
        vnext: [
          { address: 'v.example', port: 443, users: [{ id: UUID, encryption: 'none', level: 0 }] },
        ],
      },
      streamSettings: { network: 'tcp', security: 'none' },
    });
    // The escape %20 is decoded to a space, and the name is returned beside the outbound, not
    // inside it.
    expect(remark).toBe('My server');
  });

  // Hex digits are accepted in either case and then lowered, so the same user always yields the
  // same id text.
  test('a user id in capitals is stored in lower case', () => {
    const { proxy } = parseOk(`vless://${UUID.toUpperCase()}@v.example:443`);
    expect(proxy).toMatchObject({ settings: { vnext: [{ users: [{ id: UUID }] }] } });
  });

  describe('transports', () => {
    // Each row is a name, a query and the exact stream expected. Rows called defaults show which
    // members are still written when the link is silent: kcp and quic get a "none" header, ws, h2
    // and xhttp get the path "/", and grpc gets multiMode false. In path=%2Fws%3Fed%3D2048 the
    // encoded "?" and "=" belong to the value, so the path becomes "/ws?ed=2048". In the last row
    // null goes from every level: "a" and "d" disappear, and [1, null] becomes [1].
    test.each<[string, string, object]>([
      ['tcp by default', '', { network: 'tcp', security: 'none' }],
      ['raw is tcp', 'type=raw', { network: 'tcp', security: 'none' }],
      [
        'tcp with headerType none',
        'type=tcp&headerType=none',
        { network: 'tcp', security: 'none' },
      ],
      [
        'tcp with the http header',
        'type=tcp&headerType=http&host=a.example%2Cb.example&path=%2Fp1%2C%2Fp2',
        {
          network: 'tcp',
          security: 'none',
          tcpSettings: {
            header: {
              type: 'http',
              request: {
                version: '1.1',
                method: 'GET',
                path: ['/p1', '/p2'],
                headers: { Host: ['a.example', 'b.example'] },
              },
            },
          },
        },
      ],
      [
        'tcp http header without host or path',
        'headerType=http',
        {
          network: 'tcp',
          security: 'none',
          tcpSettings: {
            header: { type: 'http', request: { version: '1.1', method: 'GET', path: ['/'] } },
          },
        },
      ],
      [
        'kcp with header and seed',
        'type=kcp&headerType=wechat-video&seed=s33d',
        {
          network: 'kcp',
          security: 'none',
          kcpSettings: { header: { type: 'wechat-video' }, seed: 's33d' },
        },
      ],
      [
        'kcp defaults',
        'type=kcp',
        { network: 'kcp', security: 'none', kcpSettings: { header: { type: 'none' } } },
      ],
      ...['srtp', 'utp', 'dtls', 'wireguard'].map((h): [string, string, object] => [
        `kcp header ${h}`,
        `type=kcp&headerType=${h}`,
        { network: 'kcp', security: 'none', kcpSettings: { header: { type: h } } },
      ]),
      [
        'ws with host and path',
        'type=ws&host=cdn.example&path=%2Fws%3Fed%3D2048',
        {
          network: 'ws',
          security: 'none',
          wsSettings: { path: '/ws?ed=2048', headers: { Host: 'cdn.example' } },
        },
      ],
      [
        'ws defaults the path to "/"',
        'type=ws',
        { network: 'ws', security: 'none', wsSettings: { path: '/' } },
      ],
      [
        'http is h2, with a host list',
        'type=http&host=a.example,b.example&path=%2Fh2',
        {
          network: 'h2',
          security: 'none',
          httpSettings: { host: ['a.example', 'b.example'], path: '/h2' },
        },
      ],
      [
        'h2 is accepted by that name',
        'type=h2',
        { network: 'h2', security: 'none', httpSettings: { path: '/' } },
      ],
      [
        'quic with encryption',
        'type=quic&quicSecurity=chacha20-poly1305&key=k3y&headerType=srtp',
        {
          network: 'quic',
          security: 'none',
          quicSettings: { security: 'chacha20-poly1305', key: 'k3y', header: { type: 'srtp' } },
        },
      ],
      [
        'quic defaults',
        'type=quic',
        {
          network: 'quic',
          security: 'none',
          quicSettings: { security: 'none', header: { type: 'none' } },
        },
      ],
      [
        'grpc multi mode with authority',
        'type=grpc&serviceName=svc&authority=auth.here&mode=multi',
        {
          network: 'grpc',
          security: 'none',
          grpcSettings: { serviceName: 'svc', multiMode: true, authority: 'auth.here' },
        },
      ],
      [
        'grpc gun mode by default',
        'type=grpc&serviceName=svc',
        {
          network: 'grpc',
          security: 'none',
          grpcSettings: { serviceName: 'svc', multiMode: false },
        },
      ],
      [
        'grpc guna mode',
        'type=grpc&mode=guna',
        { network: 'grpc', security: 'none', grpcSettings: { multiMode: false } },
      ],
      [
        'httpupgrade',
        'type=httpupgrade&host=up.example&path=%2Fup',
        {
          network: 'httpupgrade',
          security: 'none',
          httpupgradeSettings: { host: 'up.example', path: '/up' },
        },
      ],
      [
        'xhttp with extra',
        'type=xhttp&path=%2Fx&host=xh.host&mode=stream-up&extra=%7B%22host%22%3A%22xh.extra%22%7D',
        {
          network: 'xhttp',
          security: 'none',
          xhttpSettings: {
            host: 'xh.host',
            path: '/x',
            mode: 'stream-up',
            extra: { host: 'xh.extra' },
          },
        },
      ],
      [
        'xhttp defaults',
        'type=xhttp',
        { network: 'xhttp', security: 'none', xhttpSettings: { path: '/', mode: 'auto' } },
      ],
      [
        'xhttp extra loses its null members',
        'type=xhttp&mode=packet-up&extra=' +
          encodeURIComponent('{"a":null,"b":[1,null],"c":{"d":null,"e":2}}'),
        {
          network: 'xhttp',
          security: 'none',
          xhttpSettings: { path: '/', mode: 'packet-up', extra: { b: [1], c: { e: 2 } } },
        },
      ],
    ])('%s', (_name, query, expected) => {
      // Members left out on purpose are tested as well, since an unexpected `host` or `seed` with
      // a value would make the objects differ.
      expect(stream(query)).toEqual(expected);
    });
  });

  // Each row is a name, a link and a fragment of the expected message. Rows are built to break one
  // rule at a time. The short ids show this: "abc" is hex but has an odd length, "zz" is even but
  // not hex, and 'ab' repeated nine times is valid hex but 18 digits long. The padded key drops
  // one character and adds "=", so its length is unchanged. REALITY over ws and kcp carries a key,
  // so a missing key cannot be what stops it.
  test.each([
    ['no user id', `vless://@v.example:443`, 'no user id'],
    ['no userinfo at all', `vless://v.example:443`, 'no user id'],
    ['a user id that is not a UUID', `vless://not-a-uuid@v.example:443`, 'not a valid UUID'],
    ['a non-none encryption', link('encryption=aes-128-gcm'), 'vless encryption'],
    ['an unknown network type', link('type=carrier-pigeon'), 'Unknown network type'],
    ['an unknown security', link('security=ssl'), 'Unknown security'],
    ['obsolete xtls security', link('security=xtls'), 'XTLS'],
    ['an obsolete flow', link('security=tls&flow=xtls-rprx-direct'), 'obsolete XTLS flow'],
    ['an obsolete splice flow', link('security=tls&flow=xtls-rprx-splice'), 'obsolete XTLS flow'],
    ['an unknown flow', link('security=tls&flow=fast'), 'Unknown flow'],
    ['vision without tls', link('flow=xtls-rprx-vision'), 'needs the tcp transport'],
    [
      'vision over ws',
      link('security=tls&type=ws&flow=xtls-rprx-vision'),
      'needs the tcp transport',
    ],
    ['reality without a public key', link('security=reality'), 'no public key'],
    ['reality with a short public key', link('security=reality&pbk=abc'), '43 characters'],
    [
      'reality with a padded public key',
      link(`security=reality&pbk=${PBK.slice(1)}=`),
      '43 characters',
    ],
    ['reality with an odd short id', link(`security=reality&pbk=${PBK}&sid=abc`), 'short id'],
    ['reality with a non-hex short id', link(`security=reality&pbk=${PBK}&sid=zz`), 'short id'],
    [
      'reality with a long short id',
      link(`security=reality&pbk=${PBK}&sid=${'ab'.repeat(9)}`),
      'short id',
    ],
    ['reality over ws', link(`security=reality&pbk=${PBK}&type=ws`), 'REALITY works only'],
    ['reality over kcp', link(`security=reality&pbk=${PBK}&type=kcp`), 'REALITY works only'],
    ['an unknown tcp header', link('headerType=srtp'), 'tcp header'],
    ['an unknown kcp header', link('type=kcp&headerType=http'), 'kcp or quic'],
    ['an unknown quic security', link('type=quic&quicSecurity=rot13'), 'quic security'],
    ['quic encryption without a key', link('type=quic&quicSecurity=aes-128-gcm'), 'no key'],
    ['an unknown grpc mode', link('type=grpc&mode=fast'), 'grpc mode'],
    ['an unknown xhttp mode', link('type=xhttp&mode=fast'), 'xhttp mode'],
    ['xhttp extra that is not JSON', link('type=xhttp&extra=%7Bnope'), 'not valid JSON'],
    ['xhttp extra that is an array', link('type=xhttp&extra=%5B1%5D'), 'JSON object'],
    ['xhttp extra that is null', link('type=xhttp&extra=null'), 'JSON object'],
    ['a bad escape in a parameter', link('type=ws&path=%2'), 'invalid percent escape'],
    ['a path after the port', `vless://${UUID}@v.example:443/extra?type=ws`, 'unexpected path'],
  ])('rejects %s', (_name, input, message) => {
    // Matching a fragment leaves the rest of the wording free to change, yet still proves that the
    // intended rule rejected the link and not some other one.
    expect(parseError(input).message).toContain(message);
  });
});
