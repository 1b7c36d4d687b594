/*
 * Checks the search of the location lists against plain scans that test name, city and country
 * code one by one. An index is built once from the servers and then answers queries, either whole
 * through `filterEntries` or as first rows through `leadingEntries`. It also remembers whole
 * results in `recent`, so several tests run a series of queries on one index, where a wrong
 * starting point would lose rows. The last group checks which state the list area takes from the
 * loading flag, the failure flag and the query.
 */
import {
  buildSearchIndex,
  filterEntries,
  leadingEntries,
  listAreaState,
  searchQueryOf,
  SEPARATOR,
  type LocationRecord,
} from './serverSearch';

const server = (id: number, name: string, cityName: string, countryCode: string) => ({
  id,
  name,
  cityName,
  countryCode,
});

/**
 * The codes are in mixed case on purpose, and the server with id 5 has "de" in both its name and
 * its code, yet may be listed just once.
 */
const servers: LocationRecord[] = [
  server(1, 'Germany', 'Frankfurt', 'DE'),
  server(2, 'Netherlands', 'Amsterdam', 'nl'),
  server(3, 'United States', 'New York', 'US'),
  server(4, 'Japan Fast', 'Tokyo', 'jp'),
  server(5, 'Deutschland 2', 'Berlin', 'De'),
  server(6, 'München', 'Bayern', 'DE'),
];
const index = buildSearchIndex(servers);
/**
 * The typed text goes through `searchQueryOf` first, as `filterEntries` expects a query already in
 * lower case.
 */
const idsFor = (field: string) =>
  filterEntries(index, searchQueryOf(field)).map((entry) => entry.server.id);

describe('search over name, city and country code', () => {
  // A query is one piece of text looked for inside a single field. A lone space finds 3, 4 and 5
  // through 'United States', 'Japan Fast' and 'Deutschland 2', while 'united york' finds nothing,
  // since its words are never looked up apart.
  test.each<[string, string, number[]]>([
    ['empty query keeps everything in backend order', '', [1, 2, 3, 4, 5, 6]],
    ['a name prefix', 'germ', [1]],
    ['capitals find the same as small letters', 'GERM', [1]],
    ['mixed case', 'gErMaNy', [1]],
    ['inside a name', 'ether', [2]],
    ['a city only', 'frankfurt', [1]],
    ['a city in capitals', 'TOKYO', [4]],
    ['a two-letter code finds that code in any case', 'de', [1, 5, 6]],
    ['the same code typed in capitals', 'DE', [1, 5, 6]],
    ['a code that is also inside names', 'us', [3]],
    ['a trailing space is kept and must match a space', 'japan ', [4]],
    ['a trailing space that no text has', 'germany ', []],
    ['a leading space matches only texts with a space before', ' york', [3]],
    ['a lone space matches names and cities with a space', ' ', [3, 4, 5]],
    ['non-ASCII letters compare in lower case', 'MÜN', [6]],
    ['nothing matches', 'zz', []],
    ['not split into words', 'united york', []],
  ])('%s: %j', (_label, field, expected) => {
    expect(idsFor(field)).toEqual(expected);
  });

  test('the query is the whole text in lower case, untrimmed', () => {
    expect(searchQueryOf('  New York ')).toBe('  new york ');
  });

  test('rows keep their key from the unfiltered list', () => {
    // Keys are positions in the full list, so ids 1, 5 and 6 keep '0', '4' and '5' after
    // filtering, and a row keeps its identity as the query changes. For an empty query `toBe` asks
    // for the very array of the index, not a copy.
    const keys = filterEntries(index, 'de').map((entry) => entry.key);
    expect(keys).toEqual(['0', '4', '5']);
    expect(filterEntries(index, '')).toBe(index.all);
  });
});

