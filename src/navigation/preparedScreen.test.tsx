import { act, fireEvent, render, screen, within } from '@testing-library/react-native';
import { useEffect, useState } from 'react';
import { BackHandler, Pressable, StyleSheet, Text } from 'react-native';

import { Controller } from '@/controller/Controller';
import { controllers } from '@/di/controllerRegistry';
import { FacilitiesProvider, useFacilities, type Facilities } from '@/di/facilities';
import { useController } from '@/di/useController';
import { MemoryClipboard } from '@/platform/clipboard/memoryClipboard';
import { createMemoryDeviceIdentifier } from '@/platform/deviceId/memoryDeviceIdentifier';
import { MemoryToaster } from '@/platform/toast/memoryToaster';
import { MemoryUrlOpener } from '@/platform/urlOpener/memoryUrlOpener';

import { AppNavigator } from './AppNavigator';
import { Navigator, REVEAL_FADE_MS } from './Navigator';
import { useShownGate } from './screenShown';

const events: string[] = [];
let drawn = 0;
let renders = 0;

class HomeCtrl extends Controller {
  onClose(): void {
    events.push('home controller closed');
  }
}

function Splash() {
  return <Text>splash</Text>;
}
function Home() {
  // Built once, when first drawn: revealing must keep this very instance.
  const [instance] = useState(() => ++drawn);
  const { toaster } = useFacilities();
  const gate = useShownGate();
  useController(HomeCtrl);
  // Counts every drawing of it that reached the screen.
  useEffect(() => {
    renders += 1;
  });
  useEffect(() => {
    events.push(`home ${instance} started`);
    toaster.show(`welcome ${instance}`, 'success');
    return () => {
      events.push(`home ${instance} stopped`);
    };
  }, [instance, toaster]);
  // What the user must see happen (an ad, an entrance) waits for the reveal.
  useEffect(
    () =>
      gate.whenShown(() => {
        events.push(`home ${instance} shown`);
        return () => events.push(`home ${instance} hidden`);
      }),
    [gate, instance],
  );
  return (
    <Pressable onPress={() => events.push('home tapped')} accessibilityRole="button">
      <Text>home {instance}</Text>
    </Pressable>
  );
}
function Chat() {
  return <Text>chat</Text>;
}

type TestRoutes = { Splash: undefined; Home: undefined; Chat: undefined };
const nav = new Navigator<TestRoutes>(controllers);
const views: string[] = [];
const toaster = new MemoryToaster();
const facilities: Facilities = {
  urlOpener: new MemoryUrlOpener(),
  clipboard: new MemoryClipboard(),
  toaster,
  navigation: nav as unknown as Navigator,
  deviceId: createMemoryDeviceIdentifier(),
};

beforeEach(() => {
  controllers.reset();
  controllers.register(HomeCtrl, () => new HomeCtrl());
  events.length = 0;
  views.length = 0;
  toaster.shown.length = 0;
  drawn = 0;
  renders = 0;
  nav.onScreenView = (name) => views.push(name);
});

async function settle(ms = 600) {
  await act(async () => {
    await new Promise((r) => setTimeout(r, ms));
  });
}

function routeNames(): string[] {
  return nav.containerRef.getRootState()?.routes.map((route) => route.name) ?? [];
}

const toasts = () => toaster.shown.map((toast) => toast.message);

/** The frame a screen's text is drawn in: the nearest view above it that has a pointer rule. */
function frameOf(node: ReturnType<typeof screen.getByText>) {
  let at = node.parent;
  while (at && at.props.pointerEvents === undefined) at = at.parent;
  if (!at) throw new Error('no frame');
  return at;
}

async function prepared() {
  render(
    <FacilitiesProvider value={facilities}>
      <AppNavigator navigation={nav} initialScreen="Splash" screens={{ Splash, Home, Chat }} />
    </FacilitiesProvider>,
  );
  await screen.findByText('splash');
  act(() => nav.prepare('Home'));
  await settle(50);
}

