import type { Clipboard } from './Clipboard';

export type SetString = (text: string) => Promise<boolean>;

/** expo-clipboard's setStringAsync (navigator.clipboard on the web); a rejection counts as false. */
export function createExpoClipboard(setStringAsync: SetString): Clipboard {
  return {
    async setText(text) {
      try {
        return (await setStringAsync(text)) !== false;
      } catch {
        return false;
      }
    },
  } satisfies Clipboard;
}
