/**
 * A list row that is a button, in the browser: a plain view with the button role, its label,
 * focus and Enter/Space, pressed by a click. React Native Web's Pressable costs a good share of
 * a recycled row's redraw (about twenty hooks per row at every key press); this does only what a
 * row needs. Phones use Pressable (RowButton.native.tsx).
 */
import { useCallback, useState, type ReactNode } from 'react';
import { View, type ViewProps } from 'react-native';

import type { RowButtonProps } from './rowButtonProps';

// The DOM events React Native Web's View passes on; React Native's types do not name them.
type WebViewProps = ViewProps & {
  onClick: () => void;
  onKeyDown: (e: { key: string; preventDefault: () => void }) => void;
  onPointerDown: () => void;
  onPointerUp: () => void;
  onPointerLeave: () => void;
  onPointerCancel: () => void;
};
const WebView = View as unknown as (props: WebViewProps) => ReactNode;

export function RowButton({
  onPress,
  label,
  style,
  pressedStyle,
  testID,
  children,
}: RowButtonProps) {
  const [pressed, setPressed] = useState(false);
  const down = useCallback(() => setPressed(true), []);
  const up = useCallback(() => setPressed(false), []);
  const onKeyDown = useCallback(
    (e: { key: string; preventDefault: () => void }) => {
      if (e.key !== 'Enter' && e.key !== ' ') return;
      e.preventDefault();
      onPress();
    },
    [onPress],
  );
  return (
    <WebView
      onClick={onPress}
      onKeyDown={onKeyDown}
      onPointerDown={down}
      onPointerUp={up}
      onPointerLeave={up}
      onPointerCancel={up}
      focusable
      style={pressed ? [style, pressedStyle] : style}
      accessibilityRole="button"
      accessibilityLabel={label}
      testID={testID}
    >
      {children}
    </WebView>
  );
}
