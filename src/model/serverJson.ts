/**
 * Reading the backend's server objects. A value of the wrong type is a failure rather than a
 * guess: a server that cannot be read must not end up half-filled on a location screen.
 */
import { isJsonObject, type JsonObject, type JsonValue } from '../data/model/base_model/json';
import { errorText } from '../errorText';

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
