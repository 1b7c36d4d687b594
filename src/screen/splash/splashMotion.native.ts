/**
 * Phones run the splash's float and pulse on Animated's native driver, so there are no CSS
 * animation styles here; the web build's are in `splashMotion.ts`.
 */
import type { ViewStyle } from 'react-native';

import type { CountryFlag } from './floatingFlags';

export const cssMotion = false;

export function floatStyle(_flag: CountryFlag, _height: number): ViewStyle {
  return {};
}

export const pulseStyles: Record<'logo' | 'glow', ViewStyle> = { logo: {}, glow: {} };