describe('the prepared index finds what a field-by-field test finds', () => {
  // Texts that meet at the row and field boundaries, empty fields and case changes that alter a
  // text's length ("İ" lower-cases to two characters).
  const tricky: LocationRecord[] = [
    server(1, 'ab', 'cd', 'ef'),
    server(2, '', '', ''),
    server(3, 'İstanbul', 'İzmir', 'TR'),
    server(4, 'b', '', 'c'),
    server(5, 'abc', 'abc', 'ab'),
    server(6, `nul${SEPARATOR}in name`, 'x', 'y'),
    server(7, 'fab', 'cde', 'FA'),
  ];
  // The reference answer: each field is lower-cased and searched by itself, so no match can run
  // from one field or row into the next.
  const byField = (query: string) =>
    tricky
      .filter((s) =>
        [s.name, s.cityName, s.countryCode].some((t) => t.toLowerCase().includes(query)),
      )
      .map((s) => s.id);
  const trickyIndex = buildSearchIndex(tricky);

  // 'bc' may find just the row with 'abc', though 'ab' next to 'cd', or 'b' and 'c' around an
  // empty city, would also form it. 'istanbul' finds nothing, because the lower case of 'İ' is an
  // i followed by a combining dot. A query holding the separator itself must find the name that
  // contains it.
  test.each([
    'b',
    'bc',
    // Would match across a field boundary in a plain concatenation.
    'bcd',
    'dab',
    'fab',
    'efab',
    'abc',
    'istanbul',
    'i̇z',
    'tr',
    'a',
    ' ',
    `l${SEPARATOR}i`,
    SEPARATOR,
    'zzz',
  ])('%j', (query) => {
    expect(filterEntries(trickyIndex, query).map((e) => e.server.id)).toEqual(byField(query));
  });

  test('ten thousand rows, every step of a query', () => {
    // Rows with code 'de' have an empty city, so two field boundaries meet in a third of the rows.
    const many = Array.from({ length: 10_000 }, (_, i) =>
      server(i, `Server ${i}`, i % 3 === 0 ? '' : `City ${i % 97}`, ['de', 'fr', 'us'][i % 3]!),
    );
    const manyIndex = buildSearchIndex(many);
    // One index serves the whole series, so 'se' may build on the rows found for 's'. '1 c' stands
    // in no field; it would match only if 'Server 1' and 'City 1' were joined by a space.
    for (const query of ['s', 'se', 'ver 1', '99', 'city 9', 'y 96', 'us', 'r 5', '1 c']) {
      const expected = many
        .filter((s) =>
          [s.name, s.cityName, s.countryCode].some((t) => t.toLowerCase().includes(query)),
        )
        .map((s) => s.id);
      expect(filterEntries(manyIndex, query).map((e) => e.server.id)).toEqual(expected);
    }
  });
});

describe('queries answered from the rows of earlier ones', () => {
  // Every seventh name ends in ' abc', and no other text here has an "a", so 'a', 'ab' and 'abc'
  // find the same 286 rows, whereas 'c' finds all 2,000 through 'City'.
  const many = Array.from({ length: 2_000 }, (_, i) =>
    server(
      i,
      `Server ${i}${i % 7 === 0 ? ' abc' : ''}`,
      `City ${i % 31}`,
      ['de', 'fr', 'us'][i % 3]!,
    ),
  );
  const expectedFor = (query: string) =>
    many
      .filter((s) =>
        [s.name, s.cityName, s.countryCode].some((t) => t.toLowerCase().includes(query)),
      )
      .map((s) => s.id);

  test.each<[string, string[]]>([
    ['typed on, then deleted', ['a', 'ab', 'abc', 'ab', 'a', '', 'a']],
    // "bc" is inside "abc" but finds more: the narrower result must not be its starting point.
    ['a part of an earlier query', ['abc', 'bc', 'c', 'abc']],
    ['an earlier query inside a new one that does not start with it', ['1', 'y 1', 'ty 1', '1']],
    ['nothing found, then something again', ['zz', 'zzz', 'z', 'server 1']],
    [
      'more queries than are kept, then the first again',
      [...Array.from({ length: 20 }, (_, i) => `${i}`), '0', '1'],
    ],
  ])('%s', (_, queries) => {
    // A new index for each case starts with no remembered results, so what a query can build on is
    // just what came before it in the same list.
    const index = buildSearchIndex(many);
    for (const query of queries) {
      const ids = filterEntries(index, query).map((e) => e.server.id);
      // The query is compared along with the ids so that a failure names the step of the series
      // that went wrong.
      expect({ query, ids }).toEqual({
        query,
        ids: query === '' ? many.map((s) => s.id) : expectedFor(query),
      });
    }
  });
});

