/**
 * The flag image of a server card: "assets/flags/" + lower-cased country code + ".png". A code
 * without an image (empty, unknown, not two letters) gets none, and the card draws a globe.
 */
import { flagAssets } from './flagAssets.generated';

/** The asset name the description of the card uses, for a code in any case. */
export function flagAssetName(countryCode: string): string {
  return `assets/flags/${countryCode.toLowerCase()}.png`;
}

/** The bundled image for a country code in any case, or undefined when there is none. */
export function flagImageFor(countryCode: string): number | undefined {
  const code = countryCode.toLowerCase();
  // Own keys only: "constructor" or "__proto__" must not find something on the prototype.
  return Object.prototype.hasOwnProperty.call(flagAssets, code) ? flagAssets[code] : undefined;
}
