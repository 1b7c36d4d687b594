/*
 * Renders the whole location screen and checks it from outside, by the labels, texts and roles it
 * shows and the callbacks it fires. `show` mounts the screen with working defaults and returns
 * arrays that record the calls, plus a `rerender` for changed props. The first group covers
 * search, the empty, failed and loading states and taps, mostly on four servers. The second
 * scrolls through 10,000 servers, where a fixed pool of cards is reused; its tests send a layout
 * event first and wait a frame before looking at cards out of sight.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';

import { ROW_HEIGHT } from './cardLayout';
import { ServerListScreen, type ServerListScreenProps } from './ServerListScreen';
import { poolSizeFor } from './ServerRows';
import type { LocationRecord } from './serverSearch';

/**
 * The country codes differ in case on purpose of the search tests: "DE" has to find both 'DE' and
 * 'de'. Germany matches by its code alone, while Deutschland 2 matches by name as well.
 */
const servers: LocationRecord[] = [
  { id: 1, name: 'Germany', cityName: 'Frankfurt', countryCode: 'DE' },
  { id: 2, name: 'Netherlands', cityName: 'Amsterdam', countryCode: 'nl' },
  { id: 3, name: 'United States', cityName: 'New York', countryCode: 'US' },
  { id: 4, name: 'Deutschland 2', cityName: 'Berlin', countryCode: 'de' },
];

/**
 * `props` are spread last and so replace any default, the recording callbacks included; a test
 * that passes its own `onSelect` would find `selected` empty.
 */
async function show(props: Partial<ServerListScreenProps<LocationRecord>> = {}) {
  const selected: unknown[] = [];
  const backs: number[] = [];
  const retries: number[] = [];
  const all: ServerListScreenProps<LocationRecord> = {
    servers,
    isLoading: false,
    loadFailed: false,
    onRetry: () => retries.push(1),
    progressColor: '#4CAF50',
    onSelect: (server) => selected.push(server.id),
    onBack: () => backs.push(1),
    ...props,
  };
  const view = render(<ServerListScreen {...all} />);
  // Icon fonts finish loading a tick after the first draw.
  await act(async () => {});
  // Starts from the props of the first render each time, not from the previous rerender. A test
  // that began with `loadFailed: true` must therefore pass false explicitly to end the failure.
  const rerender = (next: Partial<ServerListScreenProps<LocationRecord>>) =>
    view.rerender(<ServerListScreen {...all} {...next} />);
  return { selected, backs, retries, rerender };
}

/**
 * Uses the query form, which gives an empty array when no card is drawn instead of throwing, so
 * tests can compare with []. The order is that of the rendered tree.
 */
const cardLabels = () =>
  screen.queryAllByTestId('location-server-card').map((card) => card.props.accessibilityLabel);
const search = () => screen.getByPlaceholderText('Search locations...');

