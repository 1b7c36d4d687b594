/**
 * The search rules of the location lists: the query is the field's whole text in lower case,
 * untrimmed, and a server stays when its lower-cased name, city or country code contains it.
 */
import type { JsonValue } from '@/data/model/base_model/json';
import { en } from '@/i18n/catalogues/en';

/** The fields every location list shows and searches; the three server records have them. */
export interface LocationRecord {
  readonly id: JsonValue;
  readonly name: string;
  readonly cityName: string;
  readonly countryCode: string;
}

/** One list row: the record and a key that stays the same while the list is filtered. */
export interface ServerEntry<T extends LocationRecord> {
  readonly key: string;
  readonly server: T;
}

/** The lower-cased texts a query is looked for in. */
export interface LoweredTexts {
  readonly names: readonly string[];
  readonly cities: readonly string[];
  readonly codes: readonly string[];
  /**
   * Every row's three texts in one, each followed by SEPARATOR, so that a query is found with a
   * few native text searches instead of three comparisons per row.
   */
  readonly joined: string;
  /** Where each row begins in `joined`, and one more entry: its length. */
  readonly starts: Int32Array;
}

/** Ends each text in `joined`: a query without it cannot match across two texts. */
export const SEPARATOR = '\u0000';

/** A list prepared once per fetched list, so that each keystroke only compares texts. */
export interface SearchIndex<T extends LocationRecord> {
  readonly all: readonly ServerEntry<T>[];
  /**
   * Made on first use, not with the index: the unfiltered first frame of a long list does not
   * wait for it. The list screen asks for it once that frame is out.
   */
  lowered(): LoweredTexts;
  /**
   * The rows of the last few queries, newest last. A query that contains one of them can only
   * match among its rows, so typing on narrows a short list, and deleting finds its result here.
   */
  readonly recent: Map<string, Found<T>>;
}

/** The rows a query kept: their places in the whole list, and their entries. */
export interface Found<T extends LocationRecord> {
  readonly rows: Int32Array;
  readonly entries: readonly ServerEntry<T>[];
}

/** How many queries' rows an index keeps. */
export const RECENT_QUERIES = 16;

export type ListAreaState<T extends LocationRecord> =
  | { readonly kind: 'loading' }
  | { readonly kind: 'list'; readonly entries: readonly ServerEntry<T>[] }
  | { readonly kind: 'noServers' }
  | { readonly kind: 'noMatch' }
  | { readonly kind: 'failed' };

export const NO_SERVERS_TEXT = en['location.noServers'];
export const NO_MATCH_TEXT = en['location.noMatch'];
export const LOAD_FAILED_TEXT = en['location.loadFailed'];
export const TRY_AGAIN_LABEL = en['common.tryAgain'];

/** The query for a field text: lower case, white space kept. */
export function searchQueryOf(fieldText: string): string {
  return fieldText.toLowerCase();
}

export function buildSearchIndex<T extends LocationRecord>(servers: readonly T[]): SearchIndex<T> {
  let lowered: LoweredTexts | undefined;
  return {
    // The position in the backend's list keys the row, whatever its id holds.
    all: servers.map((server, position) => ({ key: String(position), server })),
    lowered: () => (lowered ??= lowerTexts(servers)),
    recent: new Map(),
  };
}

function lowerTexts(servers: readonly LocationRecord[]): LoweredTexts {
  const names = servers.map((s) => s.name.toLowerCase());
  const cities = servers.map((s) => s.cityName.toLowerCase());
  const codes = servers.map((s) => s.countryCode.toLowerCase());
  const starts = new Int32Array(servers.length + 1);
  const rows: string[] = [];
  let at = 0;
  for (let i = 0; i < servers.length; i++) {
    const row = names[i] + SEPARATOR + cities[i] + SEPARATOR + codes[i] + SEPARATOR;
    starts[i] = at;
    at += row.length;
    rows.push(row);
  }
  starts[servers.length] = at;
  return { names, cities, codes, joined: rows.join(''), starts };
}

/** The row whose part of `joined` holds `position`, searching from row `from` on. */
function rowAt(starts: Int32Array, position: number, from: number): number {
  let low = from;
  let high = starts.length - 2;
  while (low < high) {
    const mid = (low + high + 1) >> 1;
    if (starts[mid]! <= position) low = mid;
    else high = mid - 1;
  }
  return low;
}

