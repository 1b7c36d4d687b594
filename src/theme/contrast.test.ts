/*
 * Checks the contrast arithmetic against known ratios, then uses it to measure the theme palettes.
 * The palette checks run once per scheme: colorOf turns each entry of contrastPairs into two
 * colour texts, which are parsed and held to a minimum ratio. A pair added to that table is
 * therefore tested without an edit here.
 */
import { updateDialogColors } from './colors';
import { contrastRatio, parseColor, requiredRatio } from './contrast';
import { colorOf, contrastPairs } from './contrastPairs';
import { themes } from './palettes';

describe('contrastRatio', () => {
  test.each([
    ['#000000', '#FFFFFF', 21],
    ['#FFFFFF', '#FFFFFF', 1],
    ['#FFFFFF', '#2196F3', 3.12],
    ['#9E9E9E', '#FFFFFF', 2.68],
    ['#4CAF50', '#FFFFFF', 2.78],
    ['#767676', '#FFFFFF', 4.54],
    // Half-transparent black over white is a mid grey.
    ['rgba(0,0,0,0.5)', 'rgb(255, 255, 255)', 3.98],
  ])('%s on %s is %d:1', (fg, bg, ratio) => {
    // Two digits means within 0.005: half-transparent black over white blends to 127.5 per
    // channel, luminance about 0.214, so 1.05 / 0.264 gives about 3.977.
    expect(contrastRatio(parseColor(fg)!, parseColor(bg)!)).toBeCloseTo(ratio, 2);
  });

  test.each(['', 'blue', '#12345', 'rgb(1,2)', 'hsl(0 0% 0%)'])('%p is no colour', (text) => {
    expect(parseColor(text)).toBeNull();
  });

  test.each([
    [24, false, 3],
    [18.66, true, 3],
    [18.66, false, 4.5],
    [18, true, 4.5],
    [14, false, 4.5],
  ])('%d px (bold %p) needs %d:1', (size, bold, ratio) => {
    expect(requiredRatio(size, bold)).toBe(ratio);
  });
});

describe.each(['light', 'dark'] as const)('the %s theme', (scheme) => {
  const theme = themes[scheme];
  // The joined names come first to fill the %s slots of the test title.
  const rows = contrastPairs.map((pair) => [pair.text.join('.'), pair.on.join('.'), pair] as const);

  test.each(rows)('%s reads on %s', (_text, _on, pair) => {
    const ratio = contrastRatio(
      parseColor(colorOf(theme, pair.text))!,
      parseColor(colorOf(theme, pair.on))!,
    );
    expect(ratio).toBeGreaterThanOrEqual(pair.large ? 3 : 4.5);
  });

  test('every role is a colour the checks can read', () => {
    // The scheme entry is a plain string, not a map of roles, so it is skipped; a failure lists
    // names such as colors.link.
    const unreadable = Object.entries(theme).flatMap(([group, roles]) =>
      typeof roles === 'string'
        ? []
        : Object.entries(roles as Record<string, string>)
            .filter(([, value]) => parseColor(value) === null)
            .map(([role]) => `${group}.${role}`),
    );
    expect(unreadable).toEqual([]);
  });
});

test('the update notice reads at 4.5:1 over both ends of its gradient and on its button', () => {
  const rgb = (text: string) => parseColor(text)!;
  const { gradient, text, actionBackground, actionText } = updateDialogColors;
  for (const end of gradient)
    expect(contrastRatio(rgb(text), rgb(end))).toBeGreaterThanOrEqual(4.5);
  expect(contrastRatio(rgb(actionText), rgb(actionBackground))).toBeGreaterThanOrEqual(4.5);
});
