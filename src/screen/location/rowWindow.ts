/**
 * Which rows a location list keeps drawn. Both lists keep a fixed pool of cards, enough to cover
 * the screen and a few rows more, laid over a content as tall as every row; row `index` always
 * has card `index % pool`, so a scroll by one row moves one card.
 */
import { useCallback, useState, type Ref } from 'react';
import { useWindowDimensions, type LayoutChangeEvent } from 'react-native';

import { ROW_HEIGHT } from './cardLayout';
import type { DelayBoard } from './serverDelays';
import type { LocationRecord, ServerEntry } from './serverSearch';

/** What the list of cards takes, in the browser and on phones. */
export interface ServerRowsProps<T extends LocationRecord> {
  entries: readonly ServerEntry<T>[];
  onSelect: (server: T) => void;
  /** A new value is a new result: the list starts again at its top. */
  resultKey: string;
  /** The servers' delay figures, where they are tested; absent: no figure and no room for one. */
  delays?: DelayBoard<T>;
  /** Set by rows that can show a new result without a render (the browser's). */
  ref?: Ref<RowsHandle<T>>;
}

/** Rows that take a new result directly, as `entries` and `resultKey` would bring it. */
export interface RowsHandle<T extends LocationRecord> {
  /** How many of a result's first rows the rows draw at most, at their present size. */
  drawn(): number;
  /**
   * Shows a result. When `entries` are only its first rows, `whole` gives all of it; it is asked
   * for once the frame that shows the first rows is out, or at a scroll before then.
   */
  show(
    entries: readonly ServerEntry<T>[],
    resultKey: string,
    whole?: () => readonly ServerEntry<T>[],
  ): void;
}

export const NO_ENTRIES: readonly ServerEntry<never>[] = [];

/** Rows kept drawn above and below the visible ones, so a scroll never shows a gap. */
export const SPARE_ROWS = 2;

/** Cards in the pool for a list area `height` points tall. */
export function poolSizeFor(height: number): number {
  return visibleRowsFor(height) + 2 * SPARE_ROWS;
}

/** How many rows a list area `height` points tall can show at once, cut ones included. */
export function visibleRowsFor(height: number): number {
  return Math.ceil(Math.max(height, 0) / ROW_HEIGHT) + 1;
}

export interface RowWindow {
  pool: number;
  /** The drawn rows are `start` to `start + count - 1`. */
  start: number;
  count: number;
  /** The rows in sight are `topRow` to `visibleEnd - 1`; the rest of the drawn ones are spare. */
  visibleEnd: number;
}

/** The rows drawn for a list of `length` rows scrolled to `topRow` in an area `height` tall. */
export function rowWindow(length: number, topRow: number, height: number): RowWindow {
  const pool = poolSizeFor(height);
  const count = Math.min(pool, length);
  const start = Math.max(0, Math.min(topRow - SPARE_ROWS, length - count));
  // At the top (where every new result starts) no row is cut at the upper edge.
  const visibleEnd =
    topRow + (topRow === 0 ? Math.ceil(height / ROW_HEIGHT) : visibleRowsFor(height));
  return { pool, start, count, visibleEnd };
}

/** Runs `work` once the frame now being prepared has been painted. */
export function afterPaint(work: () => void): () => void {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const frame = requestAnimationFrame(() => {
    timer = setTimeout(work, 0);
  });
  return () => {
    cancelAnimationFrame(frame);
    if (timer !== undefined) clearTimeout(timer);
  };
}

/**
 * The list area's height, and the layout handler that measures it. Until the area has been
 * measured the window bounds it: the first frame needs no layout.
 */
export function useAreaHeight(): [number, (e: LayoutChangeEvent) => void] {
  const screenSize = useWindowDimensions();
  const [areaHeight, setAreaHeight] = useState<number | undefined>(undefined);
  const onLayout = useCallback((e: LayoutChangeEvent) => {
    const { height: laidOut } = e.nativeEvent.layout;
    setAreaHeight((previous) => (previous === laidOut ? previous : laidOut));
  }, []);
  return [areaHeight ?? screenSize.height, onLayout];
}
