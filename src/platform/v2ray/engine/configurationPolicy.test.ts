/*
 * Runs configurations through checkConfigurationPolicy and looks at what comes back: the rewritten
 * configuration and its ports on acceptance, the wording of the reason on refusal. The accepting
 * tests, one of them fed by the app's own configurationText, show when a rule has become too
 * strict. The table after them holds the refusals, many of them small variations on the shared
 * inbound and outbounds.
 */
import { configurationText } from '../shareLink/buildConfiguration';

import { checkConfigurationPolicy } from './configurationPolicy';

/**
 * Meets the inbound rules as it stands, so a row that spreads it and changes one field is refused
 * for that field.
 */
const inbound = { listen: '127.0.0.1', port: 10808, protocol: 'socks' };
/**
 * The policy reads the protocol and searches the contents for paths and reserved tags, so an empty
 * vnext list is enough.
 */
const outbounds = [{ protocol: 'vless', settings: { vnext: [] } }];
/**
 * A string goes in untouched, which lets a row hold JSON that no object can produce, such as one
 * key given twice.
 */
const check = (configuration: object | string) =>
  checkConfigurationPolicy(
    typeof configuration === 'string' ? configuration : JSON.stringify(configuration),
  );

describe('the V2Ray configurations an engine runs', () => {
  test("the app's own configuration passes, its ports in order", () => {
    const text = configurationText({
      remark: 'Test',
      protocol: 'vless',
      settings: {
        vnext: [{ address: '192.0.2.2', port: 443, users: [{ id: 'x', encryption: 'none' }] }],
      },
      streamSettings: { network: 'ws', security: 'tls', wsSettings: { path: '/ws' } },
    });
    const result = check(text);
    // A refusal makes the left side false, so the comparison fails.
    expect(result.ok && result.inboundPorts).toEqual([10808, 10809]);
  });

  test("rule lists from the core's own asset files pass", () => {
    // geosite:cn has no ext prefix and is left alone; ext:geosite_extra.dat:ads has one and passes
    // because a plain file name stands between the colons.
    const routing = {
      rules: [
        {
          type: 'field',
          domain: ['geosite:cn', 'ext:geosite_extra.dat:ads'],
          outboundTag: 'block',
        },
      ],
    };
    expect(check({ inbounds: [inbound], outbounds, routing }).ok).toBe(true);
  });

  test('keys in another case are read as the core reads them, and handed on in the usual case', () => {
    const result = check({
      Inbounds: [{ LISTEN: '::1', Port: 1080, Protocol: 'http' }],
      OutBounds: outbounds,
    });
    // The outbounds list comes back as given: its section name is rewritten, the keys inside an
    // outbound are not.
    expect(result.ok && result.configuration).toEqual({
      inbounds: [{ listen: '::1', port: 1080, protocol: 'http' }],
      outbounds,
    });
    expect(result.ok && result.inboundPorts).toEqual([1080]);
  });

  // Each pattern pins the rule that refuses, not just the refusal. In ext:../../../etc/shadow:x
  // the file name starts with a dot, where only a letter, digit, underscore or hyphen may stand.
  // The 300 inbounds have distinct valid ports, 20000 to 20299, so it is their number that is
  // refused.
  test.each([
    [
      'the same key twice, in one case',
      `{"inbounds":[],"inbounds":[${JSON.stringify({ ...inbound, listen: '0.0.0.0' })}]}`,
      /given twice/,
    ],
    ['a key that is not ASCII', { inbounds: [], 'outbound\u212a': [] }, /ASCII/],
    [
      'its own API',
      { api: { tag: 'api', services: ['HandlerService'] }, inbounds: [inbound], outbounds },
      /"api" is not allowed/,
    ],
    ['its own stats', { stats: {}, outbounds }, /"stats" is not allowed/],
    ['a reverse proxy', { reverse: { portals: [] }, outbounds }, /"reverse" is not allowed/],
    ['a global transport', { transport: {}, outbounds }, /"transport" is not allowed/],
    ['legacy detour outbounds', { outboundDetour: [], outbounds }, /older form/],
    [
      'an inbound port as text',
      { inbounds: [{ ...inbound, port: '10808' }], outbounds },
      /one port/,
    ],
    [
      'an inbound on localhost by name',
      { inbounds: [{ ...inbound, listen: 'localhost' }], outbounds },
      /127\.0\.0\.1/,
    ],
    [
      'an inbound of a server protocol',
      { inbounds: [{ ...inbound, protocol: 'vmess' }], outbounds },
      /socks, http/,
    ],
    [
      'transparent redirects',
      {
        inbounds: [{ ...inbound, protocol: 'dokodemo-door', settings: { followRedirect: true } }],
        outbounds,
      },
      /redirected/,
    ],
    [
      'an inbound with its own transport',
      { inbounds: [{ ...inbound, streamSettings: {} }], outbounds },
      /streamSettings/,
    ],
    [
      'a certificate file',
      {
        outbounds: [
          {
            protocol: 'trojan',
            streamSettings: { tlsSettings: { certificates: [{ certificateFile: '/etc/shadow' }] } },
          },
        ],
      },
      /names a file/,
    ],
    [
      'a unix socket outbound',
      { outbounds: [{ protocol: 'vmess', streamSettings: { network: 'DomainSocket' } }] },
      /unix socket/,
    ],
    ['an error log file', { log: { error: '/etc/cron.d/x' }, outbounds }, /log may not be written/],
    [
      'a tag of the engine host',
      { outbounds: [{ ...outbounds[0], tag: 'orvane-host-api' }] },
      /reserved/,
    ],
    [
      'an outbound of an unknown protocol',
      { outbounds: [{ protocol: 'loopback' }] },
      /not allowed/,
    ],
    [
      'hundreds of single-port inbounds',
      {
        inbounds: Array.from({ length: 300 }, (_, i) => ({ ...inbound, port: 20000 + i })),
        outbounds,
      },
      /At most 8 inbounds/,
    ],
    [
      'a rule list read from a path',
      {
        outbounds,
        routing: {
          rules: [{ type: 'field', domain: ['ext:../../../etc/shadow:x'], outboundTag: 'x' }],
        },
      },
      /rule file outside/,
    ],
    [
      'a rule list read from an absolute path',
      {
        outbounds,
        routing: { rules: [{ type: 'field', ip: ['ext-ip:/root/list.dat:x'], outboundTag: 'x' }] },
      },
      /rule file outside/,
    ],
  ])('%s is refused', (_name, configuration, reason) => {
    const result = check(configuration);
    // An acceptance becomes a word that none of the patterns match, so it fails the row.
    expect(result.ok ? 'accepted' : result.reason).toMatch(reason);
  });
});
