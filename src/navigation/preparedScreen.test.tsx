import { act, render, screen } from '@testing-library/react-native';
import { useEffect, useState } from 'react';
import { BackHandler, Text } from 'react-native';

import { Controller } from '../di/Controller';
import { controllers } from '../di/controllerRegistry';
import { useController } from '../di/useController';

import { AppNavigator } from './AppNavigator';
import { Navigator } from './Navigator';

const events: string[] = [];
let drawn = 0;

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
  useController(HomeCtrl);
  useEffect(() => {
    events.push(`home ${instance} started`);
    return () => {
      events.push(`home ${instance} stopped`);
    };
  }, [instance]);
  return <Text>home {instance}</Text>;
}
function Chat() {
  return <Text>chat</Text>;
}

type TestRoutes = { Splash: undefined; Home: undefined; Chat: undefined };
const nav = new Navigator<TestRoutes>(controllers);
const views: string[] = [];

beforeEach(() => {
  controllers.reset();
  controllers.register(HomeCtrl, () => new HomeCtrl());
  events.length = 0;
  views.length = 0;
  drawn = 0;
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

async function prepared() {
  render(<AppNavigator navigation={nav} initialScreen="Splash" screens={{ Splash, Home, Chat }} />);
  await screen.findByText('splash');
  act(() => nav.prepare('Home'));
  await settle(50);
}

test('a prepared screen is drawn beneath, hidden, and starts only once it is revealed', async () => {
  await prepared();
  expect(drawn).toBe(1);
  expect(routeNames()).toEqual(['Home', 'Splash']);
  expect(nav.currentScreen()).toBe('Splash');
  expect(screen.queryByText('home 1')).toBeNull();
  expect(events).toEqual([]);
  expect(views).toEqual(['/']);

  act(() => nav.replace('Home', { transition: 'fade' }));
  await settle();
  expect(screen.getByText('home 1')).toBeOnTheScreen();
  expect(screen.queryByText('splash')).toBeNull();
  expect(drawn).toBe(1);
  expect(events).toEqual(['home 1 started']);
  expect(views).toEqual(['/', '/Home']);
  expect(routeNames()).toEqual(['Home']);
  expect(nav.containerRef.getCurrentRoute()?.params).toEqual({ transition: 'fade' });
  expect(nav.containerRef.canGoBack()).toBe(false);
});

test.each([
  ['another screen replaces the top', () => nav.replace('Chat'), ['Chat']],
  ['a screen is pushed', () => nav.push('Chat'), ['Splash', 'Chat']],
  ['the stack is cleared', () => nav.clearStackAndOpen('Chat'), ['Chat']],
])('a prepared screen is dropped, never started, when %s', async (_, go, stack) => {
  await prepared();
  act(go);
  await settle();
  expect(routeNames()).toEqual(stack);
  expect(screen.getByText('chat')).toBeOnTheScreen();
  // Its render-time controller goes with its route; its effects never ran.
  expect(events).toEqual(['home controller closed']);
  expect(views).toEqual(['/', '/Chat']);
});

test('the back action on the top screen drops the prepared one and is not taken', async () => {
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
  expect(events).toEqual(['home controller closed']);
  jest.restoreAllMocks();
});

test('preparing again replaces the earlier prepared screen', async () => {
  await prepared();
  act(() => nav.prepare('Chat'));
  act(() => nav.replace('Chat'));
  await settle();
  expect(routeNames()).toEqual(['Chat']);
  expect(events).toEqual(['home controller closed']);
});
