/** The text the V2Ray home screen shows for a link of a scheme the engine does not know. */
export const INVALID_URL_MESSAGE = 'url is invalid';

/**
 * The one failure a share link can produce. The message is shown to the user after
 * "Operation failed: ", so it names the problem in plain words and never echoes secrets.
 */
export class ShareLinkError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'ShareLinkError';
  }
}

/** Shorthand for the parsers: stops parsing with a clear message. */
export function fail(message: string): never {
  throw new ShareLinkError(message);
}
