/**
 * The browser has no pull-to-refresh of its own for a scrolling element (react-native-web's
 * refresh control draws nothing): a drag down from the top of the list, by touch or mouse,
 * past a threshold refreshes it, with a pull indicator that follows the finger.
 */
import { useEffect, useState } from 'react';
import {
  ActivityIndicator,
  FlatList,
  StyleSheet,
  View,
  type NativeScrollEvent,
  type NativeSyntheticEvent,
} from 'react-native';

import { t } from '@/i18n';
import { useTheme } from '@/theme/ThemeProvider';

import type { RefreshableListProps } from './RefreshableList';

/** How far to drag, in layout units, before letting go refreshes. */
const PULL_THRESHOLD = 64;

interface PointerLike {
  nativeEvent: { pageY: number; touches?: ArrayLike<{ pageY: number }> };
  preventDefault?: () => void;
}

const yOf = (event: PointerLike): number =>
  event.nativeEvent.touches?.[0]?.pageY ?? event.nativeEvent.pageY;

/** The drag state outside React's render: the handlers read it as the gesture goes. */
class PullTracker {
  private atTop = true;
  private startY: number | undefined;
  private distance = 0;
  private onRefresh: () => void = () => {};

  constructor(private readonly setPull: (distance: number) => void) {}

  setOnRefresh(onRefresh: () => void): void {
    this.onRefresh = onRefresh;
  }

  scrolledTo(offsetY: number): void {
    this.atTop = offsetY <= 0;
  }

  readonly start = (event: PointerLike): void => {
    this.startY = this.atTop ? yOf(event) : undefined;
    this.distance = 0;
  };

  readonly move = (event: PointerLike): void => {
    if (this.startY === undefined) return;
    const dy = yOf(event) - this.startY;
    if (dy <= 0) return;
    // A drag down from the top is a pull, not a text selection.
    event.preventDefault?.();
    this.distance = Math.min(dy, PULL_THRESHOLD * 1.5);
    this.setPull(this.distance);
  };

  readonly end = (): void => {
    const pulled = this.distance >= PULL_THRESHOLD;
    this.startY = undefined;
    this.distance = 0;
    this.setPull(0);
    if (pulled) this.onRefresh();
  };
}

export function RefreshableList<T>({
  refreshing,
  onRefresh,
  onScroll,
  ...list
}: RefreshableListProps<T>) {
  const { colors } = useTheme();
  const [pull, setPull] = useState(0);
  const [tracker] = useState(() => new PullTracker(setPull));
  useEffect(() => {
    tracker.setOnRefresh(onRefresh);
  }, [tracker, onRefresh]);

  const track = (event: NativeSyntheticEvent<NativeScrollEvent>) => {
    tracker.scrolledTo(event.nativeEvent.contentOffset.y);
    onScroll?.(event);
  };

  const shown = refreshing || pull > 0;
  return (
    <View
      style={styles.box}
      onPointerDown={tracker.start}
      onPointerMove={tracker.move}
      onPointerUp={tracker.end}
      onPointerCancel={tracker.end}
      onTouchStart={tracker.start}
      onTouchMove={tracker.move}
      onTouchEnd={tracker.end}
    >
      {shown ? (
        <View style={[styles.indicator, { height: refreshing ? PULL_THRESHOLD : pull }]}>
          <ActivityIndicator
            color={colors.primary}
            animating={refreshing || pull >= PULL_THRESHOLD}
            hidesWhenStopped={false}
            accessibilityLabel={t('common.refreshing')}
          />
        </View>
      ) : null}
      <FlatList {...list} onScroll={track} scrollEventThrottle={16} />
    </View>
  );
}

const styles = StyleSheet.create({
  box: { flex: 1 },
  indicator: { alignItems: 'center', justifyContent: 'center', overflow: 'hidden' },
});
