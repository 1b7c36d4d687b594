import { act, fireEvent, screen } from '@testing-library/react-native';

import type { JsonValue } from '@/data/model/base_model/json';
import { encodeBase64Text } from '@/platform/text/base64Text';
import {
  interstitialsOn,
  listAnswer,
  locationKit,
  settle,
  type KitOptions,
} from '@test/kits/locationScreenKit';

let kit: ReturnType<typeof locationKit>;
// Closes the kit the test assigned last, so every test has to make one, through `openWith` or
// directly.
afterEach(() => kit.close());

const v2rayJson = (id: JsonValue, name: string, countryCode: string, link: string) => ({
  id,
  name,
  city_name: `${name} City`,
  country_code: countryCode,
  link,
});

async function openWith(servers: JsonValue[], options: KitOptions = {}) {
  kit = locationKit(options);
  kit.v2ray.next = listAnswer(servers);
  await kit.open('V2HomeScreen');
}

/**
 * A selection holding the other lists' keys beside the shared `id`. Those keys must survive a
 * V2Ray choice; only `id` is replaced, 101 by 205.
 */
const openVpnSelection = {
  id: 101,
  name_O: encodeBase64Text('Frankfurt'),
  link_O: encodeBase64Text('Y2xpZW50'),
  country_code_O: encodeBase64Text('de'),
  name_w: encodeBase64Text('Tokyo'),
};

describe('V2LocationScreen', () => {
  test('a choice writes the V2Ray keys, replaces "id" and slides a fresh home in from the left', async () => {
    const link = 'vless://0b6c1a0e-8a52-4c3a-9f6e-2f0c7a3d9b11@v2.example:443?security=tls#Osaka';
    // The id arrives as the text '205' and is stored as the number 205; the country 'JP' is
    // lower-cased to 'jp' by the screen's `save`.
    await openWith([v2rayJson('205', 'Osaka', 'JP', link)], { preferences: openVpnSelection });
    expect(kit.v2ray.calls).toBe(1);
    expect(screen.getByRole('header', { name: 'VPN Locations' })).toBeOnTheScreen();
    fireEvent.press(screen.getByRole('button', { name: 'Osaka, Osaka City' }));
    // The whole snapshot is compared, so a stray key would fail the test just as a missing one
    // would.
    expect(kit.preferences.snapshot()).toEqual({
      ...openVpnSelection,
      id: 205,
      name_v: encodeBase64Text('Osaka'),
      link_v: encodeBase64Text(link),
      country_code_v: encodeBase64Text('jp'),
      id_v: 205,
    });
    expect(kit.toaster.shown).toEqual([{ message: 'Server saved', kind: 'success' }]);
    expect(kit.navigation.calls.at(-1)).toEqual({
      op: 'clearStackAndOpen',
      screen: 'V2HomeScreen',
      options: { transition: 'slideFromLeft' },
    });
    // The navigation call is recorded at the press, but the stack is read only after this wait.
    await settle(600);
    expect(kit.navigation.stackNames).toEqual(['V2HomeScreen']);
  });

  test('while loading the progress indicator is blue', async () => {
    kit = locationKit();
    // Held before opening, so the fetch stays pending and the indicator can be seen until
    // `release`.
    const release = kit.v2ray.hold();
    await kit.open('V2HomeScreen');
    expect(screen.getByLabelText('Loading servers')).toBeOnTheScreen();
    expect(screen.UNSAFE_getByProps({ stroke: '#1A74BC', strokeWidth: 2 })).toBeTruthy();
    release();
    await settle();
    expect(screen.getByText('No servers found')).toBeOnTheScreen();
  });

  test('search works as on every location list', async () => {
    await openWith([
      v2rayJson(1, 'Berlin', 'DE', 'vmess://a'),
      v2rayJson(2, 'Seoul', 'kr', 'vmess://b'),
    ]);
    // Neither Seoul's name nor its city contains "kr", so this match comes from the country code,
    // whatever the case.
    fireEvent.changeText(screen.getByPlaceholderText('Search locations...'), 'KR');
    expect(screen.getAllByTestId('location-server-card')).toHaveLength(1);
    expect(screen.getByText('Seoul')).toBeOnTheScreen();
    // The query is not trimmed: one trailing space leaves no match.
    fireEvent.changeText(screen.getByPlaceholderText('Search locations...'), 'KR ');
    expect(screen.getByText('No matching servers found')).toBeOnTheScreen();
  });
});

describe('the interstitial of the V2Ray list', () => {
  test('a choice before the ad has loaded logs the warning and goes on', async () => {
    await openWith([v2rayJson(7, 'Paris', 'fr', 'trojan://p@h:443')], {
      appSettings: true,
      preferences: interstitialsOn,
    });
    // The ad has been requested but `finishLoad` is not called, so the press below comes too early
    // for it.
    expect(kit.adSdk.ofKind('interstitial')).toHaveLength(1);
    fireEvent.press(screen.getByRole('button', { name: 'Paris, Paris City' }));
    expect(kit.lines).toContain('Warning: attempt to show interstitial before loaded.');
    expect(kit.toaster.shown).toEqual([{ message: 'Server saved', kind: 'success' }]);
    expect(kit.navigation.calls.at(-1)).toMatchObject({ screen: 'V2HomeScreen' });
    await settle(600);
  });

  test('a loaded ad logs its showing and its dismissal', async () => {
    await openWith([v2rayJson(8, 'Rome', 'it', 'ss://YWVzOnB3@h:8388')], {
      appSettings: true,
      preferences: interstitialsOn,
    });
    const ad = kit.adSdk.ofKind('interstitial')[0]!;
    // Loaded before the press, which is what sets this test apart from the one above.
    act(() => ad.finishLoad());
    fireEvent.press(screen.getByRole('button', { name: 'Rome, Rome City' }));
    await settle();
    expect(kit.lines).toContain('ad onAdShowedFullScreenContent.');
    act(() => ad.dismiss());
    expect(kit.lines).toContain(`${ad.label} onAdDismissedFullScreenContent.`);
    expect(kit.lines).not.toContain('Warning: attempt to show interstitial before loaded.');
    await settle(600);
  });
});
