/**
 * The scrolling list of server cards in the browser (phones have ServerRows.native.tsx). React
 * draws the scroll view and one content box; the cards inside it are the painter's
 * (cardPainter.ts), which a new result or a scroll repaints in place, with no render of its own.
 */
import { useCallback, useImperativeHandle, useLayoutEffect, useMemo, useRef } from 'react';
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
  poolSizeFor,
  rowWindow,
  useAreaHeight,
  type ServerRowsProps,
} from './rowWindow';
import type { LocationRecord, ServerEntry } from './serverSearch';

export { poolSizeFor, SPARE_ROWS, visibleRowsFor } from './rowWindow';

interface Shown<T extends LocationRecord> {
  /** The result's rows, or only its first ones while `whole` is still to be asked for. */
  entries: readonly ServerEntry<T>[];
  whole: (() => readonly ServerEntry<T>[]) | undefined;
  /** The rows the content is tall enough for. */
  length: number;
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
  delays,
  ref,
}: ServerRowsProps<T>) {
  const [height, onLayout] = useAreaHeight();
  const host = useRef<HTMLDivElement>(null);
  const list = useRef<ScrollView>(null);
  const painter = useRef<CardPainter<T> | undefined>(undefined);
  const shown = useRef<Shown<T>>({
    entries,
    whole: undefined,
    length: entries.length,
    spare: NO_ENTRIES,
    resultKey,
    topRow: 0,
    offset: 0,
    height,
  });
  const select = useRef(onSelect);

  const paint = useCallback(() => {
    const now = shown.current;
    const { pool, start, count, visibleEnd } = rowWindow(now.length, now.topRow, now.height);
    painter.current?.paint(now.length, start, count, pool, (row) =>
      row >= now.topRow && row < visibleEnd ? now.entries[row] : now.spare[row],
    );
  }, []);

  useLayoutEffect(() => {
    const made = new CardPainter<T>(host.current!, (server) => select.current(server), delays);
    painter.current = made;
    return () => {
      made.dispose();
      painter.current = undefined;
    };
  }, [delays]);

  useLayoutEffect(() => {
    select.current = onSelect;
  }, [onSelect]);

  const catchUp = useRef<(() => void) | undefined>(undefined);
  /** Takes the whole result in, when only its first rows are shown. */
  const settle = useCallback(() => {
    const now = shown.current;
    if (now.whole === undefined) return;
    now.entries = now.whole();
    now.whole = undefined;
    now.length = now.entries.length;
  }, []);
  // Before the browser paints, so the new result's first frame shows its top. A list already at
  // its top is not scrolled: that would force a layout in the key's frame.
  const show = useCallback(
    (next: readonly ServerEntry<T>[], key: string, whole?: () => readonly ServerEntry<T>[]) => {
      const now = shown.current;
      if (now.resultKey !== key) {
        now.resultKey = key;
        now.topRow = 0;
        if (now.offset > 0) {
          now.offset = 0;
          list.current?.scrollTo({ y: 0, animated: false });
        }
      }
      now.entries = next;
      now.whole = whole;
      // First rows only: the content keeps its height until the whole result is known, which
      // spares the key's frame a layout of the content.
      now.length = whole === undefined ? next.length : Math.max(now.length, next.length);
      paint();
      catchUp.current?.();
      catchUp.current = undefined;
      if (whole === undefined && now.spare === next) return;
      catchUp.current = afterPaint(() => {
        catchUp.current = undefined;
        settle();
        now.spare = now.entries;
        paint();
      });
    },
    [paint, settle],
  );
  useImperativeHandle(ref, () => ({ show, drawn: () => poolSizeFor(shown.current.height) }), [
    show,
  ]);

  // A key press comes through the handle; a render brings a result when the list area redraws.
  useLayoutEffect(() => show(entries, resultKey), [entries, resultKey, show]);

  useLayoutEffect(() => {
    const now = shown.current;
    if (now.height === height) return;
    now.height = height;
    // A taller area can show more than the first rows.
    settle();
    paint();
  }, [height, paint, settle]);

  useLayoutEffect(() => () => catchUp.current?.(), []);

  const onScroll = useCallback(
    (e: NativeSyntheticEvent<NativeScrollEvent>) => {
      const now = shown.current;
      now.offset = e.nativeEvent.contentOffset.y;
      const topRow = Math.max(0, Math.floor(now.offset / ROW_HEIGHT));
      if (topRow === now.topRow) return;
      now.topRow = topRow;
      // Rows further down than the first ones come into sight.
      settle();
      paint();
    },
    [paint, settle],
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
