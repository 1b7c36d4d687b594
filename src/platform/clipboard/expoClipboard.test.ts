/*
 * Runs the clipboard adapter over setters that resolve true, resolve false and reject; the
 * rejection must come out as false, not reach the caller.
 */
import { createExpoClipboard } from './expoClipboard';

test.each([
  ['the text was set', () => Promise.resolve(true), true],
  ['the platform answered false', () => Promise.resolve(false), false],
  [
    'the platform refused (no permission)',
    () => Promise.reject(new Error('NotAllowedError')),
    false,
  ],
])('%s: %s', async (_case, setString, expected) => {
  expect(await createExpoClipboard(setString).setText('https://share.example')).toBe(expected);
});
