/**
 * The delay figures on the location lists, with server tests of memory: a figure per row with
 * its band in words, "first hop" under first-hop figures, "Fastest first" as a chosen order
 * (the backend's by default), "Test again", and nothing at all where no server can be tested.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';

import type { JsonValue } from '@/data/model/base_model/json';
import { MemoryServerProbe } from '@/platform/probe/memoryServerProbe';
import type { ProbeResult, ProbeTarget } from '@/platform/probe/ServerProbe';
import { encodeBase64Text } from '@/platform/text/base64Text';
import { listAnswer, locationKit, openVpnJson, settle } from '@test/kits/locationScreenKit';

/**
 * Each test sets this through its own locationKit call, directly or in openV2ray. A test that made
 * none would leave afterEach closing the kit of the test before it.
 */
let kit: ReturnType<typeof locationKit>;
afterEach(() => kit.close());

/**
 * The host goes into the share link, and byHost later looks for it in the configuration made from
 * that link. So the host ties a row to its result, not the id or name.
 */
const v2ray = (id: number, name: string, host: string) => ({
  id,
  name,
  city_name: `${name} City`,
  country_code: 'DE',
  link: `vless://0b6c1a0e-8a52-4c3a-9f6e-2f0c7a3d9b11@${host}:443?security=tls#${name}`,
});

/** Each server's result by the host its configuration names. */
const byHost = (results: Record<string, ProbeResult>) => (target: ProbeTarget) => {
  // This is a substring search that takes the first matching key, so no host in the table may be
  // contained in another. A configuration that names none of them gets "failed" instead of
  // throwing.
  const host = Object.keys(results).find((h) => target.configuration.includes(h));
  return host === undefined ? { failure: 'failed' as const } : results[host]!;
};

const cardNames = () =>
  screen
    .getAllByTestId('location-server-card')
    .map((card) => card.props.accessibilityLabel as string);

/**
 * The answer has to be in place before the screen opens, because opening it fetches the list. The
 * settle afterwards leaves time for the results to reach the rows.
 */
async function openV2ray(servers: JsonValue[], probe?: MemoryServerProbe) {
  kit = locationKit({ serverProbe: probe });
  kit.v2ray.next = listAnswer(servers);
  await kit.open('V2HomeScreen');
  await settle();
}

/**
 * The backend order follows neither the figures nor their reverse: 612, failure, 87, 240. An
 * unwanted sort therefore can't go unnoticed in the order checks.
 */
const SERVERS = [
  v2ray(1, 'Slow', 'slow.example'),
  v2ray(2, 'Dead', 'dead.example'),
  v2ray(3, 'Fast', 'fast.example'),
  v2ray(4, 'Fair', 'fair.example'),
];
/**
 * The fractions are there for the rounding: 612.4 has to appear as "612 ms" and 87.2 as "87 ms".
 */
const RESULTS = byHost({
  'slow.example': { kind: 'real', ms: 612.4 },
  'dead.example': { failure: 'timeout' },
  'fast.example': { kind: 'real', ms: 87.2 },
  'fair.example': { kind: 'real', ms: 240 },
});

