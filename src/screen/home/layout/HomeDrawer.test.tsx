/*
 * Checks the home drawer through what a user sees and presses: its entries and what they do, then
 * the ways it closes. Most cases run with the recording fakes from renderHome; the last one uses
 * the real Navigator and AppNavigator, because who gets the back key depends on which screen is on
 * top. Time is real here: closing is awaited up to a limit, and where nothing may happen the test
 * lets more than one 300 ms slide pass.
 */
import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react-native';
import { BackHandler, Text } from 'react-native';

import { controllers } from '@/di/controllerRegistry';
import { FacilitiesProvider } from '@/di/facilities';
import { sl } from '@/di/serviceLocator';
import { Preferences } from '@/di/tokens';
import { AppNavigator } from '@/navigation/AppNavigator';
import { Navigator, type Transition } from '@/navigation/Navigator';
import { MemoryPreferencesStore } from '@/platform/preferences/memoryPreferencesStore';
import { homeKit, homeValues, renderHome } from '@test/kits/homeLayoutFixtures';

import { HomeLayout } from './HomeLayout';

/**
 * Held outside the setup so that a test can change a stored link before it opens the drawer.
 */
let prefs: MemoryPreferencesStore;

// Both registries are shared, so they are emptied first. That also leaves no contact controller
// registered, which the "Contact Us" cases count on.
beforeEach(() => {
  sl.reset();
  controllers.reset();
  prefs = new MemoryPreferencesStore({
    rate_app_url: 'https://play.google.com/store/apps/details?id=com.orvane.vpn',
    share_app_url: 'https://orvane.example/get',
    more_app_url: '',
  });
  sl.registerLazySingleton(Preferences, () => prefs);
});

// The drawer is drawn as soon as it opens and removed once its closing slide has ended.
const opened = () => screen.findByTestId('home-drawer');
/**
 * The 3 seconds are a limit, not a delay: the wait ends as soon as the drawer can no longer be
 * found.
 */
const closed = () =>
  waitFor(() => expect(screen.queryByTestId('home-drawer')).toBeNull(), { timeout: 3000 });
/**
 * Longer than a whole slide: for the cases that check something does not happen meanwhile
 * (a drawer that must stay open), the wait itself is what is tested.
 */
const aSlideLater = () => act(() => new Promise((resolve) => setTimeout(resolve, 350)));

/**
 * Waits until the menu is drawn, not until its slide has ended, so a test's next press may come
 * while the page is still moving.
 */
async function openDrawer() {
  const kit = await renderHome();
  fireEvent.press(screen.getByTestId('home-menu-button'));
  await opened();
  return kit;
}

const drawer = () => screen.getByTestId('home-drawer');
/**
 * A search by role skips elements hidden from accessibility, and HomeDrawer hides the menu as soon
 * as open turns false. Finding an entry therefore shows that the drawer is open and not on its way
 * shut.
 */
const entry = (label: string) => within(drawer()).getByRole('button', { name: label });