describe('the location list', () => {
  test('title bar, search box and one card per server in backend order', async () => {
    const { backs } = await show();
    expect(screen.getByRole('header')).toHaveTextContent('VPN Locations');
    expect(cardLabels()).toEqual([
      'Germany, Frankfurt',
      'Netherlands, Amsterdam',
      'United States, New York',
      'Deutschland 2, Berlin',
    ]);
    expect(screen.getByText('Frankfurt')).toBeOnTheScreen();
    fireEvent.press(screen.getByLabelText('Back'));
    expect(backs).toEqual([1]);
  });

  // The two rows with spaces pin down that the query isn't trimmed: 'united ' finds "United
  // States", but ' germany' finds nothing, as no text has a space before that word.
  test.each<[string, string, string[]]>([
    ['capitals', 'GERM', ['Germany, Frankfurt']],
    ['a city', 'amster', ['Netherlands, Amsterdam']],
    [
      'a country code in another case than the record',
      'DE',
      ['Germany, Frankfurt', 'Deutschland 2, Berlin'],
    ],
    ['a trailing space that only a name with a space has', 'united ', ['United States, New York']],
    ['a leading space that no text has', ' germany', []],
  ])('searching %s', async (_label, text, expected) => {
    await show();
    fireEvent.changeText(search(), text);
    expect(cardLabels()).toEqual(expected);
    if (expected.length === 0)
      expect(screen.getByText('No matching servers found')).toBeOnTheScreen();
  });

  test('the clear button shows only while there is a query and brings the full list back', async () => {
    await show();
    // The button is mounted from the start with `display: 'none'`, and label queries pass over
    // hidden elements, so null here means hidden rather than absent.
    expect(screen.queryByLabelText('Clear search')).toBeNull();
    fireEvent.changeText(search(), 'z');
    expect(screen.getByLabelText('Clear search')).toBeOnTheScreen();
    expect(screen.getByText('No matching servers found')).toBeOnTheScreen();
    fireEvent.press(screen.getByLabelText('Clear search'));
    expect(screen.queryByLabelText('Clear search')).toBeNull();
    expect(cardLabels()).toHaveLength(4);
  });

  test('an empty list says "No servers found", searched it says "No matching servers found"', async () => {
    await show({ servers: [] });
    expect(screen.getByText('No servers found')).toBeOnTheScreen();
    fireEvent.changeText(search(), 'de');
    expect(screen.getByText('No matching servers found')).toBeOnTheScreen();
    expect(screen.queryByText('No servers found')).toBeNull();
  });

  test('a failed load says so, searched or not, and "Try again" asks for the list anew', async () => {
    const { retries, rerender } = await show({ servers: [], loadFailed: true });
    expect(
      screen.getByText("Couldn't load servers. Check your connection and try again."),
    ).toBeOnTheScreen();
    expect(screen.queryByText('No servers found')).toBeNull();
    const retry = screen.getByRole('button', { name: 'Try again' });
    expect(retry.props.accessibilityHint).toBe('Loads the server list again');
    // A failure outranks the query: with 'de' typed, the area still shows the notice and not the
    // no-match text.
    fireEvent.changeText(search(), 'de');
    expect(screen.queryByText('No matching servers found')).toBeNull();
    fireEvent.press(screen.getByRole('button', { name: 'Try again' }));
    expect(retries).toEqual([1]);
    // `loadFailed` is still true here, so this also checks that loading outranks a failure.
    rerender({ servers: [], loadFailed: true, isLoading: true });
    expect(screen.getByLabelText('Loading servers')).toBeOnTheScreen();
    expect(screen.queryByRole('button', { name: 'Try again' })).toBeNull();
    rerender({ servers, loadFailed: false, isLoading: false });
    expect(screen.queryByText(/Couldn't load servers/)).toBeNull();
    // The query 'de' typed during the failure is kept by the screen, so the list that arrives is
    // filtered at once to two of its four servers.
    expect(cardLabels()).toEqual(['Germany, Frankfurt', 'Deutschland 2, Berlin']);
  });

  test('while loading only the progress indicator shows, in the given colour', async () => {
    const { rerender } = await show({ isLoading: true, progressColor: '#2196F3' });
    expect(screen.getByLabelText('Loading servers')).toBeOnTheScreen();
    // The ring's colour shows in no text or role, so it is looked up as the arc's `stroke`,
    // together with ProgressRing's default stroke width of 2.
    expect(screen.UNSAFE_getByProps({ stroke: '#2196F3', strokeWidth: 2 })).toBeTruthy();
    expect(cardLabels()).toEqual([]);
    expect(screen.queryByText('No servers found')).toBeNull();
    rerender({ isLoading: false });
    expect(screen.queryByLabelText('Loading servers')).toBeNull();
    expect(cardLabels()).toHaveLength(4);
  });

  // The query is stored while there is nothing to filter; the area reads it again when it renders
  // with the new servers.
  test('a query typed while loading applies to the list that arrives', async () => {
    const { rerender } = await show({ isLoading: true, servers: [] });
    fireEvent.changeText(search(), 'York');
    rerender({ isLoading: false, servers });
    expect(cardLabels()).toEqual(['United States, New York']);
  });

  test('a tap on a card hands its record over, also from a filtered list', async () => {
    const { selected } = await show();
    fireEvent.changeText(search(), 'berlin');
    fireEvent.press(screen.getByLabelText('Deutschland 2, Berlin'));
    // The pressed card is the first and only row of the filtered list, yet id 4 comes back: the
    // record is handed over, not one looked up by row position.
    expect(selected).toEqual([4]);
  });

  test('ten thousand servers draw only a window of cards', async () => {
    const many = Array.from({ length: 10_000 }, (_, i) => ({
      id: i,
      name: `Server ${i}`,
      cityName: 'City',
      countryCode: 'de',
    }));
    // No layout event is sent, so this checks that the number of cards is bounded even before the
    // list has been told its height.
    await show({ servers: many });
    const drawn = cardLabels().length;
    expect(drawn).toBeGreaterThan(0);
    expect(drawn).toBeLessThan(100);
    fireEvent.changeText(search(), 'server 9999');
    expect(cardLabels()).toEqual(['Server 9999, City']);
  });

  test('the header-row layout has no clear button and takes its own hint', async () => {
    await show({ layout: 'headerRow', searchHint: 'Search servers...' });
    fireEvent.changeText(screen.getByPlaceholderText('Search servers...'), 'de');
    // In this layout the clear button is never mounted, so typing also exercises the search box
    // with no button to show or hide.
    expect(screen.queryByLabelText('Clear search')).toBeNull();
    expect(cardLabels()).toEqual(['Germany, Frankfurt', 'Deutschland 2, Berlin']);
  });

  test('a query asks for the whole list first; clearing it does not', async () => {
    const asked: string[] = [];
    // One entry is added per call. Of the three changes, 'york' and 'b' ask for the whole list and
    // the empty text doesn't, hence two.
    await show({ completeList: () => asked.push(cardLabels().join('|')) });
    fireEvent.changeText(search(), 'york');
    fireEvent.changeText(search(), '');
    fireEvent.changeText(search(), 'b');
    expect(asked).toHaveLength(2);
    expect(cardLabels()).toEqual(['Deutschland 2, Berlin']);
  });
});

describe('a long list', () => {
  // Ids equal row numbers, so a label tells which row is drawn. Odd ids have the code 'zz', which
  // no name or city contains, so that query leaves exactly the 5,000 odd servers.
  const many = Array.from({ length: 10_000 }, (_, i) => ({
    id: i,
    name: `Server ${i}`,
    cityName: 'City',
    countryCode: i % 2 === 0 ? 'de' : 'zz',
  }));
  const AREA = 600;
  const list = () => screen.getByTestId('location-list');
  const scrollTo = (y: number) =>
    fireEvent.scroll(list(), { nativeEvent: { contentOffset: { x: 0, y } } });
  /** Until the rows out of sight have caught up, which they do once a frame is out. */
  const afterPaint = () =>
    act(() => new Promise((resolve) => requestAnimationFrame(() => setTimeout(resolve, 0))));

  async function showMany() {
    const view = await show({ servers: many });
    // The test renderer measures nothing, so the list learns its height of 600 from this event.
    // The pool is then compared with `poolSizeFor` for the same height.
    fireEvent(list(), 'layout', {
      nativeEvent: { layout: { x: 0, y: 0, width: 390, height: AREA } },
    });
    await afterPaint();
    return view;
  }

  test('scrolled far down, the same pool of cards draws the rows there', async () => {
    await showMany();
    const pool = poolSizeFor(AREA);
    expect(cardLabels()).toHaveLength(pool);
    // Ten points into row 5000, which is then cut by the top edge but still in sight and must
    // still be drawn.
    scrollTo(5_000 * ROW_HEIGHT + 10);
    await afterPaint();
    const labels = cardLabels();
    expect(labels).toHaveLength(pool);
    expect(labels).toContain('Server 5000, City');
    expect(labels).toContain('Server 5006, City');
    expect(labels).not.toContain('Server 0, City');
    // In row order, as a screen reader reads them.
    const numbers = labels.map((l) => Number(/\d+/.exec(l)![0]));
    // Sorts a copy, because `sort` works in place and would otherwise make the comparison pass for
    // any order.
    expect(numbers).toEqual([...numbers].sort((a, b) => a - b));
  });

  test('a new result starts at its top, and every card catches up after the frame', async () => {
    await showMany();
    scrollTo(3_000 * ROW_HEIGHT);
    await afterPaint();
    // Nothing is awaited before the next check, so it sees only what the key press drew itself;
    // rows 0, 1 and 2 are now servers 1, 3 and 5.
    fireEvent.changeText(search(), 'zz');
    // The rows in sight have the new result at once.
    expect(cardLabels().slice(0, 3)).toEqual([
      'Server 1, City',
      'Server 3, City',
      'Server 5, City',
    ]);
    await afterPaint();
    const labels = cardLabels();
    expect(labels).toHaveLength(poolSizeFor(AREA));
    // One even number would mean a pooled card still showing a server of the old result.
    expect(labels.every((l) => Number(/\d+/.exec(l)![0]) % 2 === 1)).toBe(true);
  });

  test('a list that arrives after a reload starts at its top', async () => {
    const { rerender } = await showMany();
    scrollTo(3_000 * ROW_HEIGHT);
    await afterPaint();
    rerender({ servers: many, isLoading: true });
    expect(cardLabels()).toEqual([]);
    expect(screen.getByLabelText('Loading servers')).toBeOnTheScreen();
    // The copy has the same servers but a new identity, as a reloaded list would. The earlier
    // scroll to row 3000 must not carry over.
    rerender({ servers: [...many], isLoading: false });
    expect(cardLabels().slice(0, 2)).toEqual(['Server 0, City', 'Server 1, City']);
  });

  test('a tap on a card scrolled to hands over that record', async () => {
    const { selected } = await showMany();
    scrollTo(777 * ROW_HEIGHT);
    await afterPaint();
    // The card has drawn other servers before this one, so the tap must use its present record and
    // not an earlier one.
    fireEvent.press(screen.getByLabelText('Server 778, City'));
    expect(selected).toEqual([778]);
  });
});
