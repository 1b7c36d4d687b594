import type { Clipboard } from './Clipboard';

/** Holds the last text put on it; set `refuse` to make the next writes fail. */
export class MemoryClipboard implements Clipboard {
  text: string | undefined;
  refuse = false;

  setText(text: string): Promise<boolean> {
    if (this.refuse) return Promise.resolve(false);
    this.text = text;
    return Promise.resolve(true);
  }
}
