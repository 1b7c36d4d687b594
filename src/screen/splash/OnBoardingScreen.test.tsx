/*
 * Drives the onboarding tour through a rendered navigator and checks what the user sees: the page
 * texts, the row's offset, the dots, the picture's scale, and the stored flag with the route that
 * follows. Fake timers hold the clock still, so a test moves time itself and can look at a
 * movement halfway. Each test gets a fresh in-memory store and navigator, renders the tour, acts
 * by tap or swipe, and then reads the result. Tests that end the tour also let the pending writes
 * settle before they look at the store or the routes.
 */
import { fireEvent, screen, within } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { controllers } from '@/di/controllerRegistry';
import { sl } from '@/di/serviceLocator';
import { Preferences } from '@/di/tokens';
import { Navigator } from '@/navigation/Navigator';
import { MemoryPreferencesStore } from '@/platform/preferences/memoryPreferencesStore';
import {
  GatedStore,
  WIDTH,
  advance,
  dotStyles,
  layOut,
  pictureScale,
  pressNext,
  renderTour,
  rowOffset,
  settleWrites,
  shownPage,
  swipe,
} from '@test/kits/tourTestHarness';

/** What each page must say, word for word. */
const expectedPages = [
  {
    title: 'Choose Your Protocol',
    text: 'Select from multiple VPN protocols for optimal speed and security.',
    items: [
      ['V2Ray', 'Advanced & Fast'],
      ['WireGuard', 'Modern & Efficient'],
      ['OpenVPN', 'Reliable & Secure'],
    ],
    button: 'Next',
  },
  {
    title: 'Global Server',
    text: 'Connect to servers worldwide for unrestricted access.',
    items: [
      ['🇺🇸', 'United States', 'New York', '12 ms'],
      ['🇬🇧', 'United Kingdom', 'London', '22 ms'],
      ['🇩🇪', 'Germany', 'Frankfurt', '18 ms'],
    ],
    button: 'Next',
  },
  {
    title: 'One Tap Connection',
    text: 'Instant protection with a single tap. Stay secure and browse anonymously.',
    items: [['Military-grade encryption'], ['Lightning-fast speed'], ['Zero logs policy']],
    button: 'Get Started',
  },
];

/**
 * Both are replaced before each test, so writes and routes from one test cannot show up in the
 * next.
 */
let prefs: MemoryPreferencesStore;
let nav: Navigator;

// The order matters: the registries are emptied first, since a reset after the registration would
// drop the store again. Fake timers go in before anything is rendered, so the animations start on
// the controlled clock.
beforeEach(() => {
  jest.useFakeTimers();
  sl.reset();
  controllers.reset();
  prefs = new MemoryPreferencesStore();
  sl.registerLazySingleton(Preferences, () => prefs);
  nav = new Navigator(controllers);
});

afterEach(() => {
  jest.useRealTimers();
});

describe('the pages', () => {
  test('come in order, each with its own texts and items, and only one at a time', async () => {
    await renderTour(nav);
    expectedPages.forEach((page, index) => {
      expect(shownPage()).toEqual({
        title: page.title,
        button: page.button,
        dots: `Page ${index + 1} of 3`,
      });
      expect(screen.getByText(page.text)).toBeOnTheScreen();
      for (const item of page.items) {
        for (const text of item) expect(screen.getByText(text)).toBeOnTheScreen();
      }
      // Titles of the other two pages must not be found, which shows that the pages beside the
      // current one are hidden from queries although the row holds all three.
      for (const other of expectedPages.filter((p) => p !== page)) {
        expect(screen.queryByText(other.title)).toBeNull();
      }
      // The anchored pattern takes `page-dot` and `page-dot-active` but not the container's own
      // `page-dots`.
      const dots = within(screen.getByTestId('page-dots')).getAllByTestId(/^page-dot(-active)?$/);
      expect(dots.map((dot) => dot.props.testID === 'page-dot-active')).toEqual(
        [0, 1, 2].map((i) => i === index),
      );
      // No press after the third page: its button would end the tour.
      if (index < 2) pressNext();
    });
  });

  test('the items are read out as one label each', async () => {
    await renderTour(nav);
    expect(screen.getByLabelText('V2Ray, Advanced & Fast')).toBeOnTheScreen();
    pressNext();
    expect(screen.getByLabelText('United Kingdom, London, 22 ms')).toBeOnTheScreen();
    pressNext();
    expect(screen.getByLabelText('Zero logs policy')).toBeOnTheScreen();
    expect(screen.getByRole('button', { name: 'Skip' })).toBeOnTheScreen();
    expect(screen.getByRole('button', { name: 'Get Started' })).toBeOnTheScreen();
  });

  test('every page takes the width the screen lays it out at, and keeps its place at a new one', async () => {
    await renderTour(nav);
    pressNext();
    // The row moves left as pages go forward, so page index 1 rests at minus one page width.
    expect(rowOffset()).toBe(-WIDTH);
    // A new layout width of 430 must move the resting offset to -430 at once; keeping the old
    // offset would leave the row between two pages.
    layOut(430);
    expect(rowOffset()).toBe(-430);
    expect(
      StyleSheet.flatten(
        screen.getByTestId('onboarding-page-selectLocation', { includeHiddenElements: true }).props
          .style,
      ).width,
    ).toBe(430);
    expect(shownPage().title).toBe('Global Server');
  });
});

