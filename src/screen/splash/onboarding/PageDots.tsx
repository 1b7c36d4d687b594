import { useEffect, useState } from 'react';
import { Animated, Easing, StyleSheet, View } from 'react-native';

import { t } from '@/i18n';
import { useTheme } from '@/theme/ThemeProvider';

/** One dot: 34 points wide and blue while its page is shown, else 8 and light grey. */
function PageDot({ active }: { active: boolean }) {
  const { tour: tourColors } = useTheme();
  const [progress] = useState(() => new Animated.Value(active ? 1 : 0));

  useEffect(() => {
    const change = Animated.timing(progress, {
      toValue: active ? 1 : 0,
      duration: 250,
      easing: Easing.linear,
      // Width and colour are layout and paint properties: the native driver cannot move them.
      useNativeDriver: false,
    });
    change.start();
    return () => change.stop();
  }, [active, progress]);

  return (
    <Animated.View
      style={[
        styles.dot,
        {
          width: progress.interpolate({ inputRange: [0, 1], outputRange: [8, 34] }),
          backgroundColor: progress.interpolate({
            inputRange: [0, 1],
            outputRange: [tourColors.dotIdle, tourColors.blue],
          }),
        },
      ]}
      testID={active ? 'page-dot-active' : 'page-dot'}
    />
  );
}

/** The row of page dots under the pager; it tells screen readers which page is shown. */
export function PageDots({ count, current }: { count: number; current: number }) {
  return (
    <View
      style={styles.row}
      accessible
      accessibilityLabel={t('tour.pageOf', { page: current + 1, count })}
      testID="page-dots"
    >
      {Array.from({ length: count }, (_, i) => (
        <PageDot key={i} active={i === current} />
      ))}
    </View>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', justifyContent: 'center', alignItems: 'center' },
  dot: { height: 8, borderRadius: 4, marginHorizontal: 6 },
});
