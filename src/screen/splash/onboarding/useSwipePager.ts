import { useCallback, useEffect, useState } from 'react';
import type { Animated, GestureResponderHandlers, LayoutChangeEvent } from 'react-native';

import { PagerDriver } from './PagerDriver';

export interface SwipePager {
  /** The row of pages is moved by this, in points. */
  readonly offset: Animated.Value;
  /** The pager's own width, which every page takes: 0 until its first layout. */
  readonly width: number;
  readonly onLayout: (event: LayoutChangeEvent) => void;
  readonly panHandlers: GestureResponderHandlers;
  /** Moves to a page as the main button does. */
  readonly goTo: (page: number) => void;
  /** The page the pager is moving to, or resting on. */
  readonly target: () => number;
}

/** A swipe pager for one screen; `onSettle` hears of each page the pager comes to rest on. */
export function useSwipePager(pageCount: number, onSettle: (page: number) => void): SwipePager {
  const [driver] = useState(() => new PagerDriver(pageCount));
  const [width, setWidth] = useState(0);

  useEffect(() => driver.onSettle(onSettle), [driver, onSettle]);
  useEffect(() => () => driver.stop(), [driver]);

  const onLayout = useCallback(
    (event: LayoutChangeEvent) => {
      const next = event.nativeEvent.layout.width;
      if (driver.resize(next)) setWidth(next);
    },
    [driver],
  );
  const goTo = useCallback((page: number) => driver.goTo(page), [driver]);
  const target = useCallback(() => driver.target, [driver]);

  return { offset: driver.offset, width, onLayout, panHandlers: driver.panHandlers, goTo, target };
}
