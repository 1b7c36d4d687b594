/**
 * Web entry of the URL opener (phones load index.native.ts). expo-linking would navigate the
 * app's own page away; a link from the backend opens in a new tab instead, with no opener.
 */
import { LinkingUrlOpener } from './linkingUrlOpener';
import type { UrlOpener } from './UrlOpener';

export type { UrlOpener } from './UrlOpener';
export { openableUrl } from './openableUrl';

let instance: UrlOpener | undefined;

export function obtainUrlOpener(): UrlOpener {
  instance ??= new LinkingUrlOpener({
    canOpenURL: async () => typeof window !== 'undefined' && typeof window.open === 'function',
    openURL: async (url) => {
      // With "noopener" the browser returns null even when the tab opened.
      window.open(url, '_blank', 'noopener,noreferrer');
    },
  });
  return instance;
}
