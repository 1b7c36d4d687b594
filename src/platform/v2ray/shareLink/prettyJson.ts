import type { JsonValue } from './types';

/** Strings without quotes, backslashes, control characters or surrogates are copied as is. */
function quote(text: string): string {
  for (let i = 0; i < text.length; i++) {
    const c = text.charCodeAt(i);
    if (c < 0x20 || c === 0x22 || c === 0x5c || (c >= 0xd800 && c <= 0xdfff)) {
      return JSON.stringify(text);
    }
  }
  return '"' + text + '"';
}

/**
 * Same text as `JSON.stringify(value, null, 2)` nested at `indent`, several times faster:
 * V8 leaves its fast path as soon as a gap is given. Non-finite numbers never occur here.
 */
export function prettyJson(value: JsonValue, indent: string): string {
  if (typeof value === 'string') return quote(value);
  if (typeof value === 'number' || typeof value === 'boolean') return String(value);
  const inner = indent + '  ';
  if (Array.isArray(value)) {
    if (value.length === 0) return '[]';
    let out = '[\n' + inner + prettyJson(value[0]!, inner);
    for (let i = 1; i < value.length; i++) out += ',\n' + inner + prettyJson(value[i]!, inner);
    return out + '\n' + indent + ']';
  }
  let out = '';
  for (const key in value) {
    out +=
      (out.length === 0 ? '{\n' : ',\n') +
      inner +
      quote(key) +
      ': ' +
      prettyJson(value[key]!, inner);
  }
  return out.length === 0 ? '{}' : out + '\n' + indent + '}';
}
