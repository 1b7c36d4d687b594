/*
 * Drives the OpenVPN server list through its rendered cards and texts, on a kit that supplies the
 * server answers, stores, navigation, toasts and ads. A test sets the next answer, opens the list
 * above a home screen, presses a card and then reads what the kit recorded. The answer has to be
 * set before the opening, because the opening itself fetches. Waits with settle() let screen
 * changes and pending work finish before the stack or an ad's final state is checked.
 */
import { act, fireEvent, screen, within } from '@testing-library/react-native';

import { encodeBase64Text } from '@/platform/text/base64Text';
import {
  INTERSTITIAL_UNIT,
  interstitialsOn,
  listAnswer,
  locationKit,
  openVpnJson,
  settle,
  type KitOptions,
} from '@test/kits/locationScreenKit';

import { rememberSecret } from '../../../test/diagnosticCapture';

import { flagAssets } from './flagAssets.generated';

/**
 * Shared by the tests and replaced by each of them, through openWith or directly; the hook closes
 * the one in use even when a test fails.
 */
let kit: ReturnType<typeof locationKit>;
afterEach(() => kit.close());

/**
 * Passwords are registered as secrets before the screen can handle them; the type check passes
 * over servers whose password is null.
 */
async function openWith(servers: ReturnType<typeof openVpnJson>[], options: KitOptions = {}) {
  kit = locationKit(options);
  for (const { password } of servers) if (typeof password === 'string') rememberSecret(password);
  kit.openVpn.next = listAnswer(servers);
  await kit.open('OpenVpnHomeScreen');
}

/**
 * Queries afresh at each call and gives an empty array when no card is drawn, so absence can be
 * asserted. cardFor instead throws unless exactly one button has the label, which reads "name,
 * city".
 */
const cards = () => screen.queryAllByTestId('location-server-card');
const cardFor = (label: string) => screen.getByRole('button', { name: label });