describe('the menu', () => {
  test('is closed at first and opens on the menu button with its entries in order', async () => {
    await renderHome();
    expect(screen.queryByTestId('home-drawer')).toBeNull();
    fireEvent.press(screen.getByTestId('home-menu-button'));
    await opened();
    // The labels come in tree order, so the comparison below checks the order and fails on an
    // added entry as well as on a lost one.
    const labels = within(drawer())
      .getAllByRole('button')
      .map((b) => b.props.accessibilityLabel as string);
    expect(labels).toEqual([
      'Protocols',
      'Chat Us',
      'Contact Us',
      'Help Center',
      'Privacy Policy',
      'Terms of Service',
      'About Us',
      'Rate Us',
      'Share App',
      'More Apps',
    ]);
    // While open, the page underneath is out of reach except for the tap that closes the menu.
    expect(screen.queryByRole('button', { name: 'Profile' })).toBeNull();
    // This button is the layer HomeDrawer puts over the page while open, not a part of the menu.
    expect(screen.getByRole('button', { name: 'Close menu' })).toBeOnTheScreen();
  });

  // The columns are entry label, pushed screen, transition and params. The title passed on may
  // differ from the label: "Terms of Service" opens a screen titled "Terms & Conditions".
  test.each<[string, string, Transition, Record<string, string> | undefined]>([
    ['Protocols', 'SelectProtocolScreen', 'fade', undefined],
    ['Chat Us', 'LiveChatScreen', 'fade', undefined],
    ['Help Center', 'HelpCenterScreen', 'fade', undefined],
    [
      'Privacy Policy',
      'DynamicContentScreen',
      'slideFromRight',
      { title: 'Privacy Policy', contentKey: 'privacy_policy' },
    ],
    [
      'Terms of Service',
      'DynamicContentScreen',
      'slideFromRight',
      { title: 'Terms & Conditions', contentKey: 'terms_conditions' },
    ],
    [
      'About Us',
      'DynamicContentScreen',
      'slideFromRight',
      { title: 'About Us', contentKey: 'about_us' },
    ],
  ])('"%s" pushes %s (%s) and leaves the drawer open', async (label, route, transition, params) => {
    const { navigation } = await openDrawer();
    fireEvent.press(entry(label));
    // The whole list is compared, so a second push from one press would fail too.
    expect(navigation.pushes).toEqual([
      { screen: route, options: params ? { transition, params } : { transition } },
    ]);
    // Closing would hide the entries at once, before any slide.
    expect(entry(label)).toBeOnTheScreen();
  });

  test('"Contact Us" opens the contact dialog over the open drawer', async () => {
    const { navigation } = await openDrawer();
    fireEvent.press(entry('Contact Us'));
    // No contact controller in this registry: the dialog still opens, with nothing to show.
    expect(await screen.findByText('No contact data available')).toBeOnTheScreen();
    expect(navigation.dialogs).toHaveLength(1);
    // A dialog is kept in the navigator's own list and adds no screen to the stack.
    expect(navigation.pushes).toEqual([]);
    expect(entry('Contact Us')).toBeOnTheScreen();
  });

  test('"Rate Us" opens the stored link, "Share App" copies its link, "More Apps" has none', async () => {
    const { urlOpener, clipboard, toaster } = await openDrawer();
    fireEvent.press(entry('Rate Us'));
    await waitFor(() =>
      expect(urlOpener.opened).toEqual([
        'https://play.google.com/store/apps/details?id=com.orvane.vpn',
      ]),
    );
    fireEvent.press(entry('Share App'));
    // Each effect is awaited before the next press, which keeps the toasts in a known order. "Rate
    // Us" has added none, so this one is the first.
    await waitFor(() =>
      expect(toaster.shown).toEqual([
        { message: 'Share link copied to clipboard', kind: 'success' },
      ]),
    );
    expect(clipboard.text).toBe('https://orvane.example/get');
    fireEvent.press(entry('More Apps'));
    await waitFor(() => expect(toaster.shown).toHaveLength(2));
    expect(toaster.shown[1]).toEqual({ message: 'No link available', kind: 'warning' });
    // Still the single link from "Rate Us": neither of the later entries opened anything.
    expect(urlOpener.opened).toHaveLength(1);
    expect(drawer()).toBeOnTheScreen();
  });

  test('a link the backend changed into script is refused with "Cannot open URL"', async () => {
    // Replaces the https link before the drawer opens; the press must end in a toast, with nothing
    // handed to the opener.
    await prefs.setString('rate_app_url', 'javascript:alert(document.cookie)');
    const { urlOpener, toaster } = await openDrawer();
    fireEvent.press(entry('Rate Us'));
    await waitFor(() =>
      expect(toaster.shown).toEqual([{ message: 'Cannot open URL', kind: 'error' }]),
    );
    expect(urlOpener.opened).toEqual([]);
  });
});

