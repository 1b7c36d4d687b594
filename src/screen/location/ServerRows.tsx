/**
 * The scrolling list of server cards in the browser (phones have ServerRows.native.tsx). React
 * draws the scroll view and one content box; the cards inside it are the painter's
 * (cardPainter.ts), which a new result or a scroll repaints in place, with no render of its own.
 */
import { useCallback, useLayoutEffect, useMemo, useRef } from 'react';
import {
  ScrollView,
  StyleSheet,
  type NativeScrollEvent,
  type NativeSyntheticEvent,
} from 'react-native';

import { ROW_HEIGHT } from './cardLayout';
import { CardPainter } from './cardPainter';
import {
  afterPaint,
  NO_ENTRIES,
  rowWindow,
  useAreaHeight,
  type ServerRowsProps,
} from './rowWindow';
import type { LocationRecord, ServerEntry } from './serverSearch';

export { poolSizeFor, SPARE_ROWS, visibleRowsFor } from './rowWindow';

interface Shown<T extends LocationRecord> {
  entries: readonly ServerEntry<T>[];
  /**
   * What the rows out of sight show: the list before, until the rows in sight of a new one have
   * been painted, so that a key press draws only what the screen shows.
   */
  spare: readonly ServerEntry<T>[];
  resultKey: string;
  topRow: number;
  offset: number;
  height: number;
}

export function ServerRows<T extends LocationRecord>({
  entries,
  onSelect,
  resultKey,
}: ServerRowsProps<T>) {
  const [height, onLayout] = useAreaHeight();
  const host = useRef<HTMLDivElement>(null);
  const list = useRef<ScrollView>(null);
  const painter = useRef<CardPainter<T> | undefined>(undefined);
  const shown = useRef<Shown<T>>({
    entries,
    spare: NO_ENTRIES,
    resultKey,
    topRow: 0,
    offset: 0,
    height,
  });
  const select = useRef(onSelect);

  const paint = useCallback(() => {
    const now = shown.current;
    const { pool, start, count, visibleEnd } = rowWindow(
      now.entries.length,
      now.topRow,
      now.height,
    );
    painter.current?.paint(now.entries.length, start, count, pool, (row) =>
      row >= now.topRow && row < visibleEnd ? now.entries[row] : now.spare[row],
    );
  }, []);

  useLayoutEffect(() => {
    const made = new CardPainter<T>(host.current!, (server) => select.current(server));
    painter.current = made;
    return () => {
      made.dispose();
      painter.current = undefined;
    };
  }, []);

  useLayoutEffect(() => {
    select.current = onSelect;
  }, [onSelect]);

  // Before the browser paints, so the new result's first frame shows its top. A list already at
  // its top is not scrolled: that would force a layout in the key's frame.
  useLayoutEffect(() => {
    const now = shown.current;
    if (now.resultKey !== resultKey) {
      now.resultKey = resultKey;
      now.topRow = 0;
      if (now.offset > 0) {
        now.offset = 0;
        list.current?.scrollTo({ y: 0, animated: false });
      }
    }
    now.entries = entries;
    now.height = height;
    paint();
    if (now.spare === entries) return undefined;
    return afterPaint(() => {
      now.spare = entries;
      paint();
    });
  }, [entries, resultKey, height, paint]);

  const onScroll = useCallback(
    (e: NativeSyntheticEvent<NativeScrollEvent>) => {
      const now = shown.current;
      now.offset = e.nativeEvent.contentOffset.y;
      const topRow = Math.max(0, Math.floor(now.offset / ROW_HEIGHT));
      if (topRow === now.topRow) return;
      now.topRow = topRow;
      paint();
    },
    [paint],
  );

  // Drawn once: the painter sets the content's height and its cards.
  return useMemo(
    () => (
      <ScrollView
        ref={list}
        onLayout={onLayout}
        onScroll={onScroll}
        scrollEventThrottle={16}
        keyboardShouldPersistTaps="handled"
        contentContainerStyle={styles.content}
        testID="location-list"
      >
        <div ref={host} style={contentBox} />
      </ScrollView>
    ),
    [onLayout, onScroll],
  );
}

const contentBox = { position: 'relative' } as const;

const styles = StyleSheet.create({
  content: { position: 'relative' },
});
