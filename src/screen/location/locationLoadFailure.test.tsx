/**
 * A list that could not be loaded, on each of the three location screens: the screen says so,
 * and "Try again" fetches anew without leaving it.
 */
import { fireEvent, screen } from '@testing-library/react-native';

import {
  failedAnswer,
  listAnswer,
  locationKit,
  openVpnJson,
  settle,
} from '@test/kits/locationScreenKit';

/**
 * Also used to check that the message is gone, so it must match the screen's wording exactly;
 * otherwise those absence checks would pass for nothing.
 */
const FAILED = "Couldn't load servers. Check your connection and try again.";

let kit: ReturnType<typeof locationKit>;
afterEach(() => kit.close());

type Kit = ReturnType<typeof locationKit>;
/**
 * The fixtures are picked by a function because the kit doesn't exist yet when this table is
 * built; each test makes its own.
 */
const protocols: {
  name: string;
  home: 'OpenVpnHomeScreen' | 'V2HomeScreen' | 'WGHomeScreen';
  fixtures: (k: Kit) => Kit['openVpn'];
}[] = [
  { name: 'OpenVPN', home: 'OpenVpnHomeScreen', fixtures: (k) => k.openVpn },
  { name: 'V2Ray', home: 'V2HomeScreen', fixtures: (k) => k.v2ray },
  { name: 'WireGuard', home: 'WGHomeScreen', fixtures: (k) => k.wireGuard },
];

describe.each(protocols)('$name location list', ({ home, fixtures }) => {
  test('a failed fetch says so; "Try again" shows the ring, then the list', async () => {
    kit = locationKit();
    const answers = fixtures(kit);
    answers.next = failedAnswer();
    await kit.open(home);
    expect(answers.calls).toBe(1);
    expect(screen.getByText(FAILED)).toBeOnTheScreen();
    // A failed load must not pass for an empty list.
    expect(screen.queryByText('No servers found')).toBeNull();

    // Held before the press, so the retry stays pending and the ring can be observed until
    // release.
    const release = answers.hold();
    answers.next = listAnswer([openVpnJson(1, 'Frankfurt'), openVpnJson(2, 'Paris')]);
    fireEvent.press(screen.getByRole('button', { name: 'Try again' }));
    await settle();
    expect(answers.calls).toBe(2);
    expect(screen.getByLabelText('Loading servers')).toBeOnTheScreen();
    expect(screen.queryByText(FAILED)).toBeNull();
    release();
    await settle();
    expect(screen.queryByText(FAILED)).toBeNull();
    expect(screen.getAllByTestId('location-server-card')).toHaveLength(2);
    // The location screen is still on top of the stack, so the retry didn't navigate away.
    expect(kit.navigation.stackNames.at(-1)).toMatch(/LocationScreen$/);
  });

  test('a retry that fails again says so again', async () => {
    kit = locationKit();
    const answers = fixtures(kit);
    // The answer isn't replaced before the retry, so the second fetch fails as well.
    answers.next = failedAnswer('');
    await kit.open(home);
    fireEvent.press(screen.getByRole('button', { name: 'Try again' }));
    await settle();
    // The count proves that a second fetch took place; the message alone could be left from the
    // first.
    expect(answers.calls).toBe(2);
    expect(screen.getByText(FAILED)).toBeOnTheScreen();
  });
});