describe('the first rows of a result', () => {
  // Every ninth name ends in ' tag', which makes 56 rows: fewer than the 80 asked for below, so
  // that answer is whole. 'server 49' finds 11 rows, 49 and 490 to 499, so a limit of 11 counts as
  // cut and 12 as whole.
  const many = Array.from({ length: 500 }, (_, i) =>
    server(i, `Server ${i}${i % 9 === 0 ? ' tag' : ''}`, `City ${i % 13}`, ['de', 'fr'][i % 2]!),
  );
  const wholeFor = (query: string) =>
    many
      .filter((s) =>
        [s.name, s.cityName, s.countryCode].some((t) => t.toLowerCase().includes(query)),
      )
      .map((s) => s.id);

  // Each step: the query, how many rows are asked for, and whether the answer is whole.
  test.each<[string, [string, number, boolean][]]>([
    [
      'typed on with a screenful asked for',
      [
        ['s', 13, false],
        ['se', 13, false],
        ['ser', 13, false],
        ['server 1', 13, false],
      ],
    ],
    [
      'a query that finds fewer rows than asked for',
      [
        ['tag', 80, true],
        ['1 tag', 13, true],
      ],
    ],
    // As many as asked for: whether more follow is not looked at.
    [
      'exactly as many rows as asked for',
      [
        ['server 49', 11, false],
        ['server 49', 12, true],
      ],
    ],
    [
      'a cut result, then the same query whole, then narrower',
      [
        ['city 1', 5, false],
        ['city 1', Infinity, true],
        ['city 12', 5, false],
      ],
    ],
    [
      'nothing found',
      [
        ['zz', 13, true],
        ['zzz', 13, true],
      ],
    ],
    ['the empty query', [['', 3, true]]],
  ])('%s', (_, steps) => {
    // The steps of a case share this index, so a cut answer in one step would show up as lost rows
    // in a later one if it were reused.
    const index = buildSearchIndex(many);
    for (const [query, limit, complete] of steps) {
      const whole = query === '' ? many.map((s) => s.id) : wholeFor(query);
      const lead = leadingEntries(index, query, limit);
      // A whole answer is compared with the full scan, a cut one with its first `limit` rows. For
      // the empty query with a limit of 3 this means all 500 rows: the limit does not apply there.
      expect({
        query,
        limit,
        ids: lead.entries.map((e) => e.server.id),
        complete: lead.complete,
      }).toEqual({
        query,
        limit,
        ids: complete ? whole : whole.slice(0, limit),
        complete,
      });
    }
  });

  test('a cut result is not kept for later queries; a whole one is', () => {
    const index = buildSearchIndex(many);
    expect(leadingEntries(index, 'city 1', 4).complete).toBe(false);
    expect(index.recent.has('city 1')).toBe(false);
    // Narrowing from a cut result would lose rows past its cut.
    expect(filterEntries(index, 'city 12').map((e) => e.server.id)).toEqual(wholeFor('city 12'));
    // A limit of 1000 exceeds the 500 rows, so this answer cannot be cut and is kept under its
    // query.
    expect(leadingEntries(index, 'city 1', 1000).complete).toBe(true);
    expect(index.recent.get('city 1')?.entries.map((e) => e.server.id)).toEqual(wholeFor('city 1'));
  });
});

describe('the list area', () => {
  // The columns after the name are loading, servers, query, failed and the expected kind. Loading
  // is decided first, then failure, then whether rows remain. With none left, an empty query gives
  // 'noServers' and a typed one 'noMatch', even when the list was empty to begin with.
  test.each<[string, boolean, readonly LocationRecord[], string, boolean, string]>([
    ['loading wins over a held list', true, servers, '', false, 'loading'],
    ['loading wins over a query', true, servers, 'zz', false, 'loading'],
    ['loading wins over a failure', true, [], '', true, 'loading'],
    ['a list', false, servers, '', false, 'list'],
    ['a filtered list', false, servers, 'tokyo', false, 'list'],
    ['no servers at all', false, [], '', false, 'noServers'],
    ['an empty list searched', false, [], 'de', false, 'noMatch'],
    ['a query that filters everything out', false, servers, 'zz', false, 'noMatch'],
    ['a failed load', false, [], '', true, 'failed'],
    ['a failed load searched', false, [], 'de', true, 'failed'],
  ])('%s', (_label, loading, list, query, failed, kind) => {
    expect(listAreaState(loading, buildSearchIndex(list), query, failed).kind).toBe(kind);
  });

  test('the list state carries the remaining rows', () => {
    const state = listAreaState(false, index, 'new');
    // The check on `kind` narrows the type so `entries` can be read; in any other state the
    // expression is false and the comparison fails. 'new' matches the city 'New York', not the
    // name shown.
    expect(state.kind === 'list' && state.entries.map((e) => e.server.name)).toEqual([
      'United States',
    ]);
  });
});
