/*
 * Checks the flag lookup against the PNG files on disk, then the badge that draws what the lookup
 * finds. The folder is listed once while the module loads, and the generated map must hold exactly
 * those names. The badge cases render one country code each and look for one of two test ids, the
 * flag or its fallback.
 */
import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';

import { act, render, screen } from '@testing-library/react-native';

import { flagAssets } from './flagAssets.generated';
import { flagAssetName, flagImageFor } from './flagImages';
import { FlagBadge } from './ServerCard';

/**
 * Three levels up from this folder is the project root.
 */
const flagsDir = join(__dirname, '..', '..', '..', 'assets', 'flags');
const shipped = readdirSync(flagsDir)
  .filter((file) => file.endsWith('.png'))
  .map((file) => file.slice(0, -'.png'.length))
  .sort();

describe('flag lookup', () => {
  test('the image module names exactly the images shipped under assets/flags', () => {
    expect(Object.keys(flagAssets).sort()).toEqual(shipped);
    // `every` is also true for an empty list, so the next expectation is what keeps an empty
    // folder and an empty map from passing.
    expect(shipped.every((code) => /^[a-z]{2}$/.test(code))).toBe(true);
    // The ISO 3166-1 countries are there, e.g. first and last of the alphabet.
    expect(shipped).toEqual(expect.arrayContaining(['ad', 'de', 'gb', 'jp', 'us', 'zw']));
  });

  test.each<[string, string, string | undefined]>([
    ['lower case', 'de', 'de'],
    ['capitals', 'DE', 'de'],
    ['mixed case', 'Jp', 'jp'],
    ['"UK" for the United Kingdom', 'UK', 'uk'],
    ['an empty code', '', undefined],
    ['an unassigned code', 'zz', undefined],
    ['a three-letter code', 'deu', undefined],
    ['a subdivision', 'gb-eng', undefined],
    ['surrounding white space', ' de', undefined],
    ['a path', '../de', undefined],
    ['a name on every object', 'constructor', undefined],
    ['the prototype key', '__proto__', undefined],
  ])('%s', (_label, code, expected) => {
    expect(flagImageFor(code)).toBe(expected === undefined ? undefined : flagAssets[expected]);
  });

  test('a capital code names the lower-case asset', () => {
    expect(flagAssetName('DE')).toBe('assets/flags/de.png');
  });

  test('the "UK" alias shows the flag of "GB"', () => {
    const bytes = (code: string) => readFileSync(join(flagsDir, `${code}.png`));
    // The copy is compared byte for byte. The second check, against "ua", shows that two different
    // flags do differ.
    expect(bytes('uk').equals(bytes('gb'))).toBe(true);
    expect(bytes('uk').equals(bytes('ua'))).toBe(false);
  });
});

describe('the flag on a card', () => {
  test.each<[string, boolean]>([
    ['NL', true],
    ['nl', true],
    ['', false],
    ['xx', false],
  ])('code %j: image %p, otherwise the globe', async (code, hasImage) => {
    render(<FlagBadge countryCode={code} />);
    // Lets updates that are still pending after the render settle before the queries run.
    await act(async () => {});
    if (hasImage) {
      const image = screen.getByTestId('location-flag');
      // Both "NL" and "nl" must end at the same map entry, so one expected value serves both rows.
      expect(image.props.source).toBe(flagAssets.nl);
      expect(screen.queryByTestId('location-flag-fallback')).toBeNull();
    } else {
      expect(screen.getByTestId('location-flag-fallback')).toBeOnTheScreen();
      expect(screen.queryByTestId('location-flag')).toBeNull();
    }
  });

  test('an image that fails to load is replaced by the globe', async () => {
    render(<FlagBadge countryCode="fr" />);
    await act(async () => {});
    await act(async () => {
      // The handler is called directly, inside `act`, so the state change it causes is rendered
      // before the fallback is looked for.
      screen.getByTestId('location-flag').props.onError({ nativeEvent: { error: 'gone' } });
    });
    expect(screen.getByTestId('location-flag-fallback')).toBeOnTheScreen();
  });
});
