/**
 * Console lines carry values from requests (e-mail addresses, paths). Control characters in
 * them could move the operator's cursor, retitle the terminal or write the clipboard (OSC 52),
 * so each one is shown escaped instead, as are the characters that reorder text (every
 * Bidi_Control, U+061C among them) and those that draw nothing and so hide text (zero-width
 * spaces and joiners, fillers, tags). Variation selectors stay: they only pick a glyph's form.
 */

const UNSAFE =
  /(?![\uFE00-\uFE0F\u{E0100}-\u{E01EF}])[\u0000-\u001f\u007f-\u009f\u2028\u2029\p{Bidi_Control}\p{Default_Ignorable_Code_Point}]/gu;

export function logSafe(text: string): string {
  return text.replace(UNSAFE, (c) => {
    const code = c.codePointAt(0)!;
    if (code <= 0xff) return `\\x${code.toString(16).padStart(2, '0')}`;
    if (code <= 0xffff) return `\\u${code.toString(16).padStart(4, '0')}`;
    return `\\u{${code.toString(16)}}`;
  });
}
