/*
 * Checks which script paths are picked out of a page's HTML, and that a script receives the
 * compile hint a single time. The table pairs accepted site-rooted paths with inline, foreign,
 * climbing and non-.js sources that must yield nothing.
 */
import { COMPILE_HINT, pageScripts, withCompileHint } from './compileHints';

describe('pageScripts', () => {
  it.each([
    [
      'the export entry',
      '<script src="/_expo/static/js/web/index-1a2b.js" defer></script>',
      ['/_expo/static/js/web/index-1a2b.js'],
    ],
    [
      'two scripts, in order',
      '<script src="/a.js"></script><script type="module" src="/b/c.js"></script>',
      ['/a.js', '/b/c.js'],
    ],
    ['an inline script', '<script>window.x = 1</script>', []],
    ['another origin', '<script src="https://cdn.example/x.js"></script>', []],
    ['a path that climbs out', '<script src="/../etc/x.js"></script>', []],
    ['not a script file', '<script src="/x.json"></script>', []],
  ])('%s', (_, html, expected) => {
    expect(pageScripts(html)).toEqual(expected);
  });
});

describe('withCompileHint', () => {
  it('puts the hint on a line of its own before the first statement, once', () => {
    const source = 'var a=1;\n//# sourceMappingURL=x.map';
    const hinted = withCompileHint(source);
    // The expected text ends with the unchanged source, so the source map comment must stay last.
    expect(hinted).toBe(`${COMPILE_HINT}\n${source}`);
    expect(withCompileHint(hinted)).toBe(hinted);
  });
});
