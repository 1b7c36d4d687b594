/*
 * Checks the pure functions that turn an engine's stage or state into the status line of a home
 * screen, and two helpers for profiles and links. The tables pin exact texts and statuses,
 * including how unlisted or oddly written input falls back.
 */
import { engineProfile, openVpnDisplay } from './openvpn/openVpnDisplay';
import { isKeptV2rayLink, v2rayDisplay } from './v2ray/v2rayDisplay';

describe('OpenVPN status line', () => {
  // Failures such as `denied` and `error` belong here too: they read as still connecting and taps
  // stay ignored.
  const connectingRow = [
    'prepare',
    'authenticating',
    'connecting',
    'authentication',
    'denied',
    'error',
    'wait_connection',
    'vpn_generate_config',
    'get_config',
    'tcp_connect',
    'udp_connect',
    'assign_ip',
    'resolve',
    'unknown',
  ];
  // Stage, status text, status, and whether taps are ignored.
  type Row = [string | undefined, string, string, boolean];
  // Both closing stages already have the status `disconnected` and accept taps, though their text
  // still says Disconnecting. A missing stage has its own text but otherwise behaves like
  // connecting.
  test.each<Row>([
    ['connected', 'Connected', 'connected', false],
    ['disconnected', 'Disconnected', 'disconnected', false],
    ['disconnecting', 'Disconnecting', 'disconnected', false],
    ['exiting', 'Disconnecting', 'disconnected', false],
    [undefined, 'Not Connected', 'connecting', true],
    ...connectingRow.map((stage): Row => [stage, 'Connecting', 'connecting', true]),
  ])('stage %s reads %s (%s), taps ignored: %s', (stage, text, status, ignored) => {
    const display = openVpnDisplay(stage);
    expect(display).toMatchObject({ statusText: text, status, connecting: ignored });
  });

  test('the cipher lines come first, ahead of the profile’s own, and one line break ends it', () => {
    expect(engineProfile('client\ndata-ciphers AES-256-GCM')).toBe(
      'data-ciphers AES-256-GCM:AES-128-GCM:CHACHA20-POLY1305:AES-128-CBC\ndata-ciphers-fallback AES-128-CBC\nclient\ndata-ciphers AES-256-GCM\n',
    );
    // The input has no final line break, so the single empty last element proves that exactly one
    // was added.
    expect(engineProfile('a\nb').split('\n')).toEqual([
      'data-ciphers AES-256-GCM:AES-128-GCM:CHACHA20-POLY1305:AES-128-CBC',
      'data-ciphers-fallback AES-128-CBC',
      'a',
      'b',
      '',
    ]);
  });
});

describe('V2Ray status line and stored link check', () => {
  // The state is matched by exact case: lower-case `connected` falls back to disconnected, as the
  // empty state does.
  test.each([
    ['CONNECTED', 'CONNECTED!', 'connected'],
    ['CONNECTING', 'Connecting...', 'connecting'],
    ['DISCONNECTED', 'DISCONNECTED!', 'disconnected'],
    ['connected', 'DISCONNECTED!', 'disconnected'],
    ['', 'DISCONNECTED!', 'disconnected'],
  ])('state %j reads %s', (state, text, status) => {
    expect(v2rayDisplay(state)).toEqual({ statusText: text, status });
  });

  test.each([
    ['vmess://abc', true],
    ['  VMESS://abc', true],
    ['vless://x@h:1', true],
    ['ss://x', true],
    ['trojan://x', true],
    ['socks://x', true],
    ['http://x', true],
    ['[Interface]\nPrivateKey = x', false],
    ['https://x', false],
    ['', false],
  ])('%j is kept at opening: %s', (link, kept) => {
    expect(isKeptV2rayLink(link)).toBe(kept);
  });
});
