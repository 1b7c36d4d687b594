/**
 * Phones run the splash's float and pulse on Animated's native driver, so there are no CSS
 * animation styles here; the web build's are in `splashMotion.ts`.
 */
import { useEffect } from 'react';
import { Animated, Easing, type ViewStyle } from 'react-native';

import type { CountryFlag } from './floatingFlags';

export const cssMotion = false;

export function floatStyle(_flag: CountryFlag, _height: number): ViewStyle {
  return {};
}

export const pulseStyles: Record<'logo' | 'glow', ViewStyle> = { logo: {}, glow: {} };

/** Runs the float (20 s, linear) and the 3-second breath on the native driver. */
export function useSplashMotion(floating: Animated.Value, pulse: Animated.Value): void {
  useEffect(() => {
    const step = (value: Animated.Value, toValue: number, duration: number, linear = false) =>
      Animated.timing(value, {
        toValue,
        duration,
        easing: linear ? Easing.linear : undefined,
        useNativeDriver: true,
        isInteraction: false,
      });
    const float = Animated.loop(step(floating, 1, 20_000, true));
    const breathe = Animated.loop(Animated.sequence([step(pulse, 1, 1500), step(pulse, 0, 1500)]));
    float.start();
    breathe.start();
    return () => {
      float.stop();
      breathe.stop();
    };
  }, [floating, pulse]);
}