/** The rows that remain for a query, in the backend's order; all of them for "". */
export function filterEntries<T extends LocationRecord>(
  index: SearchIndex<T>,
  query: string,
): readonly ServerEntry<T>[] {
  return leadingEntries(index, query, Infinity).entries;
}

/** The first rows of a query's result, and whether they are the whole of it. */
export interface LeadingEntries<T extends LocationRecord> {
  readonly entries: readonly ServerEntry<T>[];
  readonly complete: boolean;
}

/**
 * At most `limit` rows of a query's result, from its start: a key press needs only the rows on
 * screen before its frame, and the rest can be found once that frame is out. A result found
 * whole is kept for the queries after it; a cut one is not.
 */
export function leadingEntries<T extends LocationRecord>(
  index: SearchIndex<T>,
  query: string,
  limit: number,
): LeadingEntries<T> {
  if (query === '') return { entries: index.all, complete: true };
  const { recent } = index;
  const known = recent.get(query);
  if (known !== undefined) {
    recent.delete(query);
    recent.set(query, known);
    return { entries: known.entries, complete: true };
  }
  // Every text that contains the query contains each part of it: the smallest result of a
  // query inside this one holds all its rows.
  let narrowest: Found<T> | undefined;
  for (const [earlier, found] of recent) {
    if (
      query.includes(earlier) &&
      (narrowest === undefined || found.rows.length < narrowest.rows.length)
    ) {
      narrowest = found;
    }
  }
  const rows =
    narrowest === undefined
      ? scanAll(index, query, limit)
      : scanRows(index, query, narrowest.rows, limit);
  // Stopped at the limit: there may be more.
  if (rows.length >= limit) {
    return { entries: rows.map((row) => index.all[row]!), complete: false };
  }
  const found: Found<T> = {
    rows: Int32Array.from(rows),
    entries: rows.map((row) => index.all[row]!),
  };
  recent.set(query, found);
  if (recent.size > RECENT_QUERIES) recent.delete(recent.keys().next().value!);
  return { entries: found.entries, complete: true };
}

function matches(texts: LoweredTexts, row: number, query: string): boolean {
  return (
    texts.names[row]!.includes(query) ||
    texts.cities[row]!.includes(query) ||
    texts.codes[row]!.includes(query)
  );
}

/** The rows among `rows` that match, up to `limit` of them. */
function scanRows<T extends LocationRecord>(
  index: SearchIndex<T>,
  query: string,
  rows: Int32Array,
  limit: number,
): number[] {
  const texts = index.lowered();
  const kept: number[] = [];
  for (let i = 0; i < rows.length && kept.length < limit; i++) {
    if (matches(texts, rows[i]!, query)) kept.push(rows[i]!);
  }
  return kept;
}

/** The rows of the whole list that match, up to `limit` of them. */
function scanAll<T extends LocationRecord>(
  index: SearchIndex<T>,
  query: string,
  limit: number,
): number[] {
  const texts = index.lowered();
  const kept: number[] = [];
  if (query.includes(SEPARATOR)) {
    for (let row = 0; row < index.all.length && kept.length < limit; row++) {
      if (matches(texts, row, query)) kept.push(row);
    }
    return kept;
  }
  const { joined, starts } = texts;
  let row = 0;
  for (
    let at = joined.indexOf(query);
    at !== -1 && kept.length < limit;
    at = joined.indexOf(query, starts[row]!)
  ) {
    row = rowAt(starts, at, row);
    kept.push(row);
    row += 1;
  }
  return kept;
}

/**
 * What the list area draws. A failed load says so whatever the query: "No servers found" or "No
 * matching servers found" would claim the backend has none.
 */
export function listAreaState<T extends LocationRecord>(
  isLoading: boolean,
  index: SearchIndex<T>,
  query: string,
  loadFailed = false,
): ListAreaState<T> {
  if (isLoading) return { kind: 'loading' };
  if (loadFailed) return { kind: 'failed' };
  const entries = filterEntries(index, query);
  if (entries.length > 0) return { kind: 'list', entries };
  return query === '' ? { kind: 'noServers' } : { kind: 'noMatch' };
}
