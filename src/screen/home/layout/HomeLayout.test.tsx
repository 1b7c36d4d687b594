/*
 * Renders the home frame through `renderHome` and checks it from the outside: first the texts,
 * icons, sizes and colours drawn for given props, then what presses do. Expected icons and colours
 * are read from `homeStatusStyle` and `statusTextColors`, so the layout is held to those tables
 * while the values in them are not checked here. The tests share no state, since each one renders
 * for itself. The redraw test alone changes props after the first render.
 */
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { fireEvent, screen, within } from '@testing-library/react-native';
import { StyleSheet, Text } from 'react-native';

import type { VPNStatus } from '@/model/vpnStatus';
import { statusTextColors } from '@/theme/homeColors';
import { renderHome } from '@test/kits/homeLayoutFixtures';

import { homeStatusStyle } from './homeStatusStyle';

/**
 * Looks icons up by component type because an icon's name is a prop, not text a query could match.
 * Names come back in tree order; a root without icons makes the query throw, so the result is not
 * an empty list.
 */
const iconNames = (root: ReturnType<typeof screen.getByTestId>) =>
  within(root)
    .UNSAFE_getAllByType(MaterialIcons)
    .map((icon) => (icon.props as { name: string }).name);

describe('what the screen feeds in is what is drawn', () => {
  test('title, status text, card caption, card line and flag', async () => {
    await renderHome({
      title: 'Orvane VPN - WireGuard',
      statusText: 'Connecting...',
      status: 'connecting',
      cardCaption: 'Current server',
      cardLine: 'Tokyo 2',
      flag: '🇯🇵',
    });
    expect(screen.getByRole('header', { name: 'Orvane VPN - WireGuard' })).toBeOnTheScreen();
    expect(screen.getByTestId('home-status-text')).toHaveTextContent('Connecting...');
    const card = screen.getByTestId('home-location-card');
    expect(card).toHaveAccessibleName('Current server: Tokyo 2');
    expect(within(card).getByText('Current server')).toBeOnTheScreen();
    expect(within(card).getByTestId('home-location-line')).toHaveTextContent('Tokyo 2');
    expect(within(card).getByTestId('home-location-flag')).toHaveTextContent('🇯🇵');
  });

  // Columns are the status, whether the ripple is mounted and whether the halo is. The connecting
  // row has one without the other, so a single shared condition for both layers would fail.
  test.each<[VPNStatus, boolean, boolean]>([
    ['disconnected', false, false],
    ['connecting', true, false],
    ['connected', true, true],
  ])(
    '%s: ripple %p, halo %p, status colour and icons from the style table',
    async (status, ripple, halo) => {
      await renderHome({ status });
      const style = homeStatusStyle(status);
      // The `queryBy` form returns null for a missing element where `getBy` would throw, which
      // lets one line serve the true and the false rows.
      expect(screen.queryByTestId('home-ripple') !== null).toBe(ripple);
      expect(screen.queryByTestId('home-halo') !== null).toBe(halo);
      // The text takes the shade of the status colour that reads on the page.
      expect(StyleSheet.flatten(screen.getByTestId('home-status-text').props.style).color).toBe(
        statusTextColors[status],
      );
      const button = screen.getByTestId('home-connect-button');
      // Comparing with a one-item list also fails when a second icon turns up inside the button.
      expect(iconNames(button)).toEqual([style.buttonIcon]);
      expect(StyleSheet.flatten(screen.getByTestId('home-button-disc').props.style)).toMatchObject({
        width: 180,
        height: 180,
        backgroundColor: style.color,
      });
      // The pressable is 320 - 180 = 140 larger than the disc in both directions. HomeLayout's
      // compact margins of -36 above and below take 72 of that height, so these sizes and those
      // margins have to be changed together.
      expect(StyleSheet.flatten(button.props.style)).toMatchObject({ width: 320, height: 320 });
      // The status line's icon sits right before the status text.
      const line = screen.getByTestId('home-status-text').parent!.parent!;
      // `line` is found by climbing two parents from the text, so an extra wrapper around the Text
      // could leave the icon outside the searched root.
      expect(iconNames(line)).toEqual([style.statusIcon]);
    },
  );

  // Connected is the status that shows both layers in the table above, so a missing ripple here
  // comes from `animate` and not from the status.
  test('without the animation the ripple layer is left out; the halo is not', async () => {
    await renderHome({ status: 'connected', animate: false });
    expect(screen.queryByTestId('home-ripple')).toBeNull();
    expect(screen.getByTestId('home-halo')).toBeOnTheScreen();
  });

  test('the banner slot is drawn below the location card', async () => {
    await renderHome({ bannerSlot: <Text testID="banner">test banner</Text> });
    // A regex query returns its matches in tree order, which stands for top to bottom here; no
    // positions are measured. The anchors keep out test ids that merely contain one of these
    // words.
    const order = screen
      .getAllByTestId(/^(banner|home-location-card|home-connect-button)$/)
      .map((e) => e.props.testID as string);
    expect(order).toEqual(['home-connect-button', 'home-location-card', 'banner']);
  });
});

