import { fireEvent, screen } from '@testing-library/react-native';

import type { JsonValue } from '@/data/model/base_model/json';
import { encodeBase64Text } from '@/platform/text/base64Text';
import { listAnswer, locationKit, settle } from '@test/kits/locationScreenKit';

let kit: ReturnType<typeof locationKit>;
afterEach(() => kit.close());

const LINK = encodeBase64Text('[Interface]\nPrivateKey = x\n');
/**
 * `extra` is spread last so that a test can override a default: 'France' would get the address
 * 'france.wg.example:51820', but `{ address: null }` replaces it.
 */
const wgJson = (id: JsonValue, name: string, countryCode: string, extra: object = {}) => ({
  id,
  name,
  city_name: `${name} City`,
  country_code: countryCode,
  address: `${name.toLowerCase()}.wg.example:51820`,
  link: LINK,
  ...extra,
});

/**
 * `id` and `name_w` are overwritten by a WireGuard choice, while `name_O` belongs to another list
 * and must stay.
 */
const earlier = { id: 101, name_w: encodeBase64Text('Earlier'), name_O: encodeBase64Text('Rome') };

async function openWith(servers: JsonValue[], signedIn: boolean) {
  kit = locationKit({ preferences: earlier });
  // Written before the screen opens, because a tap made before the sign-in state has been read
  // counts as signed out.
  if (signedIn) await kit.secure.write('auth_token', 'a'.repeat(64));
  kit.wireGuard.next = listAnswer(servers);
  await kit.open('WGHomeScreen');
}

describe('WgLocationScreen', () => {
  test('signed out: the list can be searched, a tap sends to sign-in, and back returns to it as it was', async () => {
    await openWith([wgJson(301, 'Germany', 'DE'), wgJson(302, 'Japan', 'JP')], false);
    // The list is fetched without a sign-in too; only choosing needs one.
    expect(kit.wireGuard.calls).toBe(1);
    expect(screen.getByRole('header', { name: 'VPN Locations' })).toBeOnTheScreen();
    // Part of a name in another case is enough: 'jap' keeps Japan and drops Germany.
    fireEvent.changeText(screen.getByPlaceholderText('Search servers...'), 'jap');
    // The search box never offers a clear button.
    expect(screen.queryByLabelText('Clear search')).toBeNull();
    expect(screen.getAllByTestId('location-server-card')).toHaveLength(1);

    fireEvent.press(screen.getByRole('button', { name: 'Japan, Japan City' }));
    expect(kit.toaster.shown).toEqual([
      { message: 'Please login to select a server', kind: 'warning' },
    ]);
    // A push, unlike the `clearStackAndOpen` of a stored choice, so the list stays mounted below
    // and keeps its search.
    expect(kit.navigation.calls.at(-1)).toEqual({
      op: 'push',
      screen: 'SignInScreen',
      options: { transition: 'fade' },
    });
    // The refused tap leaves the earlier selection whole, with `id` still 101.
    expect(kit.preferences.snapshot()).toEqual(earlier);
    expect(kit.adSdk.ofKind('interstitial')).toEqual([]);
    await settle(400);
    expect(kit.navigation.stackNames).toEqual(['WGHomeScreen', 'WgLocationScreen', 'SignInScreen']);

    fireEvent.press(screen.getByLabelText('Back from sign-in'));
    await settle(400);
    expect(kit.navigation.stackNames).toEqual(['WGHomeScreen', 'WgLocationScreen']);
    // The same filtered list; the field's own text is checked in the browser, where it is real.
    expect(screen.getAllByTestId('location-server-card')).toHaveLength(1);
  });

  test('signed in: a choice writes the WireGuard keys, replaces "id" and fades in a fresh home', async () => {
    await openWith(
      [wgJson(303, 'Canada', 'CA'), wgJson(304, 'France', 'fr', { address: null })],
      true,
    );
    fireEvent.press(screen.getByRole('button', { name: 'France, France City' }));
    // The server's null address is stored as an empty string, and `name_w` changes from 'Earlier'
    // to 'France' while `name_O` is carried over.
    expect(kit.preferences.snapshot()).toEqual({
      ...earlier,
      id: 304,
      name_w: encodeBase64Text('France'),
      address_w: '',
      // The list's link is stored as delivered, under a Base64 layer of its own.
      link_w: encodeBase64Text(LINK),
      country_code_w: encodeBase64Text('fr'),
      id_w: 304,
    });
    expect(kit.toaster.shown).toEqual([{ message: 'Server saved', kind: 'success' }]);
    expect(kit.navigation.calls.at(-1)).toEqual({
      op: 'clearStackAndOpen',
      screen: 'WGHomeScreen',
      options: { transition: 'fade' },
    });
    await settle(600);
    expect(kit.navigation.stackNames).toEqual(['WGHomeScreen']);
  });

  test('while loading the progress indicator is green; an empty list says so', async () => {
    kit = locationKit();
    // Keeps the fetch pending, so the green indicator is still drawn when it is looked up; no
    // servers were set, so releasing it ends in the empty text.
    const release = kit.wireGuard.hold();
    await kit.open('WGHomeScreen');
    expect(screen.UNSAFE_getByProps({ stroke: '#4CAF50', strokeWidth: 2 })).toBeTruthy();
    release();
    await settle();
    expect(screen.getByText('No servers found')).toBeOnTheScreen();
  });
});
