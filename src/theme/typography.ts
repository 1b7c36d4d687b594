/** Text sizes, spacing and corner radii by role, shared by every screen. */

export const fontSizes = {
  caption: 12,
  small: 13,
  body: 14,
  bodyLarge: 15,
  subtitle: 16,
  title: 18,
  heading: 20,
  headline: 24,
  display: 28,
} as const;

export const spacing = {
  xxs: 2,
  xs: 4,
  sm: 8,
  md: 12,
  lg: 16,
  xl: 20,
  xxl: 24,
  xxxl: 32,
} as const;

export const radii = {
  small: 8,
  medium: 12,
  large: 16,
  pill: 999,
} as const;