describe('the main button', () => {
  test('moves one page over 400 ms with ease-in-out and turns the page when it settles', async () => {
    await renderTour(nav);
    fireEvent.press(screen.getByRole('button', { name: 'Next' }));
    advance(200);
    // Halfway in time is halfway in distance on a symmetric ease-in-out.
    expect(rowOffset()).toBeCloseTo(-WIDTH / 2, -1);
    // The dots follow the settled page, not the moving one, so halfway through they still name the
    // first page.
    expect(shownPage().dots).toBe('Page 1 of 3');
    // 200 + 250 = 450 ms, just past the 400 ms move.
    advance(250);
    expect(rowOffset()).toBe(-WIDTH);
    expect(shownPage()).toMatchObject({ title: 'Global Server', dots: 'Page 2 of 3' });
  });

  test('a tap while the pages move goes on from the page they are heading for', async () => {
    await renderTour(nav);
    const main = () => screen.getByTestId('onboarding-main-button');
    // The first tap heads for page index 1. The second, at 300 ms, counts from that target and
    // heads for index 2, so neither tap is lost.
    fireEvent.press(main());
    advance(300); // still moving: the button says "Next" for the first page
    fireEvent.press(main());
    advance(450);
    expect(shownPage()).toEqual({
      title: 'One Tap Connection',
      button: 'Get Started',
      dots: 'Page 3 of 3',
    });
  });

  // Taps fall at 0, 100 and 200 ms. By the third the target is already the last page, but the
  // settled page is still an earlier one, so the tour must not complete and nothing may be
  // written.
  test('a tap while moving onto the last page does not end the tour unseen', async () => {
    await renderTour(nav);
    const main = () => screen.getByTestId('onboarding-main-button');
    fireEvent.press(main());
    advance(100);
    fireEvent.press(main());
    advance(100);
    fireEvent.press(main());
    advance(700);
    await settleWrites();
    expect(shownPage().button).toBe('Get Started');
    expect(prefs.writes).toEqual([]);
  });

  test('the wide blue dot moves to the new page over 250 ms', async () => {
    await renderTour(nav);
    fireEvent.press(screen.getByRole('button', { name: 'Next' }));
    // Steps in 16 ms frames until the dots turn, at most 60 times (960 ms), so the 125 ms that
    // follow are counted from within a frame of the turn.
    for (let i = 0; i < 60 && shownPage().dots === 'Page 1 of 3'; i++) advance(16);
    advance(125);
    const [first, second] = dotStyles();
    expect(first!.width).toBeGreaterThan(12);
    expect(first!.width).toBeLessThan(30);
    // The two widths trade places, 34 + 8 = 42 at rest, so while one shrinks the other must grow
    // by the same amount.
    expect(second!.width).toBeCloseTo(42 - first!.width, 0);
    // 125 + 150 = 275 ms, past the end of the 250 ms change.
    advance(150);
    expect(dotStyles()).toEqual([
      { width: 8, backgroundColor: 'rgba(203, 213, 225, 1)' },
      { width: 34, backgroundColor: 'rgba(33, 150, 243, 1)' },
      { width: 8, backgroundColor: 'rgba(203, 213, 225, 1)' },
    ]);
  });

  test('the picture grows from nothing over 700 ms on opening and again on each new page', async () => {
    await renderTour(nav);
    expect(pictureScale()).toBeLessThan(0.1);
    advance(700);
    expect(pictureScale()).toBe(1);
    pressNext();
    // 450 ms passed since the move began, 50 since it settled.
    expect(pictureScale()).toBeGreaterThan(0);
    // Only 50 of the 700 ms have run, so the picture must have started again from nothing and
    // still be small.
    expect(pictureScale()).toBeLessThan(0.5);
    advance(700);
    expect(pictureScale()).toBe(1);
  });
});

