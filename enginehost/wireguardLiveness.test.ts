/*
 * Checks the decisions behind the liveness verdict on plain values, with no device or core.
 * `readDump` turns the text of a `wg` dump into a newest handshake time and a byte total, `judge`
 * weighs such a reading against the clock, and `probeCandidates` derives the addresses to probe
 * from the routes.
 */
import {
  HANDSHAKE_MAX_AGE_MS,
  judge,
  probeCandidates,
  readDump,
  SILENCE_LIMIT_MS,
} from './wireguardLiveness';

/**
 * 44 characters, the length of a 32-byte key in base64.
 */
const KEY = 'x'.repeat(43) + '=';
/**
 * Strings are accepted too, so a row can put nonsense in either field.
 */
const peer = (handshake: number | string, rx: number | string) =>
  [KEY, '(none)', '192.0.2.2:51820', '0.0.0.0/0', handshake, rx, 900, 25].join('\t');
const INTERFACE = [KEY, KEY, 40000, 'off'].join('\t');

describe('WireGuard liveness', () => {
  test.each([
    [
      'one peer',
      [INTERFACE, peer(1_700_000_000, 1234)],
      { handshakeAt: 1_700_000_000_000, rx: 1234 },
    ],
    [
      'two peers: the newest handshake, the bytes summed',
      [INTERFACE, peer(5, 10), peer(7, 1)],
      { handshakeAt: 7000, rx: 11 },
    ],
    ['never a handshake', [INTERFACE, peer(0, 0)], { handshakeAt: 0, rx: 0 }],
    ['nonsense fields count as nothing', [INTERFACE, peer('x', '-3')], { handshakeAt: 0, rx: 0 }],
    ['no peer line at all', [INTERFACE], { handshakeAt: 0, rx: 0 }],
    ['empty output', [''], { handshakeAt: 0, rx: 0 }],
  ])('the dump, %s', (_name, lines, reading) => {
    // Handshakes of 5 and 7 seconds give 7000 ms, and 10 and 1 bytes give 11.
    expect(readDump(lines.join('\n'))).toEqual(reading);
  });

  // A fixed clock makes the limits exact: silence of exactly the limit is alive, one millisecond
  // more is lost.
  const NOW = 10_000_000;
  test.each([
    ['a fresh handshake, bytes just in', NOW - 1000, NOW, true, 'alive'],
    ['keys past their life', NOW - HANDSHAKE_MAX_AGE_MS - 1, NOW, true, 'lost'],
    ['silence past the limit while probing', NOW - 1000, NOW - SILENCE_LIMIT_MS - 1, true, 'lost'],
    ['silence just within the limit', NOW - 1000, NOW - SILENCE_LIMIT_MS, true, 'alive'],
    [
      'silence without probes says nothing',
      NOW - 1000,
      NOW - SILENCE_LIMIT_MS * 10,
      false,
      'alive',
    ],
  ])('%s: %s', (_name, handshakeAt, rxChangedAt, probing, verdict) => {
    expect(judge(NOW, { handshakeAt, rx: 1 }, rxChangedAt, probing)).toBe(verdict);
  });

  test.each([
    [['0.0.0.0/1', '128.0.0.0/1'], ['203.0.113.1']],
    [['10.66.0.0/24'], ['10.66.0.1']],
    [['10.66.0.1/32', 'fd00::/64'], ['10.66.0.1']],
    [['0.0.0.0/1'], []],
    [['::/1', '8000::/1'], []],
  ])('probe addresses for routes %j: %j', (routes, candidates) => {
    expect(probeCandidates(routes)).toEqual(candidates);
  });
});
