/*
 * Checks the delay figures without drawing anything: the texts and band a row gets for a test's
 * state, the order of servers by their figures, and the configuration handed to an engine for a
 * listed server. The first two work on hand-made `DelayState` values, the last on links in the
 * forms the lists carry.
 */
import { openVpnTarget, v2rayTarget, wireGuardTarget } from './probeTargets';
import { fastestFirst, delayView, type DelayState } from './serverDelays';

const done = (ms: number, kind: 'real' | 'firstHop' = 'real'): DelayState => ({
  state: 'done',
  result: { kind, ms },
});
const failed: DelayState = { state: 'done', result: { failure: 'timeout' } };

describe('what a row shows', () => {
  // The bounds are exclusive: 150 is not below 150 and so is fair, 400 is slow. Figures are
  // rounded, 87.4 to '87 ms', but 0.2 becomes '<1 ms' because rounding would show zero. The words
  // are those of the English catalogue.
  test.each<[string, DelayState, string, string, string, string]>([
    ['a fast real figure', done(87.4), '87 ms', '', 'fast', 'Delay 87 ms, fast'],
    ['the edge of fast is fair', done(150), '150 ms', '', 'fair', 'Delay 150 ms, fair'],
    ['the edge of fair is slow', done(400), '400 ms', '', 'slow', 'Delay 400 ms, slow'],
    ['under a millisecond', done(0.2), '<1 ms', '', 'fast', 'Delay <1 ms, fast'],
    [
      'a first hop',
      done(41, 'firstHop'),
      '41 ms',
      'first hop',
      'fast',
      'Delay to the first hop 41 ms, fast',
    ],
    ['a timeout', failed, 'timeout', '', 'failed', 'Delay test failed: timeout'],
    [
      'a broken proxy',
      { state: 'done', result: { failure: 'proxy_failed' } },
      'proxy failed',
      '',
      'failed',
      'Delay test failed: proxy failed',
    ],
    ['a test under way', { state: 'testing' }, '…', '', 'testing', 'Testing the delay'],
  ])('%s', (_name, delay, text, caption, band, label) => {
    expect(delayView(delay)).toEqual({ text, caption, band, label });
  });
});

describe('fastest first', () => {
  // Figures sort as group 0, untested and testing as 1, failures as 2, and the index breaks ties.
  // The third row has groups 2, 1, 1, 0, which gives the order 3, 1, 2, 0.
  test.each<[string, (DelayState | undefined)[], number[]]>([
    ['figures ascending', [done(300), done(20), done(90)], [1, 2, 0]],
    ['equal figures keep the backend order', [done(50), done(50), done(10)], [2, 0, 1]],
    [
      'untested and testing after figures, failures last',
      [failed, undefined, { state: 'testing' }, done(500)],
      [3, 1, 2, 0],
    ],
    ['all failed: the backend order', [failed, failed], [0, 1]],
  ])('%s', (_name, delays, order) => {
    // Each server is nothing but its position, so the sorted list reads directly as the expected
    // indexes, and an undefined delay stands for a server not yet tested.
    const servers = delays.map((_d, i) => ({ i }));
    expect(fastestFirst(servers, (s) => delays[s.i]).map((s) => s.i)).toEqual(order);
  });
});

describe('a listed server as its engine gets it', () => {
  const b64 = (text: string) => Buffer.from(text, 'utf8').toString('base64');
  // A link that gives no configuration yields undefined instead of an error. Each target is made
  // inside its own test, so a throw would fail that row and not the collection of the whole table.
  test.each([
    [
      'an OpenVPN profile in Base64',
      () => openVpnTarget({ config: b64('client\nremote a 1\n') }),
      { engine: 'openvpn', configuration: 'client\nremote a 1\n' },
    ],
    [
      'a WireGuard configuration in Base64',
      () => wireGuardTarget({ config: b64('[Interface]\n') }),
      { engine: 'wireguard', configuration: '[Interface]\n' },
    ],
    ['an OpenVPN link that is not Base64', () => openVpnTarget({ config: '%%%' }), undefined],
    ['an empty WireGuard link', () => wireGuardTarget({ config: '' }), undefined],
    ['a link of no V2Ray kind', () => v2rayTarget({ config: 'http://example.com' }), undefined],
  ])('%s', (_name, make, expected) => {
    expect(make()).toEqual(expected);
  });

  test('a share link becomes the whole configuration its engine would run', () => {
    const target = v2rayTarget({
      config: 'vless://0b6c1a0e-8a52-4c3a-9f6e-2f0c7a3d9b11@v2.example:443?security=tls#Osaka',
    });
    // Checked before the non-null assertion below: with no target this line fails with a clear
    // message. The configuration is JSON text, so it is parsed before its first outbound is looked
    // at.
    expect(target?.engine).toBe('v2ray');
    const parsed = JSON.parse(target!.configuration) as { outbounds: { protocol: string }[] };
    expect(parsed.outbounds[0]!.protocol).toBe('vless');
  });
});