describe('swiping', () => {
  // Each row gives the drag distance, its duration in milliseconds and the title expected
  // afterwards. The flick covers less ground than the slow drag but is far faster: 60 in 50 ms is
  // 1.2 per ms, against 150 in 1000 ms, or 0.15.
  test.each([
    ['a slow drag short of halfway springs back', -150, 1000, 'Choose Your Protocol'],
    ['a drag past halfway turns the page', -250, 1000, 'Global Server'],
    ['a quick flick turns the page', -60, 50, 'Global Server'],
    ['a drag before the first page stays on it', 300, 300, 'Choose Your Protocol'],
  ])('%s', async (_case, dx, durationMs, title) => {
    await renderTour(nav);
    swipe(dx, durationMs);
    expect(shownPage().title).toBe(title);
    expect(rowOffset()).toBe(title === 'Global Server' ? -WIDTH : 0);
  });

  test('back from the last page: "Next" again, the wide dot moves back, the picture replays', async () => {
    await renderTour(nav);
    swipe(-250, 1000);
    swipe(-250, 1000);
    advance(700);
    expect(shownPage()).toEqual({
      title: 'One Tap Connection',
      button: 'Get Started',
      dots: 'Page 3 of 3',
    });
    // A positive distance drags the row to the right, back to the previous page.
    swipe(250, 1000);
    expect(shownPage()).toEqual({ title: 'Global Server', button: 'Next', dots: 'Page 2 of 3' });
    // Settling on another page restarts the picture, so right after the swipe it is not yet at
    // full size.
    expect(pictureScale()).toBeLessThan(1);
    advance(700);
    expect(pictureScale()).toBe(1);
  });

  test('a drag that springs back does not replay the picture', async () => {
    await renderTour(nav);
    // The opening growth has to finish first; otherwise a scale below 1 could come from it and not
    // from a replay.
    advance(700);
    swipe(-100, 1000);
    expect(pictureScale()).toBe(1);
  });
});

describe('ending the tour', () => {
  const onLastPage = () => {
    pressNext();
    pressNext();
    fireEvent.press(screen.getByRole('button', { name: 'Get Started' }));
  };
  const skipOnFirst = () => fireEvent.press(screen.getByRole('button', { name: 'Skip' }));
  // Skip is the same button on both pages, so the second case only turns the page first.
  const skipOnSecond = () => {
    pressNext();
    skipOnFirst();
  };

  test.each([
    ['"Get Started" on the last page', onLastPage],
    ['"Skip" on the first page', skipOnFirst],
    ['"Skip" on the second page', skipOnSecond],
  ])(
    '%s stores the flag and leaves only the V2Ray home screen, opened with a fade',
    async (_c, end) => {
      await renderTour(nav);
      end();
      await settleWrites();
      expect(prefs.writes).toEqual([{ op: 'set', key: 'onboarding_completed', value: true }]);
      expect(screen.getByText('v2ray home')).toBeOnTheScreen();
      // With no navigation state the list is empty, and the comparison below fails with a readable
      // difference instead of a thrown error.
      const routes = nav.containerRef.getRootState()?.routes ?? [];
      // A single route proves that the tour is gone from the stack, so going back cannot reopen
      // it.
      expect(routes.map((r) => [r.name, r.params])).toEqual([
        ['V2HomeScreen', { transition: 'fade' }],
      ]);
    },
  );

  test('the home screen opens only once the write has finished, and only once', async () => {
    const gated = new GatedStore();
    // Drops the store registered in `beforeEach`, so that the tour writes to the gated one.
    sl.reset();
    sl.registerLazySingleton(Preferences, () => gated);
    // The spy still calls the real method, so the home screen opens as usual while the calls are
    // counted.
    const resets = jest.spyOn(nav, 'clearStackAndOpen');
    await renderTour(nav);
    skipOnFirst();
    // The second tap arrives while the first write is held back, and must start neither another
    // write nor another navigation.
    skipOnFirst();
    await settleWrites();
    expect(screen.queryByText('v2ray home')).toBeNull();
    expect(shownPage().title).toBe('Choose Your Protocol');
    gated.finishWrites();
    await settleWrites();
    expect(screen.getByText('v2ray home')).toBeOnTheScreen();
    expect(gated.writes).toHaveLength(1);
    expect(resets).toHaveBeenCalledTimes(1);
  });
});
