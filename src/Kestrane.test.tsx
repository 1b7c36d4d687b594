/*
 * Mounts the root component over in-memory storage and toasts and checks that the splash comes up
 * and is reported once as "/". Before each test the service locator and the controller registry
 * are emptied and init fills them again. Loaded fonts are not undone between renders, which the
 * second test relies on.
 */
import { render, screen } from '@testing-library/react-native';

import { init } from '@/di/container';
import { controllers } from '@/di/controllerRegistry';
import { sl } from '@/di/serviceLocator';
import { navigation } from '@/navigation/Navigator';
import { MemoryPreferencesStore } from '@/platform/preferences/memoryPreferencesStore';
import { MemorySecureStore } from '@/platform/secureStore/memorySecureStore';
import { MemoryToaster } from '@/platform/toast/memoryToaster';

import { Kestrane } from './Kestrane';

beforeEach(async () => {
  sl.reset();
  controllers.reset();
  await init({
    platform: {
      obtainPreferencesStore: async () => new MemoryPreferencesStore(),
      obtainSecureKeyValueStore: () => new MemorySecureStore(),
      toaster: new MemoryToaster(),
      navigation,
    },
    // Nothing listens there: the settings fetches fail, as without a network.
    apiClientOptions: { baseUrl: 'http://127.0.0.1:9' },
  });
});

test('the root draws the first screen inside the portrait frame and reports it as "/"', async () => {
  const events: { name: string; params: Record<string, string> }[] = [];
  render(<Kestrane analytics={{ logEvent: (name, params) => events.push({ name, params }) }} />);
  // The stack is mounted only once the first fonts have loaded or failed, so the splash has to be
  // awaited.
  expect(await screen.findByTestId('splash-screen')).toBeOnTheScreen();
  expect(screen.getByTestId('app-frame')).toContainElement(screen.getByTestId('splash-screen'));
  expect(screen.getByText('Processing....')).toBeOnTheScreen();
  expect(events).toEqual([{ name: 'screen_view', params: { screen_name: '/' } }]);
});

test('the first screen is reported as "/" also when the fonts are already there at the first render', async () => {
  const cold: string[] = [];
  const first = render(
    <Kestrane analytics={{ logEvent: (_, params) => cold.push(params.screen_name!) }} />,
  );
  expect(await screen.findByTestId('splash-screen')).toBeOnTheScreen();
  first.unmount();
  // The faces are loaded now, so the stack is drawn in the root's very first render.
  const warm: string[] = [];
  render(<Kestrane analytics={{ logEvent: (_, params) => warm.push(params.screen_name!) }} />);
  // This query does not wait, so it passes only if the stack came with the first render. React
  // runs a child's effects before its parent's: a report sent from the navigator's mount effect
  // would come before the root has set onScreenView.
  expect(screen.getByTestId('splash-screen')).toBeOnTheScreen();
  await screen.findByText('Processing....');
  expect({ cold, warm }).toEqual({ cold: ['/'], warm: ['/'] });
});
