/**
 * The flag picture in the browser: a plain <img>. react-native-web's Image starts a fresh load
 * and two extra renders whenever a recycled card's source changes, which made up a good part of
 * a search key's cost; the browser's own image cache answers a plain <img> at once.
 */
import { Asset } from 'expo-asset';
import type { ReactElement } from 'react';
import * as ReactNative from 'react-native';
import type { ImageStyle, StyleProp } from 'react-native';

// react-native-web's element factory: React Native's types do not know it.
const createElement = (
  ReactNative as unknown as {
    unstable_createElement: (type: string, props: Record<string, unknown>) => ReactElement;
  }
).unstable_createElement;

interface Props {
  source: number;
  style: StyleProp<ImageStyle>;
  onError: () => void;
  testID: string;
}

// A recycled card changes flags at every key press; the asset lookup is made once per flag.
const uris = new Map<number, string>();
function uriOf(source: number): string {
  let uri = uris.get(source);
  if (uri === undefined) {
    uri = Asset.fromModule(source).uri;
    uris.set(source, uri);
  }
  return uri;
}

export function FlagPicture({ source, style, onError, testID }: Props) {
  return createElement('img', {
    src: uriOf(source),
    alt: '',
    draggable: false,
    style: [style, { objectFit: 'cover' }],
    onError,
    testID,
  });
}
