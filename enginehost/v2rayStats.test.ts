/**
 * The host's additions for v2ray's traffic figures: the stats API put into the app's
 * configuration without disturbing what the app set, and `v2ctl api` output read back.
 */
import { parseOutboundTraffic, withTrafficStats } from './cores/v2ray';

/** What the host's additions look like, as far as the checks below read them. */
interface Added {
  inbounds: Record<string, unknown>[];
  outbounds: Record<string, unknown>[];
  api: { tag: string; services: string[] };
  stats: unknown;
  policy: { levels?: unknown; system: Record<string, unknown> };
  routing: { domainStrategy?: string; rules: unknown[] };
}

/**
 * The first outbound is the one to be counted. The policy and routing already hold values, so a
 * merge that overwrote them would show up below.
 */
const APP_CONFIGURATION = {
  inbounds: [{ tag: 'socks', listen: '127.0.0.1', port: 10808, protocol: 'socks' }],
  outbounds: [
    { tag: 'proxy', protocol: 'vmess', settings: {} },
    { tag: 'direct', protocol: 'freedom' },
  ],
  policy: { levels: { '0': { handshake: 4 } }, system: { statsInboundUplink: true } },
  routing: {
    domainStrategy: 'AsIs',
    rules: [{ type: 'field', ip: ['10.0.0.0/8'], outboundTag: 'direct' }],
  },
};

/**
 * Passes the configuration as text, as the host receives it, and parses the result so that checks
 * compare structure and not formatting. The counted tag comes back beside it, or undefined if
 * there is no outbound to count.
 */
function added(configuration: object, apiPort = 23456) {
  const result = withTrafficStats(JSON.stringify(configuration), apiPort);
  return { counted: result.counted, config: JSON.parse(result.configuration) as Added };
}

describe('withTrafficStats', () => {
  test('the API inbound goes last, its rule first, and the app settings stay', () => {
    const { counted, config } = added(APP_CONFIGURATION);
    // The tag comes from the first outbound; traffic of the second, direct, stays out of the
    // figures.
    expect(counted).toBe('proxy');
    expect(config.inbounds[0]).toEqual(APP_CONFIGURATION.inbounds[0]);
    expect(config.inbounds).toHaveLength(2);
    const api = config.inbounds[1]!;
    expect(api).toMatchObject({ listen: '127.0.0.1', port: 23456, protocol: 'dokodemo-door' });
    expect(config.api).toEqual({ tag: api.tag, services: ['StatsService'] });
    expect(config.stats).toEqual({});
    // V2Ray takes the first rule that matches, so the API rule has to stand before the app's: a
    // broad app rule ahead of it could send the stats calls to another outbound.
    expect(config.routing.rules).toEqual([
      { type: 'field', inboundTag: [api.tag], outboundTag: api.tag },
      ...APP_CONFIGURATION.routing.rules,
    ]);
    expect(config.routing.domainStrategy).toBe('AsIs');
    // The merge goes one level down: statsInboundUplink stays and the two outbound switches join
    // it, while levels passes through unchanged.
    expect(config.policy).toEqual({
      levels: APP_CONFIGURATION.policy.levels,
      system: { statsInboundUplink: true, statsOutboundUplink: true, statsOutboundDownlink: true },
    });
    expect(config.outbounds).toEqual(APP_CONFIGURATION.outbounds);
  });

  test.each([
    ['an untagged first outbound gets a tag of the host', [{ protocol: 'freedom' }]],
    ['an empty tag is replaced', [{ tag: '', protocol: 'freedom' }]],
  ])('%s', (_name, outbounds) => {
    // Counters are named after the outbound's tag, so an outbound with no usable tag needs one
    // before it can be counted. The rest of the outbound must stay as it was.
    const { counted, config } = added({ outbounds });
    expect(counted).toMatch(/^orvane-host-/);
    expect(config.outbounds[0]).toEqual({ protocol: 'freedom', tag: counted });
    // These configurations bring no inbounds, so the single one is the API's.
    expect(config.inbounds).toHaveLength(1);
  });

  test.each([
    ['no outbounds at all', {}],
    ['outbounds that are not a list', { outbounds: 'proxy' }],
    ['a first outbound that is not an object', { outbounds: [7] }],
  ])('%s: nothing to count, the API is still there', (_name, configuration) => {
    const { counted, config } = added(configuration);
    // Undefined tells the caller there is no tag to ask for; the malformed outbounds must not make
    // the call throw.
    expect(counted).toBeUndefined();
    expect(config.api.services).toEqual(['StatsService']);
  });

  test.each([
    ['a policy that is not an object', { policy: 'x', routing: { rules: 'y' } }],
    ['routing without rules', { routing: { domainStrategy: 'IPIfNonMatch' } }],
  ])('%s: replaced by a sound one', (_name, configuration) => {
    const { config } = added(configuration);
    expect(config.policy.system).toEqual({
      statsOutboundUplink: true,
      statsOutboundDownlink: true,
    });
    // The one rule is the API's own: the text 'y' is dropped and not spread into single
    // characters, and a missing list starts empty.
    expect(config.routing.rules).toHaveLength(1);
  });
});

describe('parseOutboundTraffic', () => {
  // Each argument is a whole value line with its line break, so an empty string gives a stat block
  // with a name and no value, the form a counter at 0 takes.
  const output = (uplink: string, downlink: string) =>
    `stat: <\n  name: "outbound>>>proxy>>>traffic>>>uplink"\n${uplink}>\n` +
    `stat: <\n  name: "outbound>>>proxy>>>traffic>>>downlink"\n${downlink}>\n\n`;

  // Undefined means no counter of the tag was found, which differs from a found counter at 0. In
  // the mixed case direct has 5 and 6 and proxy 1 and 2, so only 1 and 2 come back. The 20-digit
  // figure is beyond what a number holds exactly, so upload stays 0 while the download of 3 still
  // counts.
  test.each([
    ['both counters', output('  value: 79\n', '  value: 478\n'), { upload: 79, download: 478 }],
    ['counters still at 0 (no value line)', output('', ''), { upload: 0, download: 0 }],
    ['one counter moved', output('', '  value: 12\n'), { upload: 0, download: 12 }],
    [
      'another outbound is not counted',
      output('  value: 5\n', '  value: 6\n').replaceAll('proxy', 'direct') +
        output('  value: 1\n', '  value: 2\n'),
      { upload: 1, download: 2 },
    ],
    ['empty output', '', undefined],
    ['only other outbounds', output('  value: 5\n', '').replaceAll('proxy', 'direct'), undefined],
    ['an error text', 'failed to dial 127.0.0.1:1 > context deadline exceeded', undefined],
    [
      'a figure too large to be exact is skipped',
      output('  value: 99999999999999999999\n', '  value: 3\n'),
      { upload: 0, download: 3 },
    ],
  ])('%s', (_name, text, expected) => {
    expect(parseOutboundTraffic(text, 'proxy')).toEqual(expected);
  });

  // Used as a raw pattern, a.b+ would read the plus as a repeat and miss the literal plus in the
  // name, so the first check holds only if the tag is taken literally.
  test('a tag with characters special to patterns is matched as it is', () => {
    const text = output('  value: 4\n', '').replaceAll('proxy', 'a.b+');
    expect(parseOutboundTraffic(text, 'a.b+')).toEqual({ upload: 4, download: 0 });
    expect(parseOutboundTraffic(text, 'aXb+')).toBeUndefined();
  });
});
