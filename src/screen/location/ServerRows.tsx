/**
 * The scrolling list of server cards. It keeps a fixed pool of cards, enough to cover the screen
 * and a few rows more, laid over a content as tall as every row; a scroll or a new search result
 * hands the pooled cards other servers instead of mounting and unmounting cards, so a key press
 * redraws a screenful of texts and flags and nothing else.
 */
import { useCallback, useLayoutEffect, useRef, useState } from 'react';
import {
  ScrollView,
  StyleSheet,
  useWindowDimensions,
  type LayoutChangeEvent,
  type NativeScrollEvent,
  type NativeSyntheticEvent,
} from 'react-native';

import { ROW_HEIGHT, ServerCard } from './ServerCard';
import type { LocationRecord, ServerEntry } from './serverSearch';

/** Rows kept drawn above and below the visible ones, so a scroll never shows a gap. */
export const SPARE_ROWS = 3;

/** Cards in the pool for a list area `height` points tall. */
export function poolSizeFor(height: number): number {
  return Math.ceil(Math.max(height, 0) / ROW_HEIGHT) + 1 + 2 * SPARE_ROWS;
}

/** The first row the pool draws for a scroll offset. */
export function firstRowAt(offset: number): number {
  return Math.max(0, Math.floor(offset / ROW_HEIGHT) - SPARE_ROWS);
}

interface Props<T extends LocationRecord> {
  entries: readonly ServerEntry<T>[];
  onSelect: (server: T) => void;
  /** A new value is a new result: the list starts again at its top. */
  resultKey: string;
}

export function ServerRows<T extends LocationRecord>({ entries, onSelect, resultKey }: Props<T>) {
  // Until the list area has been measured the window bounds it: the first frame needs no layout.
  const screenSize = useWindowDimensions();
  const [areaHeight, setAreaHeight] = useState<number | undefined>(undefined);
  const pool = poolSizeFor(areaHeight ?? screenSize.height);
  // The first row belongs to the result it was scrolled in; a new result starts at row 0 in
  // the very render that shows it.
  const [scrolled, setScrolled] = useState({ resultKey, firstRow: 0 });
  const firstRow = scrolled.resultKey === resultKey ? scrolled.firstRow : 0;
  const offset = useRef(0);
  const shownKey = useRef(resultKey);
  const list = useRef<ScrollView>(null);

  const onLayout = useCallback((e: LayoutChangeEvent) => {
    const { height } = e.nativeEvent.layout;
    setAreaHeight((previous) => (previous === height ? previous : height));
  }, []);
  const onScroll = useCallback((e: NativeSyntheticEvent<NativeScrollEvent>) => {
    offset.current = e.nativeEvent.contentOffset.y;
    const next = firstRowAt(offset.current);
    const key = shownKey.current;
    setScrolled((previous) =>
      previous.resultKey === key && previous.firstRow === next
        ? previous
        : { resultKey: key, firstRow: next },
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
  }, [resultKey]);

  const count = Math.min(pool, entries.length);
  const start = Math.max(0, Math.min(firstRow, entries.length - count));
  const cards = [];
  for (let index = start; index < start + count; index++) {
    const entry = entries[index]!;
    // Row `index` always has card `index % pool`: a scroll by one row moves one card.
    cards.push(
      <ServerCard
        key={index % pool}
        server={entry.server}
        onSelect={onSelect}
        top={index * ROW_HEIGHT}
      />,
    );
  }

  return (
    <ScrollView
      ref={list}
      onLayout={onLayout}
      onScroll={onScroll}
      scrollEventThrottle={16}
      bounces
      alwaysBounceVertical
      overScrollMode="always"
      keyboardShouldPersistTaps="handled"
      contentContainerStyle={[styles.content, { height: entries.length * ROW_HEIGHT }]}
      testID="location-list"
    >
      {cards}
    </ScrollView>
  );
}

const styles = StyleSheet.create({
  content: { position: 'relative' },
});
