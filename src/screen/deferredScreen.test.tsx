/*
 * Exercises `deferredScreen` with a loader whose promises the tests settle by hand, so arrival and
 * failure happen at chosen moments. Rendering or `preload()` starts a load, the test settles it
 * through `calls`, and the drawn text shows the outcome. Every test builds its own screen, because
 * the loaded component is cached per `deferredScreen` call.
 */
import { act, render, screen, waitFor } from '@testing-library/react-native';
import { Text } from 'react-native';

import { deferredScreen } from './deferredScreen';

const Loaded = () => <Text>loaded screen</Text>;

/**
 * `calls` gains one entry per `load()`, so its length counts the downloads started and `calls[1]`
 * settles the second.
 */
function controlledLoad() {
  const calls: { resolve: (c: typeof Loaded) => void; reject: (e: Error) => void }[] = [];
  const load = () =>
    new Promise<typeof Loaded>((resolve, reject) => {
      calls.push({ resolve, reject });
    });
  return { load, calls };
}

describe('a screen loaded apart from the first bundle', () => {
  test('opened before its code arrived: blank, then the screen, from one load', async () => {
    const { load, calls } = controlledLoad();
    const Screen = deferredScreen('Later', load);
    render(<Screen />);
    expect(screen.queryByText('loaded screen')).toBeNull();
    // The async `act` lets the promise callbacks and the state update they trigger finish before
    // the next check.
    await act(async () => calls[0]!.resolve(Loaded));
    expect(screen.getByText('loaded screen')).toBeOnTheScreen();
    expect(calls).toHaveLength(1);
  });

  test('preloaded: drawn in its first frame', async () => {
    const { load, calls } = controlledLoad();
    const Screen = deferredScreen('Early', load);
    const preloaded = Screen.preload();
    calls[0]!.resolve(Loaded);
    await preloaded;
    // The first render reads the cached component as initial state, so no waiting is needed.
    render(<Screen />);
    expect(screen.getByText('loaded screen')).toBeOnTheScreen();
  });

  test('a failed download is tried again by the next preload', async () => {
    const { load, calls } = controlledLoad();
    const Screen = deferredScreen('Flaky', load);
    const first = Screen.preload();
    calls[0]!.reject(new Error('network down'));
    await expect(first).resolves.toBeUndefined();
    const second = Screen.preload();
    expect(calls).toHaveLength(2);
    calls[1]!.resolve(Loaded);
    await second;
    render(<Screen />);
    expect(screen.getByText('loaded screen')).toBeOnTheScreen();
  });

  test('open while its download fails: stays blank, then tries again and draws the screen', async () => {
    const { load, calls } = controlledLoad();
    // Retries after 20 ms; the default 2000 would outlast `waitFor`'s usual one-second limit.
    const Screen = deferredScreen('Offline', load, 20);
    render(<Screen />);
    await act(async () => calls[0]!.reject(new Error('network down')));
    expect(screen.queryByText('loaded screen')).toBeNull();
    await waitFor(() => expect(calls).toHaveLength(2));
    await act(async () => calls[1]!.resolve(Loaded));
    expect(screen.getByText('loaded screen')).toBeOnTheScreen();
  });
});
