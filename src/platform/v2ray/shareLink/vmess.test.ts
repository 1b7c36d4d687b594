/*
 * Checks how vmess links of both forms, Base64 JSON and URL, become a proxy with a remark, and
 * which message a bad link gets. Each case passes a link through parseOk or parseError from the
 * fixtures; vmessJsonLink builds the JSON links from the fields a case overrides. Accepted links
 * are compared on the resulting configuration, refused ones on a part of the error message. The
 * cases share no mutable state, so their order does not matter.
 */
import {
  base64,
  base64Url,
  parseError,
  parseOk,
  UUID,
  vmessJsonLink,
} from '@test/fixtures/shareLinkFixtures';

/**
 * The expected user entry. Its defaults are what a link without `scy` and `aid` must give, so a
 * case passes only the value it is about.
 */
const user = (security = 'auto', alterId = 0) => ({ id: UUID, alterId, security, level: 0 });

describe('vmess Base64 JSON links', () => {
  test('the published v2rayN vector: text port, ws, TLS with sni, alpn and fp', () => {
    const { proxy, remark } = parseOk(
      'vmess://eyJwcyI6InFybmFtZSIsImFkZCI6InZtLmFkZCIsInBvcnQiOiI4NDQzIiwiaWQiOiIxMjM0NTY3OC1hYmNkLWFiY2QtYWJjZC0xMjM0NTY3ODlhYmMiLCJzY3kiOiJhdXRvIiwibmV0Ijoid3MiLCJob3N0Ijoid3MuaG9zdCIsInBhdGgiOiIvdyIsInRscyI6InRscyIsInNuaSI6InRscy5zbmkiLCJhbHBuIjoiaDIsaDMiLCJmcCI6InNhZmFyaSJ9',
    );
    expect(remark).toBe('qrname');
    // The comparison covers the whole proxy. `tag` is not set by vmess.ts and the remark arrives
    // beside the proxy, so the test sees the parser's result after a further step.
    expect(proxy).toEqual({
      tag: 'proxy',
      protocol: 'vmess',
      settings: { vnext: [{ address: 'vm.add', port: 8443, users: [user()] }] },
      streamSettings: {
        network: 'ws',
        security: 'tls',
        tlsSettings: { serverName: 'tls.sni', alpn: ['h2', 'h3'], fingerprint: 'safari' },
        wsSettings: { path: '/w', headers: { Host: 'ws.host' } },
      },
    });
  });

  // Four spellings of the same payload. The third puts a CRLF after every full run of 20
  // characters, and the fourth percent-encodes only the `=` padding; both must be undone before
  // the Base64 is decoded.
  test.each([
    ['standard Base64 with padding', base64],
    ['URL-safe Base64 without padding', base64Url],
    ['Base64 broken over lines', (t: string) => base64(t).replace(/(.{20})/g, '$1\r\n')],
    ['padding written as %3D', (t: string) => base64(t).replace(/=/g, '%3D')],
  ])('%s decodes the same', (_name, encode) => {
    // Accents, a check mark and a flag take several bytes each in UTF-8. Reading the decoded bytes
    // one per character would spoil the remark while the settings still matched.
    const { proxy, remark } = parseOk(
      vmessJsonLink({ ps: 'Ünïcödé ✓ 🇩🇪', port: 8443, net: 'tcp' }, encode),
    );
    expect(remark).toBe('Ünïcödé ✓ 🇩🇪');
    expect(proxy.settings).toEqual({
      vnext: [{ address: 'vm.example', port: 8443, users: [user()] }],
    });
  });

  // A numeric port is range-checked as it is, while text is trimmed first, so ' 8443 ' reaches
  // parsePort as '8443'.
  test.each([
    ['a number', 8443],
    ['text', '8443'],
    ['text with blanks', ' 8443 '],
  ])('the port may be %s', (_name, port) => {
    const { proxy } = parseOk(vmessJsonLink({ port }));
    expect(proxy).toMatchObject({ settings: { vnext: [{ port: 8443 }] } });
  });

  // The last column is the expected number. An absent and an empty `aid` both read as '', for
  // which jsonAlterId returns 0 without converting anything.
  test.each([
    ['a number', 64, 64],
    ['text', '16', 16],
    ['absent', undefined, 0],
    ['empty text', '', 0],
  ])('alterId (aid) may be %s', (_name, aid, alterId) => {
    const { proxy } = parseOk(vmessJsonLink({ aid }));
    expect(proxy).toMatchObject({ settings: { vnext: [{ users: [user('auto', alterId)] }] } });
  });

  // These are the five values checkVmessSecurity accepts, and each must come through unchanged;
  // `none` and `zero` in particular stay distinct.
  test.each(['auto', 'aes-128-gcm', 'chacha20-poly1305', 'none', 'zero'])(
    'scy %s is the user security',
    (scy) => {
      const { proxy } = parseOk(vmessJsonLink({ scy }));
      expect(proxy).toMatchObject({ settings: { vnext: [{ users: [user(scy)] }] } });
    },
  );

  // Each row gives the JSON fields and the complete stream settings they must produce. The meaning
  // of `type`, `host` and `path` depends on `net`: `path` is a list of paths for tcp with the http
  // header, a seed for kcp, a key for quic and a service name for grpc. A change to one branch of
  // jsonTransport should therefore fail only the rows of that network.
  test.each([
    ['tcp by default', {}, { network: 'tcp', security: 'none' }],
    [
      'tcp http header from type, host list and path list',
      { net: 'tcp', type: 'http', host: 'a.example,b.example', path: '/x,/y' },
      {
        network: 'tcp',
        security: 'none',
        tcpSettings: {
          header: {
            type: 'http',
            request: {
              version: '1.1',
              method: 'GET',
              path: ['/x', '/y'],
              headers: { Host: ['a.example', 'b.example'] },
            },
          },
        },
      },
    ],
    [
      'kcp takes its seed from path',
      { net: 'kcp', type: 'dtls', path: 'seed1' },
      {
        network: 'kcp',
        security: 'none',
        kcpSettings: { header: { type: 'dtls' }, seed: 'seed1' },
      },
    ],
    [
      'quic takes security from host and key from path',
      { net: 'quic', type: 'utp', host: 'aes-128-gcm', path: 'k' },
      {
        network: 'quic',
        security: 'none',
        quicSettings: { security: 'aes-128-gcm', key: 'k', header: { type: 'utp' } },
      },
    ],
    [
      'h2 takes a host list',
      { net: 'h2', host: 'a.example,b.example', path: '/h' },
      {
        network: 'h2',
        security: 'none',
        httpSettings: { host: ['a.example', 'b.example'], path: '/h' },
      },
    ],
    [
      'http is h2',
      { net: 'http', path: '/h' },
      { network: 'h2', security: 'none', httpSettings: { path: '/h' } },
    ],
    [
      'grpc takes serviceName from path, authority from host, mode from type',
      { net: 'grpc', path: 'svc', host: 'auth.example', type: 'multi' },
      {
        network: 'grpc',
        security: 'none',
        grpcSettings: { serviceName: 'svc', multiMode: true, authority: 'auth.example' },
      },
    ],
    [
      'grpc with type "none" is gun mode',
      { net: 'grpc', path: 'svc', type: 'none' },
      { network: 'grpc', security: 'none', grpcSettings: { serviceName: 'svc', multiMode: false } },
    ],
    [
      'httpupgrade',
      { net: 'httpupgrade', host: 'up.example', path: '/u' },
      {
        network: 'httpupgrade',
        security: 'none',
        httpupgradeSettings: { host: 'up.example', path: '/u' },
      },
    ],
    [
      'xhttp takes its mode from type',
      { net: 'xhttp', host: 'x.example', path: '/x', type: 'packet-up' },
      {
        network: 'xhttp',
        security: 'none',
        xhttpSettings: { host: 'x.example', path: '/x', mode: 'packet-up' },
      },
    ],
    [
      'tls "none" means no TLS',
      { tls: 'none', sni: 'ignored.example' },
      { network: 'tcp', security: 'none' },
    ],
    [
      'tls without sni uses the address, insecure "1" allows any certificate',
      { tls: 'tls', insecure: '1' },
      {
        network: 'tcp',
        security: 'tls',
        tlsSettings: { serverName: 'vm.example', allowInsecure: true },
      },
    ],
    [
      'numeric insecure flag',
      { tls: 'tls', insecure: 1, alpn: 'http/1.1' },
      {
        network: 'tcp',
        security: 'tls',
        tlsSettings: { serverName: 'vm.example', alpn: ['http/1.1'], allowInsecure: true },
      },
    ],
    [
      'null fields count as absent',
      { net: null, type: null, host: null, path: null, tls: null, ps: null },
      { network: 'tcp', security: 'none' },
    ],
  ])('%s', (_name, fields, expected) => {
    // toEqual also fails on surplus keys, which toMatchObject would let pass. That is what proves
    // the `sni` beside `tls: 'none'` leaves no tlsSettings behind.
    expect(parseOk(vmessJsonLink(fields)).proxy.streamSettings).toEqual(expected);
  });

  test('an IPv6 address with or without brackets loses its brackets', () => {
    // Both spellings must end as the same bare address.
    for (const add of ['2001:db8::7', '[2001:db8::7]']) {
      const { proxy, remark } = parseOk(vmessJsonLink({ add, port: 443 }));
      expect(proxy).toMatchObject({ settings: { vnext: [{ address: '2001:db8::7' }] } });
      // The label puts the brackets back, since in 2001:db8::7:443 the port could not be told from
      // a last group.
      expect(remark).toBe('[2001:db8::7]:443');
    }
  });

  test('without "ps" the fragment names the link, else host:port', () => {
    // The fragment is percent-decoded: `%20` becomes a blank.
    expect(parseOk(vmessJsonLink({}) + '#From%20fragment').remark).toBe('From fragment');
    expect(parseOk(vmessJsonLink({ ps: 'Inside' }) + '#Outside').remark).toBe('Inside');
    // A `ps` of blanks is trimmed to '' and counts as absent. With no fragment either, the label
    // of the endpoint is used.
    expect(parseOk(vmessJsonLink({ ps: '  ' })).remark).toBe('vm.example:443');
  });

  // The rows follow the stages of the parser: body, Base64, UTF-8, JSON, the shape of the JSON,
  // then single fields. The byte 0xff occurs nowhere in valid UTF-8, so that row passes the Base64
  // stage and fails at the next. The rows for 443.5 and for an object show that a port of the
  // wrong kind gets the range message, not the one for a missing port.
  test.each([
    ['no body', 'vmess://', 'empty'],
    ['a body that is not Base64', 'vmess://not*base64!', 'not valid Base64'],
    [
      'Base64 of bytes that are not UTF-8',
      'vmess://' + Buffer.from([0xff, 0xfe, 0x7b]).toString('base64'),
      'UTF-8',
    ],
    ['Base64 of text that is not JSON', 'vmess://' + base64('hello'), 'not hold valid JSON'],
    ['JSON that is an array', 'vmess://' + base64('[1,2]'), 'JSON object'],
    ['JSON that is a string', 'vmess://' + base64('"x"'), 'JSON object'],
    ['JSON that is null', 'vmess://' + base64('null'), 'JSON object'],
    ['no address', vmessJsonLink({ add: '' }), 'no server address'],
    ['an address with blanks', vmessJsonLink({ add: 'a b' }), 'invalid characters'],
    ['no port', vmessJsonLink({ port: undefined }), 'no port'],
    ['port 0', vmessJsonLink({ port: 0 }), '1 to 65535'],
    ['port 70000', vmessJsonLink({ port: 70000 }), '1 to 65535'],
    ['port "abc"', vmessJsonLink({ port: 'abc' }), '1 to 65535'],
    ['a fractional port', vmessJsonLink({ port: 443.5 }), '1 to 65535'],
    ['a port that is an object', vmessJsonLink({ port: { n: 1 } }), '1 to 65535'],
    ['no uuid', vmessJsonLink({ id: undefined }), 'no user id'],
    ['a uuid that is not one', vmessJsonLink({ id: 'abc' }), 'not a valid UUID'],
    ['a negative aid', vmessJsonLink({ aid: -1 }), 'alterId'],
    ['a text aid', vmessJsonLink({ aid: 'many' }), 'alterId'],
    ['an unknown scy', vmessJsonLink({ scy: 'rot13' }), 'Unknown vmess security'],
    ['an unknown net', vmessJsonLink({ net: 'carrier-pigeon' }), 'Unknown network type'],
    ['a field that is an object', vmessJsonLink({ path: { a: 1 } }), 'must be text'],
    ['an unknown kcp header', vmessJsonLink({ net: 'kcp', type: 'http' }), 'kcp or quic'],
  ])('rejects %s', (_name, input, message) => {
    // Only a fragment of the message is compared, so the wording around it may change without
    // breaking the case.
    expect(parseError(input).message).toContain(message);
  });
});

