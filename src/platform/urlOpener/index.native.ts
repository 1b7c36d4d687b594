/** Phone entry of the URL opener: expo-linking behind the allow-list of openableUrl. */
import * as Linking from 'expo-linking';

import { LinkingUrlOpener } from './linkingUrlOpener';
import type { UrlOpener } from './UrlOpener';

export type { UrlOpener } from './UrlOpener';
export { openableUrl } from './openableUrl';

let instance: UrlOpener | undefined;

export function obtainUrlOpener(): UrlOpener {
  instance ??= new LinkingUrlOpener({
    canOpenURL: (url) => Linking.canOpenURL(url),
    openURL: (url) => Linking.openURL(url),
  });
  return instance;
}
