import type { StackNavigationOptions } from '@react-navigation/stack';

import type { Transition } from './Navigator';

// Named animations are what the web stack animates; an interpolator alone shows no motion there.
const animations: Record<Transition, NonNullable<StackNavigationOptions['animation']>> = {
  fade: 'fade',
  slideFromLeft: 'slide_from_left',
  slideFromRight: 'slide_from_right',
  platformDefault: 'default',
  none: 'none',
};

export function animationFor(
  transition: unknown,
): NonNullable<StackNavigationOptions['animation']> {
  return animations[
    (transition as Transition) in animations ? (transition as Transition) : 'platformDefault'
  ];
}
