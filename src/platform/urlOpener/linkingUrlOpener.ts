import { openableUrl } from './openableUrl';
import type { UrlOpener } from './UrlOpener';

/** The two expo-linking calls the opener uses. */
export interface LinkingCalls {
  canOpenURL(url: string): Promise<boolean>;
  openURL(url: string): Promise<unknown>;
}

/** Opens allowed links through the platform calls it is given. */
export class LinkingUrlOpener implements UrlOpener {
  constructor(private readonly linking: LinkingCalls) {}

  async canOpen(url: string): Promise<boolean> {
    const allowed = openableUrl(url);
    if (allowed === undefined) return false;
    try {
      return await this.linking.canOpenURL(allowed);
    } catch {
      return false;
    }
  }

  async open(url: string): Promise<boolean> {
    const allowed = openableUrl(url);
    if (allowed === undefined) return false;
    try {
      await this.linking.openURL(allowed);
      return true;
    } catch {
      return false;
    }
  }
}
