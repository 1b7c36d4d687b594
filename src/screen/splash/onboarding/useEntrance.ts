import { useCallback, useEffect, useState } from 'react';
import { Animated, Easing } from 'react-native';

import { useShownGate } from '@/navigation/screenShown';

/**
 * The 0 → 1 entrance over 700 ms, ease-out, that the page pictures grow with. It runs once when
 * the screen is shown; `replay` restarts it from 0.
 */
export function useEntrance(): { readonly progress: Animated.Value; readonly replay: () => void } {
  const [progress] = useState(() => new Animated.Value(0));

  const replay = useCallback(() => {
    progress.stopAnimation();
    progress.setValue(0);
    Animated.timing(progress, {
      toValue: 1,
      duration: 700,
      easing: Easing.bezier(0, 0, 0.58, 1),
      // One small view for 700 ms: the JS driver keeps its progress readable on every platform.
      useNativeDriver: false,
    }).start();
  }, [progress]);

  // A tour prepared beneath the splash grows its pictures when it is revealed, not unseen.
  const gate = useShownGate();
  useEffect(
    () =>
      gate.whenShown(() => {
        replay();
        return () => progress.stopAnimation();
      }),
    [gate, replay, progress],
  );

  return { progress, replay };
}
