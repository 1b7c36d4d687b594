/**
 * How the home screens show a stored server: its texts decoded from their stored Base64 form and
 * its country code as a flag emoji. Shared by the OpenVPN, V2Ray and WireGuard home screens.
 */
import { decodeBase64Text } from '@/platform/text/base64Text';

/** The globe shown when there is no usable country code. */
export const NO_FLAG_EMOJI = '🌍';

// From "A" (U+0041) to REGIONAL INDICATOR SYMBOL LETTER A (U+1F1E6).
const REGIONAL_INDICATOR_OFFSET = 127397;

/** Base64 (standard, padded) then UTF-8; absent, empty or undecodable input gives "". */
export function _decodeBase64(text: string | null | undefined): string {
  return decodeBase64Text(text);
}

/**
 * The flag emoji of a two-letter country code, in any case. The letters are not validated: any
 * two code units give two code points; any other length gives the globe.
 */
export function _getFlagEmoji(code: string | null | undefined): string {
  if (typeof code !== 'string' || code === '') return NO_FLAG_EMOJI;
  const upper = code.toUpperCase();
  if (upper.length !== 2) return NO_FLAG_EMOJI;
  return String.fromCodePoint(
    upper.charCodeAt(0) + REGIONAL_INDICATOR_OFFSET,
    upper.charCodeAt(1) + REGIONAL_INDICATOR_OFFSET,
  );
}
