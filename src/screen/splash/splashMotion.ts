/**
 * The splash's float and pulse as CSS animations for the browser: there the Animated driver
 * would run a JavaScript step per frame on the thread that also fetches the settings and draws
 * the next screen. Phones keep Animated on the native driver (`splashMotion.native.ts`).
 */
import { StyleSheet, type Animated, type ViewStyle } from 'react-native';

import { flagTopKeyframes, type CountryFlag } from './floatingFlags';

const FLOAT_SECONDS = 20;
const PULSE_SECONDS = 3;
// 20 s with at most six periods of the sine: 20 steps a period keep it smooth.
const FLOAT_SAMPLES = 120;

type Keyframes = Record<string, Record<string, string | number>>;

/** The flag's float as keyframes of its vertical offset, for a screen of this height. */
export function floatKeyframes(flag: CountryFlag, height: number): Keyframes {
  const { inputRange, outputRange } = flagTopKeyframes(flag, height, FLOAT_SAMPLES);
  const frames: Keyframes = {};
  inputRange.forEach((f, i) => {
    frames[`${+(f * 100).toFixed(3)}%`] = {
      transform: `translateY(${outputRange[i]!.toFixed(2)}px)`,
    };
  });
  return frames;
}

/** The browser needs no Animated loop: the CSS animations run by themselves. */
export function useSplashMotion(_floating: Animated.Value, _pulse: Animated.Value): void {}

/** Whether the motion runs as CSS animations instead of Animated values. */
export const cssMotion = true;

const made = new Map<string, ViewStyle>();

/** A registered style that floats the flag over a screen of this height (cached per height). */
export function floatStyle(flag: CountryFlag, height: number): ViewStyle {
  const key = `${flag.emoji}:${Math.round(height)}`;
  let style = made.get(key);
  if (!style) {
    style = StyleSheet.create({
      float: {
        // @ts-expect-error: react-native-web's CSS animation props are not in React Native's types.
        animationKeyframes: [floatKeyframes(flag, Math.round(height))],
        animationDuration: `${FLOAT_SECONDS}s`,
        animationTimingFunction: 'linear',
        animationIterationCount: 'infinite',
      },
    }).float as ViewStyle;
    made.set(key, style);
  }
  return style;
}

const breathe = {
  animationDuration: `${PULSE_SECONDS}s`,
  animationTimingFunction: 'ease-in-out',
  animationIterationCount: 'infinite',
};

/** The logo grows by 5 % and its glow shows fully halfway through each 3-second breath. */
export const pulseStyles = StyleSheet.create({
  logo: {
    // @ts-expect-error: as above.
    animationKeyframes: [
      {
        '0%': { transform: 'scale(1)' },
        '50%': { transform: 'scale(1.05)' },
        '100%': { transform: 'scale(1)' },
      },
    ],
    ...breathe,
  },
  glow: {
    // @ts-expect-error: as above.
    animationKeyframes: [{ '0%': { opacity: 0 }, '50%': { opacity: 1 }, '100%': { opacity: 0 } }],
    ...breathe,
  },
}) as Record<'logo' | 'glow', ViewStyle>;
