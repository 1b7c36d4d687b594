/**
 * The text pages: every "<" up to and including the next ">" goes, then the surrounding white
 * space. Nothing else is touched: character references stay as written, and a "<" with no ">"
 * after it stays together with the rest of the text.
 */

/**
 * The same result as replacing /<[^>]*>/g by nothing, in one pass. The pattern itself takes
 * quadratic time on a page full of "<" without a ">", which freezes the screen on a large page.
 */
export function stripTags(text: string): string {
  let out = '';
  let from = 0;
  for (;;) {
    const open = text.indexOf('<', from);
    if (open < 0) break;
    const close = text.indexOf('>', open + 1);
    // No ">" anywhere after: no later "<" can close either.
    if (close < 0) break;
    out += text.slice(from, open);
    from = close + 1;
  }
  return out + text.slice(from);
}

/** What the page screen shows for a stored page ("" when nothing is stored). */
export function pageTextOf(stored: string | undefined): string {
  return stripTags(stored ?? '').trim();
}

/** Longest piece drawn as one text block: a megabyte in one block is beyond a phone's text layout. */
export const PIECE_LENGTH = 2000;

/**
 * The page cut into pieces of at most `limit` characters for a virtualised list. A cut falls on a
 * line break where the piece has one (the break is where one block ends and the next begins),
 * else after a space, else anywhere. Nothing but those line breaks is left out.
 */
export function pagePieces(text: string, limit: number = PIECE_LENGTH): string[] {
  const pieces: string[] = [];
  let rest = text;
  while (rest.length > limit) {
    const window = rest.slice(0, limit + 1);
    const lineBreak = window.lastIndexOf('\n');
    if (lineBreak > 0) {
      pieces.push(rest.slice(0, lineBreak));
      rest = rest.slice(lineBreak + 1);
      continue;
    }
    const space = window.lastIndexOf(' ', limit - 1);
    const cut = space > 0 ? space + 1 : limit;
    pieces.push(rest.slice(0, cut));
    rest = rest.slice(cut);
  }
  pieces.push(rest);
  return pieces;
}
