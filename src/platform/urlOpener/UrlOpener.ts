/**
 * The URL opener: asks whether a link can be opened and opens it in the platform's default way.
 * Only web pages and the app stores count as openable; every other link, from the backend or
 * anywhere else, "cannot be opened", so a stored link can never run script in the web build.
 */
export interface UrlOpener {
  canOpen(url: string): Promise<boolean>;
  /** True when the link was handed to the platform; false when refused or when that failed. */
  open(url: string): Promise<boolean>;
}
