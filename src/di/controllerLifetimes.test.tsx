import { act, render, screen, waitFor } from '@testing-library/react-native';
import { Pressable, Text, View } from 'react-native';

import { Controller } from '@/controller/Controller';
import { AppNavigator } from '@/navigation/AppNavigator';
import { Navigator } from '@/navigation/Navigator';

import { controllers } from './controllerRegistry';
import { useController } from './useController';

const events: string[] = [];
// A route is discarded once its leaving transition has ended; a loaded machine takes longer.
const LEAVING = { timeout: 5000 };

class Tracked extends Controller {
  /**
   * Sits on the base class, so the subclasses draw from one sequence and no two instances share an
   * id. It is not reset between tests, which is why they read `id` from the instance instead of
   * expecting a fixed number.
   */
  static seq = 0;
  readonly id = ++Tracked.seq;
  items: string[] = [];
  onInit(): void {
    // `constructor.name` is the subclass name, so this one method labels each kind of controller
    // correctly.
    events.push(`init ${this.constructor.name}#${this.id}`);
  }
  onClose(): void {
    events.push(`close ${this.constructor.name}#${this.id}`);
  }
}
class SettingsCtrl extends Tracked {}
class HomeCtrl extends Tracked {
  add(item: string): void {
    // The state has to change before `notify`, because listeners run synchronously inside it and a
    // screen that redraws reads `items`.
    this.items = [...this.items, item];
    this.notify();
  }
}
class ChatCtrl extends Tracked {}
class DialogCtrl extends Tracked {}

/**
 * The lookup runs again on each render; once the controller exists, `find` returns that same
 * instance.
 */
function Splash() {
  // Looked up by the first screen itself, as the splash screen does with its settings.
  controllers.find(SettingsCtrl);
  const settings = useController(SettingsCtrl);
  return <Text>splash {settings.id}</Text>;
}
function Home() {
  // First looked up by the route, not owned: as a home screen does through find().
  const home = controllers.find(HomeCtrl);
  // Subscribes the screen, so that `add` redraws it. It is the same instance as `home`, which
  // `find` has already built for the route.
  const bound = useController(HomeCtrl);
  return (
    <View>
      <Text>home {home.id}</Text>
      <Text testID="items">{bound.items.join(',')}</Text>
      <Pressable accessibilityLabel="add" onPress={() => bound.add('x')} />
    </View>
  );
}
/**
 * Here the hook makes the first lookup, unlike in Home, so the screen owns the controller and
 * takes it along when it unmounts.
 */
function Chat() {
  const chat = useController(ChatCtrl);
  return <Text>chat {chat.id}</Text>;
}
function DialogBody() {
  const d = useController(DialogCtrl);
  return <Text>dialog {d.id}</Text>;
}

type TestRoutes = { Splash: undefined; Home: undefined; Chat: undefined };
/**
 * Shares its registry with the screens, so route changes made here decide the lifetimes of the
 * controllers they look up.
 */
const nav = new Navigator<TestRoutes>(controllers);

beforeEach(() => {
  // The log is emptied after the reset, so that anything the reset might log does not reach the
  // next test.
  controllers.reset();
  events.length = 0;
  // Each class serves as both the lookup key and the thing to construct. The loop variable is
  // bound per pass, so each factory builds its own class.
  for (const type of [SettingsCtrl, HomeCtrl, ChatCtrl, DialogCtrl]) {
    controllers.register(type, () => new type());
  }
});

function renderApp() {
  render(<AppNavigator navigation={nav} initialScreen="Splash" screens={{ Splash, Home, Chat }} />);
}

test('registration is known before any instance exists', () => {
  expect(controllers.isRegistered(HomeCtrl)).toBe(true);
  expect(controllers.peek(HomeCtrl)).toBeUndefined();
  // Declared inside the test, so no setup code could have registered it.
  class Unregistered extends Controller {}
  expect(controllers.isRegistered(Unregistered)).toBe(false);
  expect(() => controllers.find(Unregistered)).toThrow('Unregistered is not registered');
});