describe('a prepared screen', () => {
  test('is drawn and started beneath the top one, but cannot be seen, read out or tapped', async () => {
    await prepared();
    expect(drawn).toBe(1);
    expect(routeNames()).toEqual(['Home', 'Splash']);
    expect(nav.currentScreen()).toBe('Splash');
    // Its start-up has run; what must be seen to happen has not, and it is no screen view yet.
    expect(events).toEqual(['home 1 started']);
    expect(views).toEqual(['/']);
    expect(toasts()).toEqual([]);

    // Out of the accessibility tree, and its frame takes no touches and draws nothing.
    expect(screen.queryByText('home 1')).toBeNull();
    const frame = screen.getByTestId('prepared-screen', { includeHiddenElements: true });
    expect(frame.props).toMatchObject({
      pointerEvents: 'none',
      'aria-hidden': true,
      importantForAccessibility: 'no-hide-descendants',
      accessibilityElementsHidden: true,
    });
    expect(StyleSheet.flatten(frame.props.style)).toMatchObject({ opacity: 0 });
    fireEvent.press(screen.getByText('home 1', { includeHiddenElements: true }));
    expect(events).toEqual(['home 1 started']);
    // Its tap guard stays up, the top one's goes: the moment counts from the reveal.
    await settle();
    const guards = screen.getAllByTestId('entering-guard', { includeHiddenElements: true });
    expect(guards).toHaveLength(1);
    expect(within(frame).getByTestId('entering-guard', { includeHiddenElements: true })).toBe(
      guards[0],
    );
  });

  test('is revealed at once, without being drawn again, and counted as a view once the stack has caught up', async () => {
    await prepared();
    const before = renders;
    act(() => nav.replace('Home', { transition: 'fade' }));
    // At once: drawn in front as it was, while the top screen fades out over it.
    const home = screen.getByText('home 1', { includeHiddenElements: true });
    expect(screen.queryByTestId('prepared-screen', { includeHiddenElements: true })).toBeNull();
    expect(frameOf(home).props).toMatchObject({ pointerEvents: 'box-none', 'aria-hidden': false });
    expect(StyleSheet.flatten(frameOf(home).props.style)).not.toHaveProperty('opacity');
    const leaving = screen.getByTestId('leaving-screen', { includeHiddenElements: true });
    expect(within(leaving).getByText('splash', { includeHiddenElements: true })).toBeTruthy();
    expect(leaving.props).toMatchObject({ pointerEvents: 'none', 'aria-hidden': true });
    expect(nav.currentScreen()).toBe('Home');
    expect(renders).toBe(before);
    // The stack itself changes once the fade is over: only then is it the current route.
    expect(routeNames()).toEqual(['Home', 'Splash']);
    expect(views).toEqual(['/']);
    await settle(REVEAL_FADE_MS + 50);
    expect(routeNames()).toEqual(['Home']);
    expect(views).toEqual(['/', '/Home']);
    await settle();
    expect(screen.queryByText('splash')).toBeNull();
    expect(drawn).toBe(1);
    // What waited for the reveal runs once, after it; the held toast goes out.
    expect(events).toEqual(['home 1 started', 'home 1 shown']);
    expect(toasts()).toEqual(['welcome 1']);
    expect(routeNames()).toEqual(['Home']);
    expect(nav.containerRef.getCurrentRoute()?.params).toEqual({ transition: 'fade' });
    expect(nav.containerRef.canGoBack()).toBe(false);
    expect(screen.queryByTestId('entering-guard')).toBeNull();
    fireEvent.press(screen.getByText('home 1'));
    expect(events).toEqual(['home 1 started', 'home 1 shown', 'home tapped']);
  });

  test.each([
    ['pushed', () => nav.push('Chat'), ['Home', 'Chat']],
    ['opened on a cleared stack', () => nav.clearStackAndOpen('Chat'), ['Chat']],
  ])('being revealed, lets the stack catch up first when a screen is %s', async (_, go, stack) => {
    await prepared();
    act(() => nav.replace('Home', { transition: 'fade' }));
    act(go);
    expect(routeNames()).toEqual(stack);
    expect(views).toEqual(['/', '/Home', '/Chat']);
    await settle();
    expect(routeNames()).toEqual(stack);
    expect(screen.queryByText('splash', { includeHiddenElements: true })).toBeNull();
  });

  test.each([
    ['another screen replaces the top', () => nav.replace('Chat'), ['Chat']],
    ['a screen is pushed', () => nav.push('Chat'), ['Splash', 'Chat']],
    ['the stack is cleared', () => nav.clearStackAndOpen('Chat'), ['Chat']],
  ])('is dropped unseen when %s', async (_, go, stack) => {
    await prepared();
    act(go);
    await settle();
    expect(routeNames()).toEqual(stack);
    expect(screen.getByText('chat')).toBeOnTheScreen();
    expect(screen.queryByText('home 1', { includeHiddenElements: true })).toBeNull();
    // Stopped with its route; never shown, and its toast never went out.
    expect(events).toEqual(['home 1 started', 'home controller closed', 'home 1 stopped']);
    expect(toasts()).toEqual([]);
    expect(views).toEqual(['/', '/Chat']);
  });

  test('is dropped by the back action on the top screen, which is not taken', async () => {
    // Every back listener, the stack's own among them, called newest first as the platform does.
    const handlers: (() => boolean | null | undefined)[] = [];
    jest.spyOn(BackHandler, 'addEventListener').mockImplementation((_name, handler) => {
      handlers.push(handler);
      return { remove: () => void handlers.splice(handlers.indexOf(handler), 1) };
    });
    await prepared();
    let taken = true;
    act(() => {
      taken = [...handlers].reverse().some((handler) => handler() === true);
    });
    await settle();
    // Not taken: the platform goes on as it would from the first screen alone.
    expect(taken).toBe(false);
    expect(routeNames()).toEqual(['Splash']);
    expect(screen.getByText('splash')).toBeOnTheScreen();
    expect(events).toEqual(['home 1 started', 'home controller closed', 'home 1 stopped']);
    jest.restoreAllMocks();
  });

  test('is replaced when another one is prepared', async () => {
    await prepared();
    act(() => nav.prepare('Chat'));
    act(() => nav.replace('Chat'));
    await settle();
    expect(routeNames()).toEqual(['Chat']);
    expect(events).toEqual(['home 1 started', 'home controller closed', 'home 1 stopped']);
    expect(toasts()).toEqual([]);
  });
});
