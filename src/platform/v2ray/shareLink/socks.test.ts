import { base64, base64Url, parseError, parseOk } from '@test/fixtures/shareLinkFixtures';

const withUser = (user: string, pass: string, address = 's.example', port = 1080) => ({
  servers: [{ address, port, users: [{ user, pass }] }],
});
const noAuth = (address = 's.example', port = 1080) => ({ servers: [{ address, port }] });

describe('socks links', () => {
  test.each([
    [
      'the published vector, padded Base64 userinfo',
      'socks://c29ja3N1c2VyOnNvY2tzcGFzcw==@127.0.0.1:1081#sk',
      withUser('socksuser', 'sockspass', '127.0.0.1', 1081),
      'sk',
    ],
    [
      'the same userinfo unpadded',
      'socks://c29ja3N1c2VyOnNvY2tzcGFzcw@127.0.0.1:1081#sk',
      withUser('socksuser', 'sockspass', '127.0.0.1', 1081),
      'sk',
    ],
    [
      'plain user:pass, percent-encoded',
      'socks://us%40r:p%3Ass@s.example:1080',
      withUser('us@r', 'p:ss'),
      's.example:1080',
    ],
    ['no userinfo', 'socks://s.example:1080#open', noAuth(), 'open'],
    ['no userinfo, trailing slash', 'socks://s.example:1080/', noAuth(), 's.example:1080'],
    [
      'Base64 of ":" means no authentication',
      'socks://Og@s.example:1080',
      noAuth(),
      's.example:1080',
    ],
    ['padded Base64 of ":"', 'socks://Og==@s.example:1080', noAuth(), 's.example:1080'],
    ['an empty userinfo', 'socks://@s.example:1080', noAuth(), 's.example:1080'],
    ['IPv6 without credentials', 'socks://[::1]:1080', noAuth('::1'), '[::1]:1080'],
    [
      'whole-body Base64 with credentials',
      `socks://${base64('u:p@s.example:1080')}#whole`,
      withUser('u', 'p'),
      'whole',
    ],
    [
      'whole-body Base64 without credentials',
      `socks://${base64Url('s.example:1080')}`,
      noAuth(),
      's.example:1080',
    ],
  ])('%s', (_name, link, settings, remark) => {
    const parsed = parseOk(link);
    expect(parsed.remark).toBe(remark);
    expect(parsed.proxy).toEqual({
      tag: 'proxy',
      protocol: 'socks',
      settings,
      streamSettings: { network: 'tcp', security: 'none' },
    });
  });

  test.each([
    [
      'a user without a password',
      'socks://user:@s.example:1080',
      'both a user name and a password',
    ],
    [
      'a password without a user',
      `socks://${base64Url(':pw')}@s.example:1080`,
      'both a user name and a password',
    ],
    ['Base64 userinfo without ":"', `socks://${base64Url('user')}@s.example:1080`, 'user:password'],
    ['userinfo that is not Base64', 'socks://us*er@s.example:1080', 'not valid Base64'],
    ['a missing port', 'socks://s.example', 'no port'],
    ['whole-body Base64 of garbage', `socks://${base64('garbage')}`, 'no port'],
    ['port 0', 'socks://s.example:0', '1 to 65535'],
    ['port 70000', 'socks://s.example:70000', '1 to 65535'],
    ['a user name over 255 bytes', `socks://${'u'.repeat(256)}:p@s.example:1080`, 'too long'],
  ])('rejects %s', (_name, input, message) => {
    expect(parseError(input).message).toContain(message);
  });
});