describe('OpenVpnLocationScreen', () => {
  test('opening fetches the list anew and shows it under "VPN Locations"', async () => {
    await openWith([openVpnJson(1, 'Frankfurt'), openVpnJson(2, 'Paris', { country_code: 'fr' })]);
    expect(kit.openVpn.calls).toBe(1);
    expect(screen.getByRole('header', { name: 'VPN Locations' })).toBeOnTheScreen();
    expect(screen.getByPlaceholderText('Search locations...')).toBeOnTheScreen();
    // Compares the whole array, so the order of the answer counts as well as its entries.
    expect(cards().map((card) => card.props.accessibilityLabel)).toEqual([
      'Frankfurt, Frankfurt City',
      'Paris, Paris City',
    ]);
  });

  test('the list held from the home screen gives way to the progress indicator, then the fresh list', async () => {
    await openWith([openVpnJson(1, 'Frankfurt')]);
    act(() => kit.navigation.pop());
    await settle(600);
    // Keeps the second fetch pending until release(), so the loading state lasts long enough to be
    // examined.
    const release = kit.openVpn.hold();
    kit.openVpn.next = listAnswer([openVpnJson(3, 'Madrid'), openVpnJson(4, 'Rome')]);
    act(() => kit.navigation.push('OpenVpnLocationScreen'));
    await settle(400);
    const progress = screen.getByLabelText('Loading servers');
    expect(progress).toBeOnTheScreen();
    // Finds the indicator by its drawing properties, so a new colour or stroke width has to be
    // changed here too.
    expect(screen.UNSAFE_getByProps({ stroke: '#4CAF50', strokeWidth: 2 })).toBeTruthy();
    // Frankfurt came with the first opening; no card may remain beside the indicator.
    expect(cards()).toHaveLength(0);
    release();
    await settle();
    expect(screen.queryByLabelText('Loading servers')).toBeNull();
    expect(cards().map((card) => card.props.accessibilityLabel)).toEqual([
      'Madrid, Madrid City',
      'Rome, Rome City',
    ]);
  });

  test('an unreadable list says it could not be loaded, not "No servers found"', async () => {
    kit = locationKit();
    // The name is a number where text is expected, and this one bad entry makes the list count as
    // failed. openWith is bypassed because the entry is malformed on purpose.
    kit.openVpn.next = listAnswer([{ id: 1, name: 5 }]);
    await kit.open('OpenVpnHomeScreen');
    expect(screen.getByText(/^Couldn't load servers\./)).toBeOnTheScreen();
    expect(screen.queryByText('No servers found')).toBeNull();
  });

  // An empty answer is a successful load, so it must not lead to the retry control of a failed
  // one.
  test('an empty list still says "No servers found", with nothing to retry', async () => {
    await openWith([]);
    expect(screen.getByText('No servers found')).toBeOnTheScreen();
    expect(screen.queryByRole('button', { name: 'Try again' })).toBeNull();
  });

  // Amsterdam carries the edge cases: an upper-case country code, which is stored as "nl" and
  // finds the flag under that key, and a null username and password, which are stored as empty
  // strings.
  test('a tap stores the server, says "Server saved" and opens a fresh home screen alone', async () => {
    await openWith([
      openVpnJson(11, 'Frankfurt'),
      openVpnJson(12, 'Amsterdam', { country_code: 'NL', username: null, password: null }),
    ]);
    // The home screen beneath is hidden from accessibility while the list covers it.
    const firstHome = screen.getByText(/OpenVpnHomeScreen #\d+/, { includeHiddenElements: true })
      .props.children as string;

    const card = cardFor('Amsterdam, Amsterdam City');
    expect(within(card).getByTestId('location-flag').props.source).toBe(flagAssets.nl);
    fireEvent.press(card);

    expect(kit.toaster.shown).toEqual([{ message: 'Server saved', kind: 'success' }]);
    expect(kit.navigation.calls.at(-1)).toEqual({
      op: 'clearStackAndOpen',
      screen: 'OpenVpnHomeScreen',
      options: { transition: 'fade' },
    });
    // The full snapshot is compared, so an extra key fails too. The id is written under both `id`
    // and `id_O`, and the empty username stays bare while the other texts are Base64.
    expect(kit.preferences.snapshot()).toEqual({
      id: 12,
      name_O: encodeBase64Text('Amsterdam'),
      username_O: '',
      link_O: encodeBase64Text('Y2xpZW50CnJlbW90ZSBleGFtcGxlIDExOTQK'),
      country_code_O: encodeBase64Text('nl'),
      id_O: 12,
    });
    // The null password is written as an empty string, not left out.
    expect(await kit.secure.read('password_O')).toBe('');

    await settle(600);
    expect(kit.navigation.stackNames).toEqual(['OpenVpnHomeScreen']);
    expect(screen.queryByTestId('location-screen')).toBeNull();
    // The number in the home screen's text tells instances apart: a different text proves that a
    // new screen was opened and the one beneath was not reused.
    const home = screen.getByText(/OpenVpnHomeScreen #\d+/).props.children as string;
    expect(home).not.toBe(firstHome);
  });

  test('the password goes to the secure store only', async () => {
    await openWith([openVpnJson(21, 'Zurich')]);
    fireEvent.press(cardFor('Zurich, Zurich City'));
    expect(await kit.secure.read('password_O')).toBe(encodeBase64Text('Zurich-secret-password'));
    expect(Object.keys(kit.preferences.snapshot())).not.toContain('password_O');
    // Searching the whole snapshot as text also catches the password under some other key.
    expect(JSON.stringify(kit.preferences.snapshot())).not.toContain(
      encodeBase64Text('Zurich-secret-password'),
    );
  });

  test.each<[string, string | number | boolean | null]>([
    ['a name', 'fra-1'],
    ['a fraction', 2.5],
    ['missing', null],
  ])('a server whose id is %s is listed but refused with an error toast', async (_label, id) => {
    // An earlier choice is stored first, so the check after the refused tap can show that it was
    // left untouched.
    await openWith([openVpnJson(id, 'Broken'), openVpnJson(31, 'Fine')], {
      preferences: { id: 7, name_O: encodeBase64Text('Before') },
    });
    fireEvent.press(cardFor('Broken, Broken City'));
    expect(kit.toaster.shown).toEqual([
      { message: 'This server cannot be selected: its id is not valid.', kind: 'error' },
    ]);
    expect(kit.preferences.snapshot()).toEqual({ id: 7, name_O: encodeBase64Text('Before') });
    // The one push is the opening of the list; the refused tap adds no navigation.
    expect(kit.navigation.calls.map((call) => call.op)).toEqual(['push']);
    // The rest of the list still works.
    fireEvent.press(cardFor('Fine, Fine City'));
    // A refusal does not use up the screen's one choice: the next valid tap replaces id 7 with 31.
    expect(kit.preferences.getInt('id')).toBe(31);
  });

  test('the back arrow pops to the home screen and stores nothing', async () => {
    await openWith([openVpnJson(41, 'Oslo')]);
    fireEvent.press(screen.getByLabelText('Back'));
    await settle(600);
    expect(kit.navigation.calls.at(-1)).toEqual({ op: 'pop' });
    expect(kit.navigation.stackNames).toEqual(['OpenVpnHomeScreen']);
    // The kit started without preferences, so an empty snapshot means nothing was written.
    expect(kit.preferences.snapshot()).toEqual({});
    expect(kit.toaster.shown).toEqual([]);
  });

  test('a second tap while the screen is leaving changes nothing', async () => {
    await openWith([openVpnJson(51, 'Lisbon'), openVpnJson(52, 'Porto')]);
    // Both cards are looked up before the first press, so the second press does not depend on what
    // is drawn after it.
    const [lisbon, porto] = [cardFor('Lisbon, Lisbon City'), cardFor('Porto, Porto City')];
    fireEvent.press(lisbon);
    fireEvent.press(porto);
    // The first tap wins: 51 stays stored, with one toast and one navigation.
    expect(kit.preferences.getInt('id')).toBe(51);
    expect(kit.toaster.shown).toHaveLength(1);
    expect(kit.navigation.calls.filter((call) => call.op === 'clearStackAndOpen')).toHaveLength(1);
  });
});

describe('the interstitial of the OpenVPN list', () => {
  test('it is requested before the list and a loaded one is shown once on a choice', async () => {
    await openWith([openVpnJson(61, 'Vienna')], {
      appSettings: true,
      preferences: interstitialsOn,
    });
    // The journal keeps the order of events: the ad request has to come before the list fetch.
    expect(kit.journal).toEqual([`interstitial ${INTERSTITIAL_UNIT}`, 'fetch']);
    const ad = kit.adSdk.ofKind('interstitial')[0]!;
    // The ad must have finished loading before the press, or the choice would go ahead without it.
    act(() => ad.finishLoad());
    fireEvent.press(cardFor('Vienna, Vienna City'));
    expect(ad.showCount).toBe(1);
    expect(ad.immersive).toBe(true);
    expect(kit.toaster.shown).toEqual([{ message: 'Server saved', kind: 'success' }]);
    // The choice is already saved and the home screen opened while the ad is still up; its
    // dismissal comes only further down.
    expect(kit.navigation.calls.at(-1)).toMatchObject({ op: 'clearStackAndOpen' });
    await settle(600);
    act(() => ad.dismiss());
    await settle();
    // The screen has gone: no next ad is loaded for it.
    expect(kit.adSdk.ofKind('interstitial')).toHaveLength(1);
    expect(ad.state).toBe('released');
  });

  test('a choice made before the ad has loaded shows none', async () => {
    await openWith([openVpnJson(62, 'Prague')], {
      appSettings: true,
      preferences: interstitialsOn,
    });
    // Requested but not yet loaded when the card is pressed; the choice does not wait for it.
    const ad = kit.adSdk.ofKind('interstitial')[0]!;
    fireEvent.press(cardFor('Prague, Prague City'));
    expect(ad.showCount).toBe(0);
    expect(kit.toaster.shown).toEqual([{ message: 'Server saved', kind: 'success' }]);
    await settle(600);
    // Arriving after the screen has closed, it is released and never shown.
    act(() => ad.finishLoad());
    await settle();
    expect([ad.state, ad.showCount]).toEqual(['released', 0]);
  });

  // Each row breaks one condition and keeps the others: settings registered, interstitials
  // enabled, unit id not empty.
  test.each<[string, KitOptions]>([
    ['the app settings are not registered', { preferences: interstitialsOn }],
    [
      'interstitials are switched off',
      { appSettings: true, preferences: { ...interstitialsOn, admob_interstitial_enabled: false } },
    ],
    [
      'the unit id is empty',
      { appSettings: true, preferences: { ...interstitialsOn, admob_interstitial_ad: '' } },
    ],
  ])('none is requested or shown when %s', async (_label, options) => {
    await openWith([openVpnJson(63, 'Dublin')], options);
    fireEvent.press(cardFor('Dublin, Dublin City'));
    // No ad object may exist at all, which is stricter than none being shown; the journal confirms
    // it with the fetch alone.
    expect(kit.adSdk.ads).toEqual([]);
    expect(kit.journal).toEqual(['fetch']);
    expect(kit.toaster.shown).toEqual([{ message: 'Server saved', kind: 'success' }]);
    // Without an ad the choice still ends on the home screen as usual.
    expect(kit.navigation.calls.at(-1)).toMatchObject({
      op: 'clearStackAndOpen',
      screen: 'OpenVpnHomeScreen',
    });
  });
});
