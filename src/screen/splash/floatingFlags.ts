/** The six floating flag bubbles of the splash screen. */
export interface CountryFlag {
  emoji: string;
  /** Fractions of the screen width and height. */
  horizontal: number;
  vertical: number;
  speed: number;
  opacity: number;
}

export const splashFlags: readonly CountryFlag[] = [
  { emoji: '🇵🇰', horizontal: 0.15, vertical: 0.15, speed: 2.0, opacity: 0.3 },
  { emoji: '🇦🇪', horizontal: 0.85, vertical: 0.2, speed: 2.5, opacity: 0.4 },
  { emoji: '🇩🇪', horizontal: 0.8, vertical: 0.65, speed: 3.0, opacity: 0.35 },
  { emoji: '🇺🇸', horizontal: 0.1, vertical: 0.7, speed: 2.2, opacity: 0.45 },
  { emoji: '🇫🇷', horizontal: 0.15, vertical: 0.45, speed: 2.8, opacity: 0.25 },
  { emoji: '🇬🇧', horizontal: 0.85, vertical: 0.45, speed: 2.3, opacity: 0.35 },
];

/** Top edge of a flag at phase f (0..1) of the 20-second float. */
export function flagTop(flag: CountryFlag, height: number, f: number): number {
  return height * (flag.vertical + 0.04 * Math.sin(4 * Math.PI * flag.speed * f));
}

/**
 * The float as sampled keyframes, so the motion runs as a plain interpolation (on the native
 * driver on phones) instead of a JavaScript callback per frame.
 */
export function flagTopKeyframes(
  flag: CountryFlag,
  height: number,
  samples = 240,
): { inputRange: number[]; outputRange: number[] } {
  const inputRange: number[] = [];
  const outputRange: number[] = [];
  for (let i = 0; i <= samples; i += 1) {
    const f = i / samples;
    inputRange.push(f);
    outputRange.push(flagTop(flag, height, f));
  }
  return { inputRange, outputRange };
}
