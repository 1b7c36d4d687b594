/** Renders the tour on a test stack and drives it as a finger and a clock would. */
import { act, fireEvent, render, screen, within } from '@testing-library/react-native';
import { StyleSheet, Text } from 'react-native';

import { FacilitiesProvider } from '@/di/facilities';
import { AppNavigator } from '@/navigation/AppNavigator';
import type { Navigator } from '@/navigation/Navigator';
import { MemoryClipboard } from '@/platform/clipboard/memoryClipboard';
import { createMemoryDeviceIdentifier } from '@/platform/deviceId/memoryDeviceIdentifier';
import { MemoryPreferencesStore } from '@/platform/preferences/memoryPreferencesStore';
import type { StoreWriteResult } from '@/platform/preferences/PreferencesStore';
import { MemoryToaster } from '@/platform/toast/memoryToaster';
import { MemoryUrlOpener } from '@/platform/urlOpener/memoryUrlOpener';
import { OnBoardingScreen } from '@/screen/splash/OnBoardingScreen';

/**
 * Page width in the layout event that renderTour sends, so tests can express expected offsets and
 * swipe distances in terms of it.
 */
export const WIDTH = 390;

function V2HomeScreen() {
  return <Text>v2ray home</Text>;
}

/** Preferences whose boolean writes finish only when the test lets them. */
export class GatedStore extends MemoryPreferencesStore {
  /**
   * Resolvers of the writes still held back, oldest first; finishWrites empties the list.
   */
  private readonly pending: ((result: StoreWriteResult) => void)[] = [];
  override setBool(key: string, value: boolean): Promise<StoreWriteResult> {
    // The base write starts at once and its own result is dropped; only the promise handed to the
    // caller waits.
    void super.setBool(key, value);
    return new Promise((resolve) => this.pending.push(resolve));
  }
  finishWrites(): void {
    // Taking the whole list out before resolving means a write made afterwards waits for the next
    // finishWrites call.
    for (const finish of this.pending.splice(0)) finish({ ok: true });
  }
}

/**
 * Moves Jest's fake clock inside act, so state updates made by the timers are applied before the
 * caller looks at the screen. Fake timers must already be on.
 */
export function advance(ms: number) {
  act(() => {
    jest.advanceTimersByTime(ms);
  });
}

/**
 * The test renderer computes no layout, so the pager learns its width only from this hand-made
 * event.
 */
export function layOut(width: number) {
  fireEvent(screen.getByTestId('onboarding-pager'), 'layout', {
    nativeEvent: { layout: { x: 0, y: 0, width, height: 600 } },
  });
}

export async function renderTour(nav: Navigator) {
  render(
    <FacilitiesProvider
      value={{
        urlOpener: new MemoryUrlOpener(),
        clipboard: new MemoryClipboard(),
        toaster: new MemoryToaster(),
        navigation: nav,
        deviceId: createMemoryDeviceIdentifier(),
      }}
    >
      <AppNavigator
        navigation={nav}
        initialScreen="OnBoardingScreen"
        screens={{ OnBoardingScreen, V2HomeScreen }}
      />
    </FacilitiesProvider>,
  );
  advance(0);
  layOut(WIDTH);
  // The icon font reports itself loaded asynchronously.
  await act(async () => {
    await Promise.resolve();
  });
}

/** The page a user sees: the one title on the screen, the main button and the dots. */
export function shownPage() {
  // getByRole throws on no match or on several, so reading the title also checks that exactly one
  // header is showing.
  return {
    title: screen.getByRole('header').props.children as string,
    button: screen.getByTestId('onboarding-main-button').props.accessibilityLabel as string,
    dots: screen.getByTestId('page-dots').props.accessibilityLabel as string,
  };
}

/**
 * Reads the first transform entry, so translateX has to stay first in the pages' style.
 */
export function rowOffset(): number {
  const style = StyleSheet.flatten(screen.getByTestId('onboarding-pages').props.style);
  return (style.transform as { translateX: number }[])[0]!.translateX;
}

export function dotStyles() {
  // The anchored pattern takes plain and active dots in screen order, but not the page-dots
  // container.
  return within(screen.getByTestId('page-dots'))
    .getAllByTestId(/^page-dot(-active)?$/)
    .map((dot) => {
      const { width, backgroundColor } = StyleSheet.flatten(dot.props.style);
      return { width, backgroundColor } as { width: number; backgroundColor: string };
    });
}

export function pictureScale(): number {
  const style = StyleSheet.flatten(screen.getByTestId('onboarding-picture').props.style);
  return (style.transform as { scale: number }[])[0]!.scale;
}

/** Lets the preferences write settle, then the stack transition run. */
export async function settleWrites() {
  // Advancing fake time alone does not run promise callbacks, so these go first; a timer they
  // start then falls within the following 1000 ms. With a GatedStore, finishWrites has to be
  // called beforehand.
  await act(async () => {
    await Promise.resolve();
  });
  advance(1000);
}

export function pressNext() {
  fireEvent.press(screen.getByTestId('onboarding-main-button'));
  advance(450);
}

/**
 * Drags the pages sideways by dx over the given time and lets go, as the responder system
 * would hand a one-finger drag to the pager.
 */
export function swipe(dx: number, durationMs: number) {
  const pages = screen.getByTestId('onboarding-pages');
  const x0 = 200;
  const t0 = 1000;
  // Builds the touchHistory that React Native's PanResponder reads: one touch at a constant
  // height, with its start, current and previous positions and times.
  const event = (x: number, prevX: number, t: number, prevT: number, active: boolean) => ({
    touchHistory: {
      numberActiveTouches: active ? 1 : 0,
      indexOfSingleActiveTouch: 0,
      mostRecentTimeStamp: t,
      touchBank: [
        {
          touchActive: active,
          startPageX: x0,
          startPageY: 300,
          startTimeStamp: t0,
          currentPageX: x,
          currentPageY: 300,
          currentTimeStamp: t,
          previousPageX: prevX,
          previousPageY: 300,
          previousTimeStamp: prevT,
        },
      ],
    },
  });
  act(() => {
    pages.props.onResponderGrant(event(x0, x0, t0, t0, true));
  });
  const steps = 4;
  for (let i = 1; i <= steps; i++) {
    // Each move's previous point is the last move's current one, so distances add up to dx. With
    // dx -200 over 400 ms, x goes 150, 100, 50, 0 at times 1100, 1200, 1300, 1400, a steady -0.5
    // per ms.
    const [x, prevX] = [x0 + (dx * i) / steps, x0 + (dx * (i - 1)) / steps];
    const [t, prevT] = [t0 + (durationMs * i) / steps, t0 + (durationMs * (i - 1)) / steps];
    act(() => {
      pages.props.onResponderMove(event(x, prevX, t, prevT, true));
    });
  }
  act(() => {
    // The release repeats the final position with no active touch, so letting go adds no distance.
    pages.props.onResponderRelease(event(x0 + dx, x0 + dx, t0 + durationMs, t0, false));
  });
  advance(300);
}