describe('delay figures on a list', () => {
  test("each row shows its figure or reason, with its band in words; the order stays the backend's", async () => {
    const probe = new MemoryServerProbe(RESULTS);
    await openV2ray(SERVERS, probe);
    // One run holds all four targets, so the list is tested as a batch and not by a run per
    // server.
    expect(probe.runs).toHaveLength(1);
    expect(probe.runs[0]!.map((t) => t.engine)).toEqual(['v2ray', 'v2ray', 'v2ray', 'v2ray']);
    expect(cardNames()).toEqual([
      'Slow, Slow City',
      'Dead, Dead City',
      'Fast, Fast City',
      'Fair, Fair City',
    ]);
    const hints = screen
      .getAllByTestId('location-server-card')
      .map((card) => card.props.accessibilityHint as string);
    // The hints come in card order, so each one also proves that the result landed on the right
    // row.
    expect(hints).toEqual([
      'Delay 612 ms, slow',
      'Delay test failed: timeout',
      'Delay 87 ms, fast',
      'Delay 240 ms, fair',
    ]);
    expect(screen.getAllByTestId('location-delay').map((d) => screen.getByText).length).toBe(4);
    expect(screen.getByText('612 ms')).toBeOnTheScreen();
    expect(screen.getByText('timeout')).toBeOnTheScreen();
    expect(screen.queryByText('first hop')).toBeNull();
  });

  test('"Fastest first" orders by figure, failures last; off again, the backend order is back', async () => {
    await openV2ray(SERVERS, new MemoryServerProbe(RESULTS));
    const toggle = screen.getByRole('switch', { name: 'Fastest first' });
    expect(toggle.props.accessibilityState).toMatchObject({ checked: false });
    fireEvent.press(toggle);
    await settle();
    // By figure that is 87, 240, 612.4. Dead has no figure and drops from second place to last.
    expect(cardNames()).toEqual([
      'Fast, Fast City',
      'Fair, Fair City',
      'Slow, Slow City',
      'Dead, Dead City',
    ]);
    fireEvent.press(screen.getByRole('switch', { name: 'Fastest first' }));
    await settle();
    expect(cardNames()).toEqual([
      'Slow, Slow City',
      'Dead, Dead City',
      'Fast, Fast City',
      'Fair, Fair City',
    ]);
  });

  test('"Test again" runs a new test and shows testing until its results come', async () => {
    const probe = new MemoryServerProbe(RESULTS);
    await openV2ray(SERVERS.slice(0, 1), probe);
    expect(screen.getByText('612 ms')).toBeOnTheScreen();
    // Held only now, after the first run has delivered its 612 ms. The second run then stays open
    // long enough for the testing state to be seen.
    probe.holding = true;
    fireEvent.press(screen.getByRole('button', { name: 'Test again' }));
    await settle();
    expect(probe.runs).toHaveLength(2);
    expect(screen.getByText('Testing servers…')).toBeOnTheScreen();
    // The earlier figure no longer stands in the hint while the new run is open.
    expect(screen.getByTestId('location-server-card').props.accessibilityHint).toBe(
      'Testing the delay',
    );
    // The release changes state outside any press event, so it needs act for React to apply the
    // updates.
    act(() => probe.release());
    await settle();
    expect(screen.getByText('612 ms')).toBeOnTheScreen();
    expect(screen.queryByText('Testing servers…')).toBeNull();
  });

  test('first-hop figures say so; a link that cannot be a configuration is "invalid" unasked', async () => {
    const probe = new MemoryServerProbe(() => ({ kind: 'firstHop', ms: 41 }));
    kit = locationKit({ serverProbe: probe });
    const profile = encodeBase64Text('client\ndev tun\nproto udp\nremote vpn.example 1194\n');
    // The first link is Base64 of a profile. The second, "%%%", is not Base64, so openVpnTarget
    // yields undefined for it.
    kit.openVpn.next = listAnswer([
      openVpnJson(1, 'Frankfurt', { link: profile }),
      openVpnJson(2, 'Broken', { link: '%%%' }),
    ]);
    await kit.open('OpenVpnHomeScreen');
    await settle();
    // Exactly one target, with the profile decoded: the broken server never reached the probe,
    // though its row still shows a reason.
    expect(probe.runs[0]).toEqual([
      { engine: 'openvpn', configuration: 'client\ndev tun\nproto udp\nremote vpn.example 1194\n' },
    ]);
    expect(screen.getByText('41 ms')).toBeOnTheScreen();
    expect(screen.getByText('first hop')).toBeOnTheScreen();
    expect(screen.getByText('invalid')).toBeOnTheScreen();
    const hints = screen
      .getAllByTestId('location-server-card')
      .map((card) => card.props.accessibilityHint as string);
    expect(hints).toEqual(['Delay to the first hop 41 ms, fast', 'Delay test failed: invalid']);
  });

  test('while a tunnel is up nothing is shown but a word to disconnect', async () => {
    // Both servers answer "tunnel_up", yet the screen turns this into one message and not a
    // failure per row.
    await openV2ray(SERVERS.slice(0, 2), new MemoryServerProbe(() => ({ failure: 'tunnel_up' })));
    expect(screen.getByText('Disconnect to test servers')).toBeOnTheScreen();
    expect(screen.queryAllByTestId('location-delay')).toHaveLength(0);
  });

  test('where no server can be tested: no figures, no controls, nothing asked', async () => {
    // The second argument makes the probe one that can't test here. RESULTS is still passed, so
    // figures would appear if the screen asked anyway.
    const probe = new MemoryServerProbe(RESULTS, false);
    await openV2ray(SERVERS, probe);
    // The list itself must not depend on the probe: all four servers are still shown.
    expect(cardNames()).toHaveLength(4);
    expect(probe.runs).toHaveLength(0);
    expect(screen.queryAllByTestId('location-delay')).toHaveLength(0);
    expect(screen.queryByTestId('location-delay-bar')).toBeNull();
    expect(
      screen.getAllByTestId('location-server-card')[0]!.props.accessibilityHint,
    ).toBeUndefined();
  });
});
