import { openableUrl } from './openableUrl';
import type { UrlOpener } from './UrlOpener';

/** Records what would have been opened; applies the same rule as the real opener. */
export class MemoryUrlOpener implements UrlOpener {
  readonly opened: string[] = [];

  canOpen(url: string): Promise<boolean> {
    return Promise.resolve(openableUrl(url) !== undefined);
  }

  open(url: string): Promise<boolean> {
    const allowed = openableUrl(url);
    if (allowed !== undefined) this.opened.push(allowed);
    return Promise.resolve(allowed !== undefined);
  }
}