describe('vmess URL links', () => {
  // The URL form uses other names than the JSON form. Here `type` is the network and `headerType`
  // the header, and `security` selects TLS while `encryption` is the user's security. In the list
  // case `%2Fpath1%2C%2Fpath2` decodes to '/path1,/path2' and must give two paths.
  test.each([
    [
      'encryption none, no TLS',
      'vmess://99c80931-f3f1-4f84-bffd-6eed6030f53d@qv2ray.net:31415?encryption=none#VMessTCPNaked',
      'VMessTCPNaked',
      'none',
      { network: 'tcp', security: 'none' },
    ],
    [
      'no query: security auto',
      'vmess://f08a563a-674d-4ffb-9f02-89d28aec96c9@qv2ray.net:9265#VMessTCPAuto',
      'VMessTCPAuto',
      'auto',
      { network: 'tcp', security: 'none' },
    ],
    [
      'tcp http header lists',
      `vmess://${UUID}@vm.example:443?encryption=auto&type=tcp&headerType=http&path=%2Fpath1%2C%2Fpath2&host=h1%2Ch2`,
      'vm.example:443',
      'auto',
      {
        network: 'tcp',
        security: 'none',
        tcpSettings: {
          header: {
            type: 'http',
            request: {
              version: '1.1',
              method: 'GET',
              path: ['/path1', '/path2'],
              headers: { Host: ['h1', 'h2'] },
            },
          },
        },
      },
    ],
    [
      'ws over tls',
      `vmess://${UUID}@vm.example:443?type=ws&path=%2Fws&security=tls&sni=s.example#ws`,
      'ws',
      'auto',
      {
        network: 'ws',
        security: 'tls',
        tlsSettings: { serverName: 's.example' },
        wsSettings: { path: '/ws' },
      },
    ],
  ])('%s', (_name, link, remark, security, streamSettings) => {
    const parsed = parseOk(link);
    expect(parsed.remark).toBe(remark);
    // The cast only tells the compiler the shape of the settings; nothing is checked by it at run
    // time.
    const vnext = (
      parsed.proxy.settings as { vnext: { users: { security: string; alterId: number }[] }[] }
    ).vnext;
    // alterId must be 0 in every row, because parseUrlVmess passes that constant and takes no such
    // parameter from the query.
    expect(vnext[0]!.users[0]).toMatchObject({ security, alterId: 0 });
    expect(parsed.proxy.streamSettings).toEqual(streamSettings);
  });

  // Port 99999 consists of digits alone, so it is refused for its range.
  test.each([
    ['no uuid', 'vmess://@vm.example:443', 'no user id'],
    [
      'an unknown encryption',
      `vmess://${UUID}@vm.example:443?encryption=rot13`,
      'Unknown vmess security',
    ],
    ['a bad port', `vmess://${UUID}@vm.example:99999`, '1 to 65535'],
  ])('rejects %s', (_name, input, message) => {
    expect(parseError(input).message).toContain(message);
  });
});
