import type { AdError } from './AdSdk';

/** The errors both ad SDKs report for misuse, in the same words on every platform. */
export const notLoadedError: AdError = { code: 'not-ready', message: 'The ad has not loaded' };
export const alreadyShownError: AdError = {
  code: 'already-shown',
  message: 'The ad has already been shown',
};
export const emptyUnitIdError: AdError = {
  code: 1,
  message: 'Invalid request: the ad unit id is empty',
};

export function hasUnitId(unitId: string): boolean {
  return unitId.trim() !== '';
}

/** Runs an action after the current call has returned, as every ad outcome must. */
export function later(action: () => void): void {
  setTimeout(action, 0);
}

/** Turns whatever an SDK threw or reported into the port's error shape. */
export function toAdError(cause: unknown, fallbackCode: AdError['code']): AdError {
  if (typeof cause === 'object' && cause !== null) {
    const { code, message } = cause as { code?: unknown; message?: unknown };
    return {
      code: typeof code === 'string' || typeof code === 'number' ? code : fallbackCode,
      message: typeof message === 'string' && message !== '' ? message : 'Unknown ad error',
    };
  }
  return { code: fallbackCode, message: cause === undefined ? 'Unknown ad error' : String(cause) };
}
