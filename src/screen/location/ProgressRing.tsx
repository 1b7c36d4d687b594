import { useEffect, useState } from 'react';
import { Animated, Easing, Platform, View } from 'react-native';
import Svg, { Circle } from 'react-native-svg';

interface Props {
  color: string;
  strokeWidth?: number;
  /** Outer size in points; 36 by default. */
  size?: number;
  /** Absent, the ring is part of the control around it (a busy button) and no element of its own. */
  accessibilityLabel?: string;
  testID?: string;
}

/** A spinning arc: the circular progress indicator with a chosen size and stroke width. */
export function ProgressRing({
  color,
  strokeWidth = 2,
  size = 36,
  accessibilityLabel,
  testID = 'location-progress',
}: Props) {
  const radius = (size - strokeWidth) / 2;
  const circumference = 2 * Math.PI * radius;
  const [turn] = useState(() => new Animated.Value(0));

  useEffect(() => {
    const spin = Animated.loop(
      Animated.timing(turn, {
        toValue: 1,
        duration: 1000,
        easing: Easing.linear,
        useNativeDriver: Platform.OS !== 'web',
        isInteraction: false,
      }),
    );
    spin.start();
    return () => spin.stop();
  }, [turn]);

  const rotate = turn.interpolate({ inputRange: [0, 1], outputRange: ['0deg', '360deg'] });
  return (
    <View
      style={{ width: size, height: size }}
      {...(accessibilityLabel
        ? { accessible: true, accessibilityRole: 'progressbar' as const, accessibilityLabel }
        : {})}
      testID={testID}
    >
      <Animated.View style={{ transform: [{ rotate }] }}>
        <Svg width={size} height={size}>
          <Circle
            cx={size / 2}
            cy={size / 2}
            r={radius}
            stroke={color}
            strokeWidth={strokeWidth}
            strokeLinecap="round"
            fill="none"
            strokeDasharray={`${circumference * 0.7} ${circumference}`}
          />
        </Svg>
      </Animated.View>
    </View>
  );
}
