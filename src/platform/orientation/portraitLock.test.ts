import { createPortraitControl } from './portraitLock';

const ok = () => Promise.resolve();
const refuse = (message: string) => () => Promise.reject(new Error(message));
/**
 * Throws before a promise exists. The control makes both calls inside its try blocks, so this ends
 * like a rejection.
 */
const throwNow = (message: string) => (): Promise<void> => {
  throw new Error(message);
};

describe('portrait lock', () => {
  // In the first row portraitUp would refuse, but a successful two-way lock returns before it is
  // called. When both refuse, the reason comes from the second error.
  test.each([
    ['both portraits are allowed', ok, refuse('unused'), { locked: 'portrait' }],
    ['only portrait up is possible', refuse('PORTRAIT is invalid'), ok, { locked: 'portrait-up' }],
    [
      'the browser cannot lock',
      refuse('screen.orientation.lock() is not available on this device.'),
      refuse("The browser doesn't support locking screen orientation."),
      { locked: false, reason: "The browser doesn't support locking screen orientation." },
    ],
    [
      'the calls throw instead of rejecting',
      throwNow('no module'),
      throwNow('no module'),
      { locked: false, reason: 'no module' },
    ],
  ])('%s', async (_case, portrait, portraitUp, expected) => {
    await expect(createPortraitControl({ portrait, portraitUp }).lockPortrait()).resolves.toEqual(
      expected,
    );
  });
});
