/*
 * Holds prettyJson to the exact text of JSON.stringify with a two-space gap, comparing strings
 * rather than parsed values so that spacing, escapes and key order all count.
 */
import { prettyJson } from './prettyJson';
import type { JsonValue } from './types';

describe('prettyJson writes what JSON.stringify(value, null, 2) writes', () => {
  test.each<[string, JsonValue]>([
    ['a flat object', { a: 1, b: 'two', c: true, d: false }],
    ['nesting with empty containers', { settings: {}, list: [], deep: { x: [{}, [], [1, [2]]] } }],
    ['strings that need escapes', { q: 'say "hi"', b: 'back\\slash', nl: 'a\nb\t\u0001', k: '"' }],
    ['keys that need escapes', { 'a"b': 1, 'c\\d': 2, 'e\nf': 3 }],
    ['emoji and other non-ASCII text', { remark: '🇯🇵 Tokyo — Zürich' }],
    ['a lone surrogate', { s: 'x\ud800y' }],
    ['numbers', { i: 443, z: 0, n: -1, f: 1.5, e: 1e21 }],
    ['a top-level array', [1, 'a', { b: [] }]],
  ])('%s', (_name, value) => {
    expect(prettyJson(value, '')).toBe(JSON.stringify(value, null, 2));
  });

  test('indents nested output by the given prefix', () => {
    const value = { a: [1] };
    // Newlines inside strings are escaped, so this replace touches layout only. The first line
    // gets no prefix because prettyJson leaves placing it to its caller.
    expect(prettyJson(value, '    ')).toBe(JSON.stringify(value, null, 2).replace(/\n/g, '\n    '));
  });
});
