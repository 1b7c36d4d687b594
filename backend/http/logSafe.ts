/**
 * Console lines carry values from requests (e-mail addresses, paths). Control characters in
 * them could move the operator's cursor, retitle the terminal or write the clipboard (OSC 52),
 * so each one is shown escaped instead, as are the characters that reorder text.
 */

const UNSAFE = /[\u0000-\u001f\u007f-\u009f\u2028\u2029\u202a-\u202e\u2066-\u2069]/g;

export function logSafe(text: string): string {
  return text.replace(UNSAFE, (c) => {
    const code = c.charCodeAt(0);
    return code <= 0xff
      ? `\\x${code.toString(16).padStart(2, '0')}`
      : `\\u${code.toString(16).padStart(4, '0')}`;
  });
}