test('controllers follow the routes they were first looked up on', async () => {
  renderApp();
  await screen.findByText(/splash/);
  const settings = controllers.peek(SettingsCtrl)!;
  expect(events).toEqual([`init SettingsCtrl#${settings.id}`]);

  // Splash is replaced by home: the splash-scoped controller survives.
  act(() => nav.clearStackAndOpen('Home', { transition: 'fade' }));
  await screen.findByText(/home/);
  const home = controllers.peek(HomeCtrl)!;
  expect(controllers.peek(SettingsCtrl)).toBe(settings);

  // Two lookups from one screen: one instance, one start hook; notifications redraw.
  expect(events.filter((e) => e.startsWith('init HomeCtrl'))).toHaveLength(1);
  act(() => home.add('a'));
  expect(screen.getByTestId('items')).toHaveTextContent('a');

  // A screen that builds its controller owns it: popping the screen drops it.
  act(() => nav.push('Chat', { transition: 'slideFromLeft' }));
  await screen.findByText(/chat/);
  const chat = controllers.peek(ChatCtrl)!;
  act(() => nav.pop());
  await waitFor(() => expect(events).toContain(`close ChatCtrl#${chat.id}`), LEAVING);
  expect(controllers.peek(ChatCtrl)).toBeUndefined();
  expect(controllers.peek(HomeCtrl)).toBe(home);

  // Clearing the stack discards the home route: a fresh home gets a fresh, empty controller.
  act(() => nav.clearStackAndOpen('Home'));
  await waitFor(() => expect(events).toContain(`close HomeCtrl#${home.id}`), LEAVING);
  const fresh = controllers.peek(HomeCtrl)!;
  expect(fresh).not.toBe(home);
  expect(fresh.items).toEqual([]);
  expect(controllers.peek(SettingsCtrl)).toBe(settings);

  // Replace discards the replaced route too.
  act(() => nav.replace('Chat'));
  await waitFor(() => expect(events).toContain(`close HomeCtrl#${fresh.id}`), LEAVING);
});

test('a controller first looked up in a dialog is dropped when the dialog closes', async () => {
  renderApp();
  await screen.findByText(/splash/);
  let close = () => {};
  let closedCalls = 0;
  act(() => {
    // Keeps the returned closing function in an outer variable, so that it can be called after
    // `act` has finished.
    close = nav.showDialog(() => <DialogBody />, {
      dismissible: false,
      onClose: () => (closedCalls += 1),
    });
  });
  await screen.findByText(/dialog/);
  const d = controllers.peek(DialogCtrl)!;
  // A forced dialog ignores the back action.
  expect(nav.handleBack()).toBe(true);
  expect(controllers.peek(DialogCtrl)).toBe(d);
  expect(closedCalls).toBe(0);
  act(() => close());
  // Closing again must do nothing. The count stays at 1, so `onClose` ran for the first call only.
  act(() => close());
  expect(closedCalls).toBe(1);
  expect(events).toContain(`close DialogCtrl#${d.id}`);
  expect(screen.queryByText(/dialog/)).toBeNull();
  // Back on the first screen, lookups are permanent again.
  expect(controllers.currentRouteKey).toBe(nav.containerRef.getCurrentRoute()?.key);
});

test('a late answer updates the dropped instance, not the new one', async () => {
  renderApp();
  await screen.findByText(/splash/);
  act(() => nav.push('Home'));
  await screen.findByText(/home/);
  const old = controllers.peek(HomeCtrl)!;
  act(() => nav.clearStackAndOpen('Chat'));
  await waitFor(() => expect(old.isClosed).toBe(true), LEAVING);
  old.add('late');
  expect(old.items).toEqual(['late']);
  expect(old.isClosed).toBe(true);
  expect(controllers.peek(HomeCtrl)).toBeUndefined();
});

test('every full screen that becomes current is reported; the first as "/", dialogs never', async () => {
  const views: string[] = [];
  nav.onScreenView = (name) => views.push(name);
  renderApp();
  await screen.findByText(/splash/);
  act(() => nav.replace('Home'));
  act(() => nav.push('Chat'));
  act(() => {
    nav.showDialog(() => <Text>modal</Text>);
  });
  act(() => nav.closeDialog());
  act(() => nav.pop());
  await waitFor(() => expect(views).toEqual(['/', '/Home', '/Chat', '/Home']));
  nav.onScreenView = () => {};
});