describe('taps', () => {
  test('the button and the card run what the screen gave', async () => {
    const onButtonTap = jest.fn();
    const onCardTap = jest.fn();
    await renderHome({ onButtonTap, onCardTap, status: 'connected' });
    fireEvent.press(screen.getByTestId('home-connect-button'));
    expect(onButtonTap).toHaveBeenCalledTimes(1);
    expect(onCardTap).not.toHaveBeenCalled();
    fireEvent.press(screen.getByTestId('home-location-card'));
    expect(onCardTap).toHaveBeenCalledTimes(1);
    // Still 1 after the second press: tapping the card must not run the button's handler as well.
    expect(onButtonTap).toHaveBeenCalledTimes(1);
    expect(screen.getByTestId('home-connect-button')).toHaveAccessibleName('Disconnect VPN');
  });

  test('without a button tap the button area does not react', async () => {
    const onCardTap = jest.fn();
    await renderHome({ onCardTap, status: 'connecting', statusText: 'Connecting...' });
    const button = screen.getByTestId('home-connect-button');
    expect(button).toBeDisabled();
    fireEvent.press(button);
    expect(onCardTap).not.toHaveBeenCalled();
  });

  test('a redraw that brings a button tap makes the button react, one without it stops it', async () => {
    const onButtonTap = jest.fn();
    const { redraw } = await renderHome({ status: 'connecting' });
    // No handler exists yet, so this press must do nothing, and must not be made up for once the
    // redraw supplies one.
    fireEvent.press(screen.getByTestId('home-connect-button'));
    redraw({ status: 'disconnected', statusText: 'Disconnected', onButtonTap });
    fireEvent.press(screen.getByTestId('home-connect-button'));
    expect(onButtonTap).toHaveBeenCalledTimes(1);
    // Leaves `onButtonTap` out, so the count staying at 1 shows that the handler from the previous
    // redraw is no longer used.
    redraw({ status: 'connecting', statusText: 'Connecting' });
    fireEvent.press(screen.getByTestId('home-connect-button'));
    expect(onButtonTap).toHaveBeenCalledTimes(1);
    expect(screen.getByTestId('home-status-text')).toHaveTextContent('Connecting');
  });

  test('the person button pushes the profile screen, sliding from the left', async () => {
    const { navigation } = await renderHome();
    fireEvent.press(screen.getByRole('button', { name: 'Profile' }));
    // The whole list is compared, so a press that pushed the screen twice would fail too.
    expect(navigation.pushes).toEqual([
      { screen: 'ProfileScreen', options: { transition: 'slideFromLeft' } },
    ]);
  });

  test('every control carries an accessibility label', async () => {
    await renderHome({ onButtonTap: () => {}, status: 'connected' });
    const controls = screen.getAllByRole('button');
    // Labels are compared in tree order, title bar first, so a new button or a reordering changes
    // this list. The closed drawer's entries are not among the results. The last label joins the
    // caption and line that `renderHome` fills in by default.
    expect(controls.map((c) => c.props.accessibilityLabel)).toEqual([
      'Open menu',
      'Profile',
      'Disconnect VPN',
      'Selected location: Frankfurt',
    ]);
  });
});
