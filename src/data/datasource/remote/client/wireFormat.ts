/** How requests are written to and responses read from the wire; pure, the same on every platform. */
import type { JsonValue } from '../../../model/base_model/json';

export type QueryValue = string | number | boolean;
/** A Map keeps the exact insertion order; a plain object does too unless keys look like integers. */
export type QueryParameters =
  Readonly<Record<string, QueryValue>> | ReadonlyMap<string, QueryValue>;
export type RequestBody = Readonly<Record<string, JsonValue>> | ReadonlyMap<string, JsonValue>;

function entriesOf<V>(map: Readonly<Record<string, V>> | ReadonlyMap<string, V>): [string, V][] {
  return map instanceof Map ? [...map.entries()] : Object.entries(map);
}

/**
 * The query string for the parameters, with its leading separator, or "" when there are none.
 * Every key and value is percent-encoded as a URI component: a blank becomes %20 and "@" %40,
 * which every server decodes the same way. Text that is not valid Unicode (a lone surrogate)
 * throws a URIError rather than being sent altered.
 */
export function encodeQuery(
  params: QueryParameters | undefined,
  separator: '?' | '&' = '?',
): string {
  if (!params) return '';
  const pairs = entriesOf(params).map(
    ([key, value]) => `${encodeURIComponent(key)}=${encodeURIComponent(String(value))}`,
  );
  return pairs.length === 0 ? '' : separator + pairs.join('&');
}

/** JSON text of the body object, keys in insertion order. */
export function serializeBody(body: RequestBody): string {
  if (!(body instanceof Map)) return JSON.stringify(body);
  const members: string[] = [];
  for (const [key, value] of body) {
    const text = JSON.stringify(value) as string | undefined;
    if (text !== undefined) members.push(`${JSON.stringify(key)}:${text}`);
  }
  return `{${members.join(',')}}`;
}

/**
 * Per-request headers over the defaults: a header of the same name, compared without regard to
 * case, replaces the default one; all other defaults are kept.
 */
export function mergeHeaders(
  defaults: Readonly<Record<string, string>>,
  overrides: Readonly<Record<string, string>> | undefined,
): Record<string, string> {
  const merged: Record<string, string> = { ...defaults };
  for (const [name, value] of Object.entries(overrides ?? {})) {
    for (const existing of Object.keys(merged)) {
      if (existing.toLowerCase() === name.toLowerCase()) delete merged[existing];
    }
    merged[name] = value;
  }
  return merged;
}

/** Header names arrive in whatever case the platform reports; look them up regardless. */
export function contentTypeOf(headers: object): unknown {
  const entry = Object.entries(headers).find(([name]) => name.toLowerCase() === 'content-type');
  return entry?.[1];
}

/** application/json, text/json and any +json type, parameters ignored. */
export function declaresJson(contentType: unknown): boolean {
  if (typeof contentType !== 'string') return false;
  const type = (contentType.split(';')[0] ?? '').trim().toLowerCase();
  return (
    type === 'application/json' || type === 'text/json' || /^application\/[^/]+\+json$/.test(type)
  );
}

/** The body as the transport handed it over, as text. */
export function bodyTextOf(raw: unknown): string {
  return typeof raw === 'string' ? raw : raw === undefined || raw === null ? '' : String(raw);
}

/** The JSON text of a body that declares JSON, without a byte-order mark; undefined otherwise. */
export function jsonBodyText(raw: unknown, contentType: unknown): string | undefined {
  return declaresJson(contentType) ? bodyTextOf(raw).replace(/^\uFEFF/, '') : undefined;
}

/**
 * The body as callers see it: the parsed value when the response declares JSON, the text
 * otherwise. An empty JSON body is null; a declared-JSON body that does not parse stays text.
 */
export function parseBody(raw: unknown, contentType: unknown): JsonValue {
  const text = bodyTextOf(raw);
  const json = jsonBodyText(text, contentType);
  if (json === undefined) return text;
  if (json.trim() === '') return null;
  try {
    return JSON.parse(json) as JsonValue;
  } catch {
    return text;
  }
}