describe('closing', () => {
  test('a tap on the page closes the drawer after its slide', async () => {
    await openDrawer();
    fireEvent.press(screen.getByRole('button', { name: 'Close menu' }));
    await closed();
    // The page is hidden from accessibility while the drawer is open, so finding "Profile" by role
    // shows that it is within reach again.
    expect(screen.getByRole('button', { name: 'Profile' })).toBeOnTheScreen();
  });

  test('the menu button toggles it shut', async () => {
    await openDrawer();
    // Hidden elements have to be included because the button sits on the page, which the open
    // drawer hides from accessibility.
    fireEvent.press(screen.getByTestId('home-menu-button', { includeHiddenElements: true }));
    await closed();
  });

  test('opened again while it slides shut, it ends open', async () => {
    await openDrawer();
    fireEvent.press(screen.getByRole('button', { name: 'Close menu' }));
    // 100 ms into a 300 ms slide, so the next press lands while the page is still on its way back.
    await act(() => new Promise((resolve) => setTimeout(resolve, 100)));
    fireEvent.press(screen.getByTestId('home-menu-button', { includeHiddenElements: true }));
    // At 350 ms the interrupted closing slide would have ended as well; if its end still removed
    // the menu, the entry below would be gone.
    await aSlideLater();
    expect(entry('Protocols')).toBeOnTheScreen();
    expect(screen.getByTestId('home-menu-button', { includeHiddenElements: true })).toHaveProp(
      'accessibilityState',
      expect.objectContaining({ expanded: true }),
    );
  });

  /** The platform's back key: the newest handler first, until one takes it. */
  function captureBackKey() {
    // In order of registration, as the platform would hold them.
    const handlers: (() => boolean | null | undefined)[] = [];
    // Only handlers added after this point are caught, so captureBackKey has to run before
    // anything is rendered.
    jest.spyOn(BackHandler, 'addEventListener').mockImplementation((_name, handler) => {
      handlers.push(handler);
      return { remove: () => void handlers.splice(handlers.indexOf(handler), 1) };
    });
    return () => {
      let taken = false;
      act(() => {
        // Works on a reversed copy, because a handler may cause its own removal from the list
        // during the loop. some stops at the first handler that returns true, so older ones are
        // not asked.
        taken = [...handlers].reverse().some((h) => h() === true);
      });
      return taken;
    };
  }

  // Gives BackHandler its own addEventListener back, so that later tests do not register into a
  // stale list.
  afterEach(() => jest.restoreAllMocks());

  test('the back action closes it while it is open, and only then', async () => {
    const pressBack = captureBackKey();
    await renderHome();
    // While closed, the drawer has no handler registered, so the press is left to the platform.
    expect(pressBack()).toBe(false);
    fireEvent.press(screen.getByTestId('home-menu-button'));
    await opened();
    expect(pressBack()).toBe(true);
    await closed();
    expect(pressBack()).toBe(false);
  });

  test('with a dialog over the drawer, the first back closes the dialog, the next the drawer', async () => {
    const pressBack = captureBackKey();
    const { navigation } = await openDrawer();
    fireEvent.press(entry('Contact Us'));
    await screen.findByText('No contact data available');
    // The drawer declines the key as long as the navigator has a dialog open, so this press can
    // only be the dialog's.
    expect(pressBack()).toBe(true);
    expect(navigation.dialogs).toHaveLength(0);
    // A drawer that had wrongly begun to close would be gone by the end of this wait.
    await aSlideLater();
    expect(drawer()).toBeOnTheScreen();
    expect(pressBack()).toBe(true);
    await closed();
  });

  test('on the real stack, back from a pushed screen returns to the home screen, drawer still open', async () => {
    const pressBack = captureBackKey();
    const kit = homeKit();
    const navigation = new Navigator(controllers);
    // Only the navigator is swapped; the other facilities remain the kit's. The same instance goes
    // to the provider and to AppNavigator, since otherwise the menu would push onto a stack that
    // is not drawn.
    const facilities = { ...kit.facilities, navigation };
    const Home = () => <HomeLayout {...homeValues} />;
    const Protocols = () => <Text>protocol list</Text>;
    render(
      <FacilitiesProvider value={facilities}>
        <AppNavigator
          navigation={navigation}
          initialScreen="V2HomeScreen"
          screens={{ V2HomeScreen: Home, SelectProtocolScreen: Protocols }}
        />
      </FacilitiesProvider>,
    );
    fireEvent.press(await screen.findByTestId('home-menu-button'));
    await opened();
    fireEvent.press(entry('Protocols'));
    expect(await screen.findByText('protocol list')).toBeOnTheScreen();
    expect(navigation.currentScreen()).toBe('SelectProtocolScreen');
    // The home screen's open drawer must not take the back key of the screen above it.
    expect(pressBack()).toBe(true);
    await waitFor(() => expect(navigation.currentScreen()).toBe('V2HomeScreen'));
    // The home screen stayed mounted beneath the pushed one, so its open state is still there.
    expect(entry('Protocols')).toBeOnTheScreen();
  });
});
