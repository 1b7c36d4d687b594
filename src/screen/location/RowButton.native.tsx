/** A list row that is a button, on phones: Pressable (the browser's is in RowButton.tsx). */
import type { ReactNode } from 'react';
import { Pressable, type StyleProp, type ViewStyle } from 'react-native';

export interface RowButtonProps {
  onPress: () => void;
  label: string;
  style: StyleProp<ViewStyle>;
  /** Over `style` while the row is held down. */
  pressedStyle: StyleProp<ViewStyle>;
  testID: string;
  children: ReactNode;
}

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
