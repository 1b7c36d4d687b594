/**
 * Reading the backend's server objects. A value of the wrong type is a failure rather than a
 * guess: a server that cannot be read must not end up half-filled on a location screen.
 */
import { isJsonObject, type JsonObject, type JsonValue } from '@/data/model/base_model/json';
import { errorText } from '@/errorText';

/** A server answer that does not have the shape the records need. */
export class ServerFormatError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'ServerFormatError';
  }
}

function typeName(value: unknown): string {
  if (value === undefined) return 'missing';
  if (value === null) return 'null';
  if (Array.isArray(value)) return 'an array';
  if (typeof value === 'object') return 'an object';
  return `a ${typeof value}`;
}

/** The server object itself; anything else fails. */
export function serverObject(json: unknown): JsonObject {
  if (!isJsonObject(json)) {
    throw new ServerFormatError(`a server is ${typeName(json)}, not an object`);
  }
  return json;
}

/** "id" exactly as sent; "" when absent or null. */
export function serverId(json: JsonObject): JsonValue {
  const value = json['id'];
  return value === undefined || value === null ? '' : value;
}

/**
 * A text field; "" when absent or null. The failure names the key and the type only, never the
 * value: some fields (a password) must not reach the diagnostic log.
 */
export function serverText(json: JsonObject, key: string): string {
  const value = json[key];
  if (value === undefined || value === null) return '';
  if (typeof value !== 'string') {
    throw new ServerFormatError(`"${key}" is ${typeName(value)}, not a text`);
  }
  return value;
}

/**
 * The records of a list answer: its "data" array (absent or null counts as empty), one record per
 * element in order. Throws a ServerFormatError naming the first element that cannot be read.
 */
export function parseServerList<T>(body: JsonValue, fromJson: (json: JsonValue) => T): T[] {
  if (!isJsonObject(body)) {
    throw new ServerFormatError(`the answer is ${typeName(body)}, not an object`);
  }
  const data = body['data'];
  if (data === undefined || data === null) return [];
  if (!Array.isArray(data)) {
    throw new ServerFormatError(`"data" is ${typeName(data)}, not an array`);
  }
  return data.map((element, index) => {
    try {
      return fromJson(element);
    } catch (error) {
      const reason = errorText(error);
      throw new ServerFormatError(`element ${index}: ${reason}`);
    }
  });
}

// JSON white space: space, tab, line feed, carriage return.
function skipSpace(text: string, from: number): number {
  let i = from;
  for (;;) {
    const c = text.charCodeAt(i);
    if (c !== 32 && c !== 9 && c !== 10 && c !== 13) return i;
    i += 1;
  }
}

/** Just past the JSON text that opens at `start`, or -1 when it does not close. */
function textEnd(text: string, start: number): number {
  let from = start + 1;
  for (;;) {
    const quote = text.indexOf('"', from);
    if (quote === -1) return -1;
    let slashes = 0;
    while (text.charCodeAt(quote - 1 - slashes) === 92) slashes += 1;
    if (slashes % 2 === 0) return quote + 1;
    from = quote + 1;
  }
}

const structural = /["[\]{}]/g;
const valueStop = /[\s,\]}]/g;

/**
 * Just past the JSON value that starts at `start`, told by its brackets and texts alone, or -1.
 * Exact for valid JSON; whatever it makes of invalid JSON is refused by the parse of the piece.
 */
function valueEnd(text: string, start: number): number {
  const first = text[start];
  if (first === '"') return textEnd(text, start);
  if (first !== '{' && first !== '[') {
    valueStop.lastIndex = start;
    return valueStop.exec(text)?.index ?? text.length;
  }
  let depth = 0;
  structural.lastIndex = start;
  for (let found = structural.exec(text); found !== null; found = structural.exec(text)) {
    const c = found[0];
    if (c === '"') {
      const end = textEnd(text, found.index);
      if (end === -1) return -1;
      structural.lastIndex = end;
    } else if (c === '{' || c === '[') {
      depth += 1;
    } else {
      depth -= 1;
      if (depth === 0) return found.index + 1;
    }
  }
  return -1;
}

/**
 * The first `count` records of a list answer's text, read without parsing the rest, when the
 * answer's top-level "data" array holds more than `count` elements; otherwise undefined, and
 * so too for anything unusual on the way (the caller then reads the whole answer, whose rules
 * decide). Only a preview: for the list itself the whole answer must still be read, since a
 * later element or key can change the outcome.
 */
export function listHead<T>(
  text: string,
  fromJson: (json: JsonValue) => T,
  count: number,
): T[] | undefined {
  let i = skipSpace(text, 0);
  if (text[i] !== '{') return undefined;
  i = skipSpace(text, i + 1);
  for (;;) {
    if (text[i] !== '"') return undefined;
    const keyEnd = textEnd(text, i);
    if (keyEnd === -1) return undefined;
    let key: unknown;
    try {
      key = JSON.parse(text.slice(i, keyEnd));
    } catch {
      return undefined;
    }
    i = skipSpace(text, keyEnd);
    if (text[i] !== ':') return undefined;
    i = skipSpace(text, i + 1);
    if (key === 'data') return text[i] === '[' ? elementsAt(text, i, fromJson, count) : undefined;
    const end = valueEnd(text, i);
    if (end === -1) return undefined;
    i = skipSpace(text, end);
    if (text[i] !== ',') return undefined;
    i = skipSpace(text, i + 1);
  }
}

function elementsAt<T>(
  text: string,
  open: number,
  fromJson: (json: JsonValue) => T,
  count: number,
): T[] | undefined {
  const records: T[] = [];
  let i = skipSpace(text, open + 1);
  while (records.length < count) {
    const end = valueEnd(text, i);
    if (end === -1) return undefined;
    try {
      records.push(fromJson(JSON.parse(text.slice(i, end)) as JsonValue));
    } catch {
      return undefined;
    }
    i = skipSpace(text, end);
    // A "]" here: the whole list is no longer than the head.
    if (text[i] !== ',') return undefined;
    i = skipSpace(text, i + 1);
  }
  return records;
}
