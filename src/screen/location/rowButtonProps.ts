import type { ReactNode } from 'react';
import type { StyleProp, ViewStyle } from 'react-native';

/** What a list row that is a button takes, on every platform. */
export interface RowButtonProps {
  onPress: () => void;
  label: string;
  style: StyleProp<ViewStyle>;
  /** Over `style` while the row is held down. */
  pressedStyle: StyleProp<ViewStyle>;
  testID: string;
  children: ReactNode;
}
