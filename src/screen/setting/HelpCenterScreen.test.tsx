/*
 * Runs the help centre screen against a demo backend over HTTP and checks loading, refreshing, odd
 * answers and clean-up. A test that needs a particular answer sets a fault on the search path,
 * which replaces the body and may delay it; the others get the backend's own articles. Faults
 * belong to the shared backend and must be set before the request they are meant for, so they are
 * cleared after each test. Where timing matters, the tests read the controller from the registry
 * as well as the drawn screen.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { RefreshControl } from 'react-native';

import { HelpCenterController } from '@/controller/HelpCenterController';
import { controllers } from '@/di/controllerRegistry';
import { supportKit } from '@test/kits/supportScreenKit';
import { useDemoBackend } from '@test/support/demoBackend';

import { HelpCenterScreen } from './HelpCenterScreen';

// Generous: the backend shares the machine with the rest of a full run.
const NETWORK = { timeout: 15_000 };
const HELP = '/api/helpcenter/search';

describe('the help centre against the demo backend', () => {
  const demo = useDemoBackend();
  // Without this, a replaced body would also answer the next test's request.
  afterEach(() => demo.backend.clearFaults());

  // A function, not a stored element: each call finds the control as last rendered, with its
  // current props.
  const refreshControl = () => screen.UNSAFE_getByType(RefreshControl);

  test('lists every article; a pull fetches again, with the list replaced while it runs', async () => {
    const kit = supportKit({ baseUrl: demo.url });
    const view = await kit.show(<HelpCenterScreen />);
    expect(screen.getByRole('header', { name: 'Help Center' })).toBeOnTheScreen();
    expect(
      screen.getByText('Find answers to common questions and troubleshooting steps.'),
    ).toBeOnTheScreen();
    expect(screen.getByTestId('help-progress')).toBeOnTheScreen();
    expect(
      await screen.findByText('Which protocol should I choose?', {}, NETWORK),
    ).toBeOnTheScreen();
    const count = screen.getAllByTestId('help-card').length;
    // More than one article is needed here, so that the single card after the refresh proves the
    // list was replaced and not added to.
    expect(count).toBeGreaterThan(1);

    // The 200 ms delay holds the second answer back long enough for the progress indicator to be
    // seen.
    demo.backend.setFault({
      path: HELP,
      delayMs: 200,
      rawBody: JSON.stringify({ results: [{ question: 'Only one?', answer: 'Yes.' }] }),
    });
    // The handler is called directly in place of a pull gesture. The callback returns nothing, so
    // act does not wait for the fetch and the check below still sees it running.
    await act(async () => {
      refreshControl().props.onRefresh();
    });
    expect(screen.getByTestId('help-progress')).toBeOnTheScreen();
    expect(await screen.findByText('Only one?', {}, NETWORK)).toBeOnTheScreen();
    expect(screen.getAllByTestId('help-card')).toHaveLength(1);
    expect(refreshControl().props.refreshing).toBe(false);

    // Taken while the screen is mounted, so that the same controller can be examined after
    // unmount. If there were none, the final check would fail on undefined.
    const help = controllers.peek(HelpCenterController);
    fireEvent.press(screen.getByRole('button', { name: 'Back' }));
    expect(kit.navigation.calls).toEqual([{ op: 'pop' }]);
    view.unmount();
    expect(help?.isClosed).toBe(true);
  });

  // A notice is expected only where results has the wrong type. An empty list is a valid answer,
  // so that case checks just for no cards and a working pull control.
  test.each([
    ['an empty list', '{"results": []}', undefined],
    [
      'results that are an object',
      '{"results": {"question": "q"}}',
      'Help articles could not be shown. Pull down to try again.',
    ],
    [
      'results that are a text',
      '{"results": "none"}',
      'Help articles could not be shown. Pull down to try again.',
    ],
  ])('%s still offers the pull to refresh', async (_case, rawBody, notice) => {
    demo.backend.setFault({ path: HELP, rawBody });
    const kit = supportKit({ baseUrl: demo.url });
    await kit.show(<HelpCenterScreen />);
    // The answer first: every failed check of a drawn element prints the whole element, and a
    // run of those holds up the very answer being waited for (seconds per case).
    await waitFor(
      () => expect(controllers.peek(HelpCenterController)?.isLoading).toBe(false),
      NETWORK,
    );
    await waitFor(() => expect(screen.queryByTestId('help-progress')).toBeNull(), NETWORK);
    expect(screen.queryAllByTestId('help-card')).toHaveLength(0);
    if (notice) expect(screen.getByText(notice)).toBeOnTheScreen();
    expect(refreshControl()).toBeTruthy();
  });

  // Of the three entries, the stray text is dropped and the other two become cards; the numeric
  // question is shown as the text "3".
  test('odd articles: no answer shows empty text; non-objects take no space', async () => {
    demo.backend.setFault({
      path: HELP,
      rawBody: JSON.stringify({
        results: [{ question: 'No answer here' }, 'stray', { question: 3, answer: 'Number' }],
      }),
    });
    const kit = supportKit({ baseUrl: demo.url });
    await kit.show(<HelpCenterScreen />);
    expect(await screen.findByText('No answer here', {}, NETWORK)).toBeOnTheScreen();
    expect(screen.getByText('3')).toBeOnTheScreen();
    expect(screen.getAllByTestId('help-card')).toHaveLength(2);
  });

  test('without "results" the progress indicator stays', async () => {
    demo.backend.setFault({ path: HELP, rawBody: '{"articles": []}' });
    const kit = supportKit({ baseUrl: demo.url });
    await kit.show(<HelpCenterScreen />);
    // Waiting for the controller to finish first shows that the indicator outlasts the answer and
    // is not merely seen before it. Until a controller exists the value is undefined, which is not
    // false, so the wait goes on.
    await waitFor(
      () => expect(controllers.peek(HelpCenterController)?.isLoading).toBe(false),
      NETWORK,
    );
    expect(screen.getByTestId('help-progress')).toBeOnTheScreen();
  });
});
