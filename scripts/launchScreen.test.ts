/*
 * Runs the launch screen's injection over the HTML template of the installed Expo CLI and checks
 * where the pieces land and what they leave untouched. The page is built once, while the describe
 * block is collected, and its tests share it read-only. The second block feeds in unusable pages
 * and asset URLs, which must throw.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';

import {
  LAUNCH_SCREEN_ID,
  launchScreenCss,
  launchScreenMarkup,
  withLaunchScreen,
} from './launchScreen';

const assets = {
  logo: '/assets/assets/images/app_logo.0123abcd.png',
  progressFont: '/assets/x/Poppins_500Medium.0123abcd.ttf',
};
// Expo's own template, as the web export starts from it.
const template = readFileSync(
  join(__dirname, '..', 'node_modules/expo/node_modules/@expo/cli/static/template/index.html'),
  'utf8',
).replace('</body>', '<script src="/_expo/static/js/web/index-1.js" defer></script></body>');

describe('withLaunchScreen', () => {
  const page = withLaunchScreen(template, assets);

  it('puts the style in the head and the markup first in the body, keeping the rest', () => {
    const style = page.indexOf(`<style id="${LAUNCH_SCREEN_ID}-style">`);
    const markup = page.indexOf(`<div id="${LAUNCH_SCREEN_ID}"`);
    expect(style).toBeGreaterThan(0);
    expect(style).toBeLessThan(page.indexOf('</head>'));
    expect(markup).toBeGreaterThan(page.indexOf('<body>'));
    expect(markup).toBeLessThan(page.indexOf('<div id="root">'));
    // Cutting out the two inserted strings, newlines included, must give back the template, so a
    // change to the whitespace around them in withLaunchScreen has to be repeated here.
    const stripped = page
      .replace(`<style id="${LAUNCH_SCREEN_ID}-style">\n${launchScreenCss(assets)}\n</style>\n`, '')
      .replace(`\n${launchScreenMarkup()}`, '');
    expect(stripped).toBe(template);
  });

  it('adds no script and no style attribute', () => {
    const added = page.slice(page.indexOf('<body>'), page.indexOf('<div id="root">'));
    expect(page.match(/<script/g)).toHaveLength(1);
    expect(added).not.toMatch(/\sstyle=|\son\w+=|javascript:/i);
  });

  it('is put in once however often the step runs', () => {
    // The second call finds the markup's id and returns its input as it is; the style's id does
    // not match, since it goes on with "-style" before the closing quote.
    expect(withLaunchScreen(page, assets)).toBe(page);
  });

  it('names the exported assets', () => {
    expect(page).toContain(`url("${assets.logo}")`);
    expect(page).toContain(`url("${assets.progressFont}")`);
  });
});

describe('launch screen inputs', () => {
  it.each([
    ['no head', '<html><body><div id="root"></div></body></html>'],
    ['no body', '<html><head></head></html>'],
  ])('refuses a page with %s', (_case, html) => {
    expect(() => withLaunchScreen(html, assets)).toThrow(/no <\/head> or <body>/);
  });

  // Each has a character outside the letters, digits and _ . / @ - that cssUrl lets through.
  it.each(['/a").b{x:url(', "/a'b.png", '/a b.png', '/a\\).png'])(
    'refuses an asset URL that could break out of the CSS: %s',
    (logo) => {
      expect(() => launchScreenCss({ ...assets, logo })).toThrow(/unexpected asset URL/);
    },
  );
});
