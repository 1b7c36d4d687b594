/**
 * JSON as a Go core reads it into its structures, where object keys match field names without
 * regard to case and a key given twice is applied twice (an object merged into the first). So
 * that what is checked is what the core loads, every key must be ASCII (Go folds some other
 * letters onto ASCII ones) and unique within its object whatever its case.
 */
export type StrictJson = { ok: true; value: unknown } | { ok: false; reason: string };

const MAX_DEPTH = 64;

class Fault extends Error {}

export function parseStrictJson(text: string): StrictJson {
  let at = 0;
  const fail = (reason: string): never => {
    throw new Fault(reason);
  };
  const blank = (): void => {
    while (at < text.length && ' \t\n\r'.includes(text[at]!)) at++;
  };
  const string = (): string => {
    const start = at;
    at++;
    while (at < text.length && text[at] !== '"') at += text[at] === '\\' ? 2 : 1;
    if (at >= text.length) fail('a string is not closed');
    at++;
    return JSON.parse(text.slice(start, at)) as string;
  };
  const value = (depth: number): unknown => {
    if (depth > MAX_DEPTH) fail('the configuration is nested too deeply');
    blank();
    const c = text[at];
    if (c === '{') {
      at++;
      const object: Record<string, unknown> = {};
      const seen = new Set<string>();
      blank();
      if (text[at] === '}') {
        at++;
        return object;
      }
      for (;;) {
        blank();
        if (text[at] !== '"') fail('an object key is not a string');
        const key = string();
        if (!/^[\x20-\x7e]*$/.test(key)) fail('an object key holds characters other than ASCII');
        const folded = key.toLowerCase();
        if (seen.has(folded)) fail(`the key "${key}" is given twice (in any case)`);
        seen.add(folded);
        blank();
        if (text[at] !== ':') fail('a colon is missing');
        at++;
        Object.defineProperty(object, key, {
          value: value(depth + 1),
          enumerable: true,
          writable: true,
          configurable: true,
        });
        blank();
        if (text[at] === ',') {
          at++;
          continue;
        }
        if (text[at] === '}') {
          at++;
          return object;
        }
        fail('an object is not closed');
      }
    }
    if (c === '[') {
      at++;
      const list: unknown[] = [];
      blank();
      if (text[at] === ']') {
        at++;
        return list;
      }
      for (;;) {
        list.push(value(depth + 1));
        blank();
        if (text[at] === ',') {
          at++;
          continue;
        }
        if (text[at] === ']') {
          at++;
          return list;
        }
        fail('a list is not closed');
      }
    }
    if (c === '"') return string();
    const scalar = /^(?:-?(?:0|[1-9]\d*)(?:\.\d+)?(?:[eE][+-]?\d+)?|true|false|null)/.exec(
      text.slice(at, at + 400),
    );
    if (scalar === null) return fail('the configuration is not valid JSON');
    at += scalar[0].length;
    return JSON.parse(scalar[0]) as unknown;
  };
  try {
    const result = value(0);
    blank();
    if (at !== text.length) fail('the configuration is not valid JSON');
    return { ok: true, value: result };
  } catch (error) {
    if (error instanceof Fault) return { ok: false, reason: error.message };
    // JSON.parse of a bad escape inside a string.
    return { ok: false, reason: 'the configuration is not valid JSON' };
  }
}
