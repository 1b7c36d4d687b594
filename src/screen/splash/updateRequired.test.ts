/*
 * Pins down isUpdateRequired by tables: first against the app's own 1.0.0, with readable,
 * unreadable and non-text latest versions, then between arbitrary pairs.
 */
import { isUpdateRequired } from './updateRequired';

describe('isUpdateRequired against our 1.0.0', () => {
  // Outer spaces and leading zeros are dropped before comparing, and numbers after the third are
  // ignored.
  test.each([
    ['1.0.1', true],
    ['2', true],
    ['1.1', true],
    ['1.0.10', true],
    ['01.0.1', true],
    [' 1.0.1 ', true],
    ['1.0.0', false],
    ['0.9.9', false],
    ['1.0', false],
    ['1', false],
    ['1.0.0.5', false],
    ['0.99.99', false],
    ['1.0.0.0.0.9', false],
  ])('latest %p → %s', (latest, required) => {
    expect(isUpdateRequired('1.0.0', latest)).toBe(required);
  });

  // One piece that is not plain ASCII digits spoils the whole version, so "1.0.1-beta" is not read
  // as 1.0.1.
  test.each([
    '1.0.1-beta',
    '2.x',
    '1.0.1.beta',
    '',
    '   ',
    '1..1',
    '.1',
    '1.0.',
    '-2',
    '+2',
    '1.0.1a',
    '0x10',
    '1e3',
    '1. 0.1',
    '١.٠.٢',
  ])('unreadable latest %p never demands an update', (latest) => {
    expect(isUpdateRequired('1.0.0', latest)).toBe(false);
  });

  test.each([undefined, null, 2 as unknown as string, {} as unknown as string])(
    'absent or non-text latest %p → false',
    (latest) => {
      expect(isUpdateRequired('1.0.0', latest)).toBe(false);
    },
  );
});

describe('isUpdateRequired in general', () => {
  // Numbers compare by length first, then as text: "10" beats "9", and twenty-digit values
  // differing in the last digit stay distinct.
  test.each([
    ['2.3.4', '2.3.5', true],
    ['2.3.4', '2.4.0', true],
    ['2.3.4', '3.0.0', true],
    ['2.3.4', '2.3.4', false],
    ['2.3.4', '2.3.3', false],
    ['2.3.4', '1.9.9', false],
    ['2.3', '2.3.0.7', false],
    ['1.9.9', '1.10.0', true],
    ['1.0.0', '99999999999999999999', true],
    ['99999999999999999999', '99999999999999999998', false],
  ])('%s → %s: %s', (current, latest, required) => {
    expect(isUpdateRequired(current, latest)).toBe(required);
  });

  test.each(['', 'dev', undefined])('an unreadable own version %p → false', (current) => {
    expect(isUpdateRequired(current, '9.9.9')).toBe(false);
  });
});
