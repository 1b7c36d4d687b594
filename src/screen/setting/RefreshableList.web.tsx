/**
 * The browser has no pull-to-refresh of its own for a scrolling element (react-native-web's
 * refresh control draws nothing): a drag down from the top of the list, by touch or mouse,
 * past a threshold refreshes it, with a pull indicator that follows the finger.
 */
import { useEffect, useState } from 'react';
import {
  ActivityIndicator,
  FlatList,
  PanResponder,
  StyleSheet,
  View,
  type NativeScrollEvent,
  type NativeSyntheticEvent,
} from 'react-native';

import { colors } from '@/theme/theme';

import type { RefreshableListProps } from './RefreshableList';

/** How far to drag, in layout units, before letting go refreshes. */
const PULL_THRESHOLD = 64;

/** The drag state outside React's render: the handlers read it as the gesture goes. */
class PullTracker {
  private atTop = true;
  private onRefresh: () => void = () => {};
  readonly responder;

  setOnRefresh(onRefresh: () => void): void {
    this.onRefresh = onRefresh;
  }

  scrolledTo(offsetY: number): void {
    this.atTop = offsetY <= 0;
  }

  constructor(setPull: (distance: number) => void) {
    this.responder = PanResponder.create({
      onMoveShouldSetPanResponderCapture: (_e, g) =>
        this.atTop && g.dy > 8 && Math.abs(g.dy) > Math.abs(g.dx),
      onPanResponderMove: (_e, g) => setPull(Math.max(0, Math.min(g.dy, PULL_THRESHOLD * 1.5))),
      onPanResponderRelease: (_e, g) => {
        setPull(0);
        if (g.dy >= PULL_THRESHOLD) this.onRefresh();
      },
      onPanResponderTerminate: () => setPull(0),
    });
  }
}

export function RefreshableList<T>({
  refreshing,
  onRefresh,
  onScroll,
  ...list
}: RefreshableListProps<T>) {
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
    <View style={styles.box} {...tracker.responder.panHandlers}>
      {shown ? (
        <View style={[styles.indicator, { height: refreshing ? PULL_THRESHOLD : pull }]}>
          <ActivityIndicator
            color={colors.primary}
            animating={refreshing || pull >= PULL_THRESHOLD}
            hidesWhenStopped={false}
            accessibilityLabel="Refreshing"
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
