import { decodeBase64Utf8 } from './base64';
import { percentDecode } from './percentDecode';
import { fail } from './ShareLinkError';

/**
 * Decodes a Base64 link body or userinfo. Some clients percent-encode the padding ("%3D"),
 * so escapes are undone first.
 */
export function base64Body(text: string, what: string): string {
  const unescaped = percentDecode(text);
  if (unescaped === undefined || unescaped.length === 0)
    fail(`The ${what} link is not valid Base64`);
  const decoded = decodeBase64Utf8(unescaped);
  if (decoded === undefined) fail(`The ${what} link is not valid Base64 of UTF-8 text`);
  return decoded;
}
