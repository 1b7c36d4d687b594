import { act, fireEvent, screen, within } from '@testing-library/react-native';

import { MemoryPreferencesStore } from '@/platform/preferences/memoryPreferencesStore';
import type { StoreWriteResult } from '@/platform/preferences/PreferencesStore';
import { settle, supportKit } from '@test/kits/supportScreenKit';
import { useDemoBackend } from '@test/support/demoBackend';

import { SelectProtocolScreen } from './SelectProtocolScreen';

const NETWORK = { timeout: 5000 };
const GENERAL = '/api/general-setting';
/**
 * The record with the three protocols offered. The texts '1' matter: the cases below show that the
 * number 1 does not count as on.
 */
const ALL_ON = { openvpn_status: '1', v2ray_status: '1', wireguard_status: '1' };

/** A store whose writes reach "storage" only when let through. */
class HeldPreferencesStore extends MemoryPreferencesStore {
  /**
   * Ends the wait of the write held last. There is room for one, so a test should let a write
   * through before it causes another.
   */
  private release: (() => void) | undefined;
  /**
   * The write to memory starts at once, so getString already gives the new value, but the caller's
   * promise stays open until letThrough. This lets the test look at the screen while a write is
   * still pending.
   */
  override async setString(key: string, value: string): Promise<StoreWriteResult> {
    const written = super.setString(key, value);
    await new Promise<void>((resolve) => {
      this.release = resolve;
    });
    return written;
  }
  /**
   * Does nothing when no write has been held yet.
   */
  letThrough(): void {
    this.release?.();
  }
}

describe('the protocol screen against the demo backend', () => {
  const demo = useDemoBackend();
  afterEach(() => demo.backend.clearFaults());

  // Gives the ids in the order the cards are drawn, so comparing with a list checks the order as
  // well as the selection. The pattern leaves out 'protocol-marked', which sits inside a card.
  const cards = () =>
    screen.queryAllByTestId(/^protocol-card-/).map((card) => card.props.testID as string);

  test('offered cards in order, the stored one marked; a tap waits for the write, then fades in the home screen', async () => {
    const preferences = new HeldPreferencesStore({ selected_vpn_protocol: 'wireguard' });
    const kit = supportKit({ baseUrl: demo.url, preferencesStore: preferences });
    await kit.show(<SelectProtocolScreen />);
    expect(screen.getByRole('header', { name: 'Select Protocol' })).toBeOnTheScreen();
    await screen.findByTestId('protocol-card-openvpn', {}, NETWORK);
    expect(cards()).toEqual([
      'protocol-card-openvpn',
      'protocol-card-v2ray',
      'protocol-card-wireguard',
    ]);
    expect(
      within(screen.getByTestId('protocol-card-wireguard')).getByTestId('protocol-marked'),
    ).toBeOnTheScreen();
    expect(screen.getAllByTestId('protocol-marked')).toHaveLength(1);
    expect(
      screen.getByRole('button', { name: 'V2Ray, Advanced protocol with obfuscation' }),
    ).toBeOnTheScreen();

    fireEvent.press(screen.getByTestId('protocol-card-v2ray'));
    await settle();
    expect(preferences.getString('selected_vpn_protocol')).toBe('v2ray');
    expect(kit.navigation.calls).toEqual([]);
    // A second tap while leaving writes nothing more.
    fireEvent.press(screen.getByTestId('protocol-card-openvpn'));
    await act(async () => preferences.letThrough());
    expect(kit.navigation.calls).toEqual([
      { op: 'clearStackAndOpen', screen: 'V2HomeScreen', options: { transition: 'fade' } },
    ]);
    expect(preferences.getString('selected_vpn_protocol')).toBe('v2ray');
  });

  // Each row holds a name, the settings record, the cards expected and the notice, if there is
  // one. A protocol is offered only for the exact text '1': 'yes', '0' and the number 1 hide it. A
  // list has no status fields by name, so it offers nothing, even with '1' as its entries.
  test.each([
    [
      'OpenVPN and WireGuard, V2Ray as another value',
      { openvpn_status: '1', v2ray_status: 'yes', wireguard_status: '1' },
      ['protocol-card-openvpn', 'protocol-card-wireguard'],
      undefined,
    ],
    [
      'statuses as numbers',
      { openvpn_status: 1, v2ray_status: 1, wireguard_status: 1 },
      [],
      'No protocols available',
    ],
    [
      'all off',
      { openvpn_status: '0', v2ray_status: '0', wireguard_status: '0' },
      [],
      'No protocols available',
    ],
    ['a record that is a list', ['1', '1', '1'], [], 'No protocols available'],
  ])('%s', async (_case, record, shown, notice) => {
    demo.backend.setFault({ path: GENERAL, rawBody: JSON.stringify(record) });
    const kit = supportKit({ baseUrl: demo.url });
    await kit.show(<SelectProtocolScreen />);
    // Waits for something that shows only once the answer is in: the notice, or else the first
    // expected card. Reading the cards earlier would find none and let the empty cases pass too
    // soon.
    if (notice) expect(await screen.findByText(notice, {}, NETWORK)).toBeOnTheScreen();
    else await screen.findByTestId(shown[0]!, {}, NETWORK);
    expect(cards()).toEqual(shown);
    // Nothing stored: no card is marked.
    expect(screen.queryByTestId('protocol-marked')).toBeNull();
  });

  // A failed request has its own text, apart from 'No protocols available', which stands for a
  // record that came but offers nothing.
  test('no record at all: "Failed to load protocols"; the back arrow pops', async () => {
    demo.backend.setFault({ path: GENERAL, status: 500 });
    const kit = supportKit({ baseUrl: demo.url });
    await kit.show(<SelectProtocolScreen />);
    // Checked straight after showing, without waiting, since the label is only there until the
    // answer comes.
    expect(screen.getByLabelText('Loading protocols')).toBeOnTheScreen();
    expect(await screen.findByText('Failed to load protocols', {}, NETWORK)).toBeOnTheScreen();
    fireEvent.press(screen.getByRole('button', { name: 'Back' }));
    expect(kit.navigation.calls).toEqual([{ op: 'pop' }]);
  });

  test('a stored text that names no offered protocol marks nothing', async () => {
    // The stored choice is 'wireguard' while the record turns just that one off. The test waits
    // for the V2Ray card first, so the missing mark is judged on a loaded list.
    demo.backend.setFault({
      path: GENERAL,
      rawBody: JSON.stringify({ ...ALL_ON, wireguard_status: '0' }),
    });
    const kit = supportKit({
      baseUrl: demo.url,
      preferences: { selected_vpn_protocol: 'wireguard' },
    });
    await kit.show(<SelectProtocolScreen />);
    await screen.findByTestId('protocol-card-v2ray', {}, NETWORK);
    expect(screen.queryByTestId('protocol-marked')).toBeNull();
  });
});
