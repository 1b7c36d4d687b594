/**
 * The line grammar of an OpenVPN configuration file: one directive per line, arguments split on
 * blanks with "…" / '…' quoting and backslash escapes, `#` or `;` starting a comment where a
 * token could start, an optional leading "--" on the directive, and inline files written as
 * <tag> … </tag> blocks.
 */

export interface Directive {
  readonly kind: 'directive';
  /**
   * Counted from `firstLine`, so entries of a nested body still point into the whole text.
   */
  readonly line: number;
  /**
   * Already unquoted and without its leading "--". A line holding only "" gives an empty name.
   */
  readonly name: string;
  readonly args: readonly string[];
}

export interface InlineBlock {
  readonly kind: 'block';
  readonly line: number;
  readonly tag: string;
  /**
   * The lines between the tags, with only a trailing carriage return removed. They are neither
   * tokenized nor measured here; a caller that wants options from them parses them again, as
   * `visit` does for <connection> with `line + 1`.
   */
  readonly body: readonly string[];
}

export type ProfileEntry = Directive | InlineBlock;

export type SyntaxFault = 'bad_syntax' | 'line_too_long' | 'unbalanced_block';

export type SyntaxResult =
  | { readonly ok: true; readonly entries: readonly ProfileEntry[] }
  | {
      readonly ok: false;
      readonly fault: SyntaxFault;
      readonly message: string;
      readonly line: number;
    };

/** OpenVPN reads option lines into a 256-byte buffer. */
export const MAX_LINE_LENGTH = 255;

const OPEN_TAG = /^<([A-Za-z0-9-]+)>$/;
const CLOSE_TAG = /^<\/([A-Za-z0-9-]+)>$/;

type Tokens = { ok: true; tokens: string[] } | { ok: false; message: string };

/** `firstLine` numbers the lines of a nested block by their place in the whole text. */
export function parseProfileLines(lines: readonly string[], firstLine = 1): SyntaxResult {
  const entries: ProfileEntry[] = [];
  for (let i = 0; i < lines.length; i++) {
    const lineNo = firstLine + i;
    const text = stripCr(lines[i]!);
    if (text.length > MAX_LINE_LENGTH) {
      return fail(
        'line_too_long',
        `Line ${lineNo} is longer than ${MAX_LINE_LENGTH} characters`,
        lineNo,
      );
    }
    const split = tokenize(text);
    if (!split.ok) return fail('bad_syntax', `Line ${lineNo}: ${split.message}`, lineNo);
    const tokens = split.tokens;
    if (tokens.length === 0) continue;

    const first = tokens[0]!;
    // A closing tag that belongs to a block is skipped along with it, so one that gets this far
    // has no opener.
    const close = CLOSE_TAG.exec(first);
    if (close !== null) {
      return fail(
        'unbalanced_block',
        `Line ${lineNo}: </${close[1]}> closes a block that was never opened`,
        lineNo,
      );
    }
    const open = OPEN_TAG.exec(first);
    if (open !== null) {
      if (tokens.length > 1)
        return fail('bad_syntax', `Line ${lineNo}: nothing may follow <${open[1]}>`, lineNo);
      const tag = open[1]!;
      // The first later line that trims to the closing tag ends the block. Blocks of the same tag
      // therefore cannot nest, and other tags inside stay body text.
      const end = lines.findIndex((l, at) => at > i && stripCr(l).trim() === `</${tag}>`);
      if (end < 0)
        return fail('unbalanced_block', `Line ${lineNo}: <${tag}> is never closed`, lineNo);
      entries.push({
        kind: 'block',
        line: lineNo,
        tag,
        body: lines.slice(i + 1, end).map(stripCr),
      });
      // Lands on the closing tag, and the loop's increment moves past it. For a block opened at
      // index 4 and closed at 9, the body is 5 to 8 and reading resumes at 10.
      i = end;
      continue;
    }
    if (first.startsWith('<')) {
      return fail('bad_syntax', `Line ${lineNo}: malformed inline block tag`, lineNo);
    }
    const name = first.startsWith('--') ? first.slice(2) : first;
    entries.push({ kind: 'directive', line: lineNo, name, args: tokens.slice(1) });
  }
  return { ok: true, entries };
}

/**
 * Makes one pass, with `inToken` and `quote` as its state. The line `remote "my host" 1194 # x`
 * gives `remote`, `my host` and `1194`. Quotes may open in the middle of a token and join what
 * stands around them.
 */
function tokenize(line: string): Tokens {
  const tokens: string[] = [];
  let current = '';
  let inToken = false;
  let quote: '"' | "'" | undefined;
  for (let i = 0; i < line.length; i++) {
    const c = line[i];
    // Tested before escapes because a backslash inside single quotes is ordinary text.
    if (quote === "'") {
      if (c === "'") quote = undefined;
      else current += c;
      continue;
    }
    // Tested before the double-quote branch, so \" inside double quotes adds a quote instead of
    // ending them. A backslash at the end of the line has no `next` and is refused.
    if (c === '\\') {
      const next = line[i + 1];
      if (next !== '\\' && next !== '"' && next !== ' ') {
        return { ok: false, message: 'bad backslash usage (write \\\\ for a backslash)' };
      }
      current += next;
      inToken = true;
      i++;
      continue;
    }
    if (quote === '"') {
      if (c === '"') quote = undefined;
      else current += c;
      continue;
    }
    const blank = c === ' ' || c === '\t';
    if (!inToken) {
      if (blank) continue;
      // Reached only between tokens: `a#b` stays one token, while `a #b` drops everything from the
      // # on.
      if (c === '#' || c === ';') break;
    }
    if (c === '"' || c === "'") {
      quote = c;
      // Set at the opening quote, so "" yields an empty argument instead of vanishing.
      inToken = true;
    } else if (blank) {
      tokens.push(current);
      current = '';
      inToken = false;
    } else {
      current += c;
      inToken = true;
    }
  }
  if (quote !== undefined) return { ok: false, message: `no closing quotation (${quote})` };
  if (inToken) tokens.push(current);
  return { ok: true, tokens };
}

function stripCr(line: string): string {
  return line.endsWith('\r') ? line.slice(0, -1) : line;
}

function fail(fault: SyntaxFault, message: string, line: number): SyntaxResult {
  return { ok: false, fault, message, line };
}

/** No control characters besides tab and line breaks, no replacement characters, no lone surrogates. */
export function isPlainText(text: string): boolean {
  for (let i = 0; i < text.length; i++) {
    const c = text.charCodeAt(i);
    if (c < 0x20 && c !== 0x09 && c !== 0x0a && c !== 0x0d) return false;
    if (c === 0x7f || c === 0xfffd) return false;
    if (c >= 0xd800 && c <= 0xdbff) {
      const next = text.charCodeAt(i + 1);
      // At the end of the text charCodeAt gives NaN, both comparisons fail, and a trailing high
      // surrogate is refused.
      if (!(next >= 0xdc00 && next <= 0xdfff)) return false;
      i++;
    } else if (c >= 0xdc00 && c <= 0xdfff) {
      return false;
    }
  }
  return true;
}
