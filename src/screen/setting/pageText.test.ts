/*
 * Covers the two steps between a stored page and the screen: removing tags and trimming, then
 * cutting the text into bounded pieces. Small cases fix the exact output, and megabyte inputs
 * exercise the sizes the code is built for.
 */
import { pagePieces, pageTextOf, stripTags } from './pageText';

describe('the page text', () => {
  test.each([
    ['nothing stored', undefined, ''],
    ['an empty paragraph', '<p></p>', ''],
    ['tags around a text, with white space', '  <p>Hello <b>there</b></p>\n', 'Hello there'],
    ['a lone "<" keeps the rest', 'a < b and more', 'a < b and more'],
    [
      '"<" in one sentence, ">" in a later one',
      'Keep. x < y. Gone. y > z. Kept.',
      'Keep. x  z. Kept.',
    ],
    ['"<" … ">" across a line break', 'one <a\nhref="x">two', 'one two'],
    ['a ">" with no "<" stays', '5 > 3', '5 > 3'],
    [
      'character references stay as written',
      '<p>Tom &amp; Jerry&nbsp;</p>',
      'Tom &amp; Jerry&nbsp;',
    ],
    ['a break tag leaves no line break', 'one<br/>two', 'onetwo'],
    ['stored line breaks stay', 'one\n\ntwo', 'one\n\ntwo'],
    ['a script is text, not code', '<script>alert(1)</script>', 'alert(1)'],
  ])('%s', (_case, stored, shown) => {
    // In the two-sentence case everything from "<" to the later ">" goes, and the spaces on either
    // side remain, so two stand together.
    expect(pageTextOf(stored)).toBe(shown);
  });

  test.each(['a<b>c<d', '<<<>>>', '<a<b>c>d<', 'x<\n>y<z', '', '>>><<<'])(
    'gives what the tag pattern gives for %j',
    (text) => {
      // The plain pattern serves as the reference; it is quick enough on texts this short.
      expect(stripTags(text)).toBe(text.replace(/<[^>]*>/g, ''));
    },
  );

  test('a megabyte of "<" without a ">" is kept whole', () => {
    const page = 'x' + '<'.repeat(1_000_000);
    expect(stripTags(page)).toBe(page);
  });
});

describe('the page pieces', () => {
  test.each([
    ['a short text stays one piece', 'abc def', 10, ['abc def']],
    ['cut on the last line break that fits', 'aaaa\nbbbb\ncccc', 10, ['aaaa\nbbbb', 'cccc']],
    ['cut after a space when no line break fits', 'aaaa bbbb cccc', 10, ['aaaa bbbb ', 'cccc']],
    ['cut anywhere in one long word', 'abcdefghijkl', 5, ['abcde', 'fghij', 'kl']],
    ['the empty page is one empty piece', '', 5, ['']],
  ])('%s', (_case, text, limit, pieces) => {
    // With limit 10, the second case cuts at the break at index 9 and drops it, while the third
    // keeps its space and fills all 10 characters.
    expect(pagePieces(text, limit)).toEqual(pieces);
  });

  test('a megabyte page comes in bounded pieces and loses nothing but the cut line breaks', () => {
    const line = 'word '.repeat(30) + '\n';
    const page = line.repeat(Math.ceil(1_000_000 / line.length));
    const pieces = pagePieces(page);
    expect(pieces.every((piece) => piece.length <= 2000)).toBe(true);
    // Joining with line breaks restores the page only because every cut falls on one: lines are
    // 151 characters, so each window of 2,001 contains several.
    expect(pieces.join('\n')).toBe(page);
  });
});
