/**
 * One line of a server card's text in the browser: the element React Native Web's Text draws
 * for a single line, without the Text component's own hooks (layout, responder, locale, press),
 * which a recycled card would otherwise run twice per card at every key press. Phones use Text
 * (CardText.native.tsx).
 */
import type { ReactElement } from 'react';
import * as ReactNative from 'react-native';
import { StyleSheet, type StyleProp, type TextStyle } from 'react-native';

// react-native-web's element factory: React Native's types do not know it.
const createElement = (
  ReactNative as unknown as {
    unstable_createElement: (type: string, props: Record<string, unknown>) => ReactElement;
  }
).unstable_createElement;

interface Props {
  style: StyleProp<TextStyle>;
  children: string;
}

export function CardText({ style, children }: Props) {
  return createElement('div', { dir: 'auto', style: [styles.line, style], children });
}

// React Native Web's own text style with its one-line clipping.
const styles = StyleSheet.create({
  line: {
    backgroundColor: 'transparent',
    borderWidth: 0,
    borderStyle: 'solid',
    borderColor: 'black',
    boxSizing: 'border-box',
    color: 'black',
    display: 'inline',
    fontSize: 14,
    fontFamily: 'System',
    listStyle: 'none',
    margin: 0,
    padding: 0,
    position: 'relative',
    textAlign: 'start',
    textDecorationLine: 'none',
    maxWidth: '100%',
    overflow: 'hidden',
    textOverflow: 'ellipsis',
    whiteSpace: 'nowrap',
    wordWrap: 'normal',
  } as unknown as TextStyle,
});
