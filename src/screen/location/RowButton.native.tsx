/** A list row that is a button, on phones: Pressable (the browser's is in RowButton.tsx). */
import { Pressable } from 'react-native';

import type { RowButtonProps } from './rowButtonProps';

export function RowButton({
  onPress,
  label,
  style,
  pressedStyle,
  testID,
  children,
}: RowButtonProps) {
  return (
    <Pressable
      onPress={onPress}
      style={({ pressed }) => (pressed ? [style, pressedStyle] : style)}
      accessibilityRole="button"
      accessibilityLabel={label}
      testID={testID}
    >
      {children}
    </Pressable>
  );
}
