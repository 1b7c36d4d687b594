/**
 * The scrolling list of server cards on phones (the browser's is ServerRows.tsx). A scroll or a
 * new search result hands the pooled cards other servers instead of mounting and unmounting
 * cards, so a key press redraws a screenful of texts and flags and nothing else.
 */
import {
  createContext,
  useCallback,
  useContext,
  useLayoutEffect,
  useMemo,
  useRef,
  useState,
  type ReactNode,
} from 'react';
import {
  ScrollView,
  StyleSheet,
  View,
  type NativeScrollEvent,
  type NativeSyntheticEvent,
} from 'react-native';

import { ROW_HEIGHT } from './cardLayout';
import {
  afterPaint,
  NO_ENTRIES,
  rowWindow,
  useAreaHeight,
  type ServerRowsProps,
} from './rowWindow';
import { ServerCard } from './ServerCard';
import type { LocationRecord, ServerEntry } from './serverSearch';

// The cards reach the scroll view's content through a context, so that a new result redraws the
// cards alone and not the scroll view around them.
const RowsContext = createContext<ReactNode>(null);
function RowsOutlet() {
  return useContext(RowsContext);
}
const outlet = <RowsOutlet />;

export function ServerRows<T extends LocationRecord>({
  entries,
  onSelect,
  resultKey,
  delays,
}: ServerRowsProps<T>) {
  const [height, onLayout] = useAreaHeight();
  // The top row belongs to the result it was scrolled in; a new result starts at row 0 in the
  // very render that shows it.
  const [scrolled, setScrolled] = useState({ resultKey, topRow: 0 });
  const topRow = scrolled.resultKey === resultKey ? scrolled.topRow : 0;
  // The rows out of sight show this list, which catches up with `entries` once the new rows in
  // sight have been painted: a key press draws only what the screen shows.
  const [spareEntries, setSpareEntries] = useState<readonly ServerEntry<T>[]>(NO_ENTRIES);
  const offset = useRef(0);
  const shownKey = useRef(resultKey);
  const list = useRef<ScrollView>(null);

  // A layout effect, not a passive one: a passive effect makes React schedule a task of its own
  // at every key press, which the frame then waits behind.
  useLayoutEffect(() => {
    if (spareEntries === entries) return undefined;
    return afterPaint(() => setSpareEntries(entries));
  }, [entries, spareEntries]);

  const onScroll = useCallback((e: NativeSyntheticEvent<NativeScrollEvent>) => {
    offset.current = e.nativeEvent.contentOffset.y;
    const next = Math.max(0, Math.floor(offset.current / ROW_HEIGHT));
    const key = shownKey.current;
    setScrolled((previous) =>
      previous.resultKey === key && previous.topRow === next
        ? previous
        : { resultKey: key, topRow: next },
    );
  }, []);

  // Before the paint, so the new result's first frame shows its top. A list already at its top
  // is left alone: scrolling it anyway forces a layout in the key's frame.
  useLayoutEffect(() => {
    if (shownKey.current === resultKey) return;
    shownKey.current = resultKey;
    if (offset.current <= 0) return;
    offset.current = 0;
    list.current?.scrollTo({ y: 0, animated: false });
    // Without waiting for the scroll's own event: the key the list was scrolled in can come back
    // (a list reloaded under the same query), and its old top row with it.
    setScrolled({ resultKey, topRow: 0 });
  }, [resultKey]);

  const { pool, start, count, visibleEnd } = rowWindow(entries.length, topRow, height);
  const cards = [];
  for (let index = start; index < start + count; index++) {
    const visible = index >= topRow && index < visibleEnd;
    const entry = visible ? entries[index] : spareEntries[index];
    if (entry === undefined) continue;
    // Row `index` always has card `index % pool`: a scroll by one row moves one card.
    cards.push(
      <ServerCard
        key={index % pool}
        server={entry.server}
        onSelect={onSelect}
        delays={delays}
        top={index * ROW_HEIGHT}
      />,
    );
  }

  const scroller = useMemo(
    () => (
      <ScrollView
        ref={list}
        onLayout={onLayout}
        onScroll={onScroll}
        scrollEventThrottle={16}
        bounces
        alwaysBounceVertical
        overScrollMode="always"
        keyboardShouldPersistTaps="handled"
        contentContainerStyle={styles.content}
        testID="location-list"
      >
        {outlet}
      </ScrollView>
    ),
    [onLayout, onScroll],
  );
  // The content is as tall as every row; the cards are laid over it where their rows are.
  const rows = (
    <>
      <View style={{ height: entries.length * ROW_HEIGHT }} />
      {cards}
    </>
  );
  return <RowsContext.Provider value={rows}>{scroller}</RowsContext.Provider>;
}

const styles = StyleSheet.create({
  content: { position: 'relative' },
});

export { poolSizeFor, SPARE_ROWS, visibleRowsFor } from './rowWindow';
