/**
 * The location list every protocol shares: header, search box and the list area (progress
 * indicator, cards, an empty-list text, or a failed load with a retry control). The protocol
 * screens feed it their controller's state and what a tap on a card does.
 */
import {
  type ReactNode,
  memo,
  useCallback,
  useEffect,
  useLayoutEffect,
  useMemo,
  useReducer,
  useRef,
  useState,
} from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { t } from '@/i18n';
import { en } from '@/i18n/catalogues/en';
import { BackButton } from '@/screen/shared/BackButton';
import { fonts } from '@/theme/fonts';
import { themes } from '@/theme/palettes';
import { makeStyles } from '@/theme/ThemeProvider';

import { LoadFailedNotice } from './LoadFailedNotice';
import { ProgressRing } from './ProgressRing';
import { NO_ENTRIES, type RowsHandle } from './rowWindow';
import { SearchBox } from './SearchBox';
import type { DelayBoard } from './serverDelays';
import { ServerRows } from './ServerRows';
import {
  buildSearchIndex,
  filterEntries,
  leadingEntries,
  listAreaState,
  searchQueryOf,
  type ListAreaState,
  type LocationRecord,
} from './serverSearch';

export const LOCATIONS_TITLE = en['location.title'];
export const SEARCH_LOCATIONS_HINT = en['location.searchHint'];
// The protocol's own progress colour, the same in both schemes.
export const PROGRESS_GREEN = themes.light.colors.serverOnline;
export const PROGRESS_BLUE = themes.light.colors.primary;

/**
 * - titleBar: a bar with the centred title and the back arrow at its left; an outlined search
 *   box with a clear button.
 * - headerRow: back arrow and title side by side; a filled search box without a clear button.
 */
export type LocationListLayout = 'titleBar' | 'headerRow';

export interface ServerListScreenProps<T extends LocationRecord> {
  servers: readonly T[];
  isLoading: boolean;
  /** The last load got no list: the area says so and offers `onRetry`. */
  loadFailed: boolean;
  onRetry: () => void;
  progressColor: string;
  onSelect: (server: T) => void;
  onBack: () => void;
  layout?: LocationListLayout;
  searchHint?: string;
  /**
   * Makes `servers` the whole list when it holds only the first rows of a long answer still
   * being read; called before a query is applied, since a search must see every server.
   */
  completeList?: () => void;
  /** The servers' delay figures, and their controls under the search box, where tested. */
  delays?: DelayBoard<T>;
  delayBar?: ReactNode;
}

/** Back arrow and title; drawn once, not again at each key press. */
const ListHeader = memo(function ListHeader({
  titleBar,
  onBack,
}: {
  titleBar: boolean;
  onBack: () => void;
}) {
  const styles = useStyles();
  return titleBar ? (
    <View style={styles.titleBar}>
      <BackButton onPress={onBack} testID="location-back" />
      <Text style={styles.barTitle} numberOfLines={1} accessibilityRole="header">
        {t('location.title')}
      </Text>
      <View style={styles.barSide} />
    </View>
  ) : (
    <View style={styles.headerRow}>
      <BackButton onPress={onBack} testID="location-back" />
      <Text style={styles.rowTitle} numberOfLines={1} accessibilityRole="header">
        {t('location.title')}
      </Text>
    </View>
  );
});

/** The empty list's key while loading: a one-line field never holds a line break. */
const LOADING_KEY = '\n';

/** The list's query, shared by the search field that sets it and the list area that reads it. */
interface QueryCell {
  get: () => string;
  set: (query: string) => void;
  subscribe: (listener: () => void) => () => void;
}

function makeQueryCell(): QueryCell {
  let query = '';
  const listeners = new Set<() => void>();
  return {
    get: () => query,
    set: (next) => {
      if (next === query) return;
      query = next;
      for (const listener of listeners) listener();
    },
    subscribe: (listener) => {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
  };
}

interface ListAreaProps<T extends LocationRecord> {
  cell: QueryCell;
  servers: readonly T[];
  isLoading: boolean;
  loadFailed: boolean;
  onRetry: () => void;
  progressColor: string;
  onSelect: (server: T) => void;
  delays?: DelayBoard<T>;
}

/**
 * The part of the screen a query changes: a key press draws the search field and this, and not
 * the screen's frame around them. While the rows are on show, a query that leaves rows goes
 * straight to them, with no render of this area: in the browser they paint it in place.
 */
function ListAreaView<T extends LocationRecord>({
  cell,
  servers,
  isLoading,
  loadFailed,
  onRetry,
  progressColor,
  onSelect,
  delays,
}: ListAreaProps<T>) {
  const styles = useStyles();
  // Renders read the cell, which holds the newest query; this only asks for one.
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  const rows = useRef<RowsHandle<T>>(null);
  // What the last commit shows: only shown rows take a query without a render.
  const drawnKind = useRef<ListAreaState<T>['kind']>('loading');
  const index = useMemo(() => buildSearchIndex(servers), [servers]);
  // A subscription made in a layout effect, not useSyncExternalStore: that hook leaves React a
  // passive effect to run after every new query, and React schedules a task for it. The field
  // and the area mount in one commit: no query can come before this subscription.
  useLayoutEffect(
    () =>
      cell.subscribe(() => {
        const query = cell.get();
        const shown = rows.current;
        if (shown !== null && drawnKind.current === 'list') {
          // The rows on screen first; the rest once the key's frame is out.
          const lead = leadingEntries(index, query, shown.drawn());
          if (lead.entries.length > 0) {
            shown.show(
              lead.entries,
              query,
              lead.complete ? undefined : () => filterEntries(index, query),
            );
            return;
          }
        }
        redraw();
      }),
    [cell, index],
  );
  // The search texts are made once the list's first frame is out, before the first key press.
  useEffect(() => {
    const timer = setTimeout(() => index.lowered(), 0);
    return () => clearTimeout(timer);
  }, [index]);
  const query = cell.get();
  const area = useMemo(
    () => listAreaState(isLoading, index, query, loadFailed),
    [isLoading, index, query, loadFailed],
  );
  useLayoutEffect(() => {
    drawnKind.current = area.kind;
  }, [area.kind]);
  // The rows stay mounted whatever the area shows, with the ring or a text over them when they
  // are empty: the list's first rows then fill cards that are already there.
  return (
    <>
      <ServerRows
        ref={rows}
        entries={area.kind === 'list' ? area.entries : NO_ENTRIES}
        onSelect={onSelect}
        delays={delays}
        // Each query is a new result that starts at its top, and so is each new list.
        resultKey={area.kind === 'loading' ? LOADING_KEY : query}
      />
      {area.kind === 'list' ? null : (
        <View style={styles.cover}>
          {area.kind === 'loading' ? (
            <ProgressRing color={progressColor} accessibilityLabel={t('location.loading')} />
          ) : area.kind === 'failed' ? (
            <LoadFailedNotice onRetry={onRetry} />
          ) : (
            <Text style={styles.empty}>
              {t(area.kind === 'noMatch' ? 'location.noMatch' : 'location.noServers')}
            </Text>
          )}
        </View>
      )}
    </>
  );
}
const ListArea = memo(ListAreaView) as typeof ListAreaView;

export function ServerListScreen<T extends LocationRecord>({
  servers,
  isLoading,
  loadFailed,
  onRetry,
  progressColor,
  onSelect,
  onBack,
  layout = 'titleBar',
  searchHint = t('location.searchHint'),
  completeList,
  delays,
  delayBar,
}: ServerListScreenProps<T>) {
  const styles = useStyles();
  const [cell] = useState(makeQueryCell);
  // The newest handler without making the search field redraw when it changes.
  const complete = useRef(completeList);
  useEffect(() => {
    complete.current = completeList;
  }, [completeList]);
  // The result is drawn in the key's own event: the filter is a scan of prepared lower-cased
  // texts, well under a millisecond for 10,000 servers, and the mounted rows are reused.
  const onQuery = useCallback(
    (text: string) => {
      const query = searchQueryOf(text);
      if (query !== '') complete.current?.();
      cell.set(query);
    },
    [cell],
  );

  const titleBar = layout === 'titleBar';
  return (
    <View style={styles.page} testID="location-screen">
      <ListHeader titleBar={titleBar} onBack={onBack} />
      <View style={titleBar ? styles.searchAfterBar : styles.searchAfterRow}>
        <SearchBox
          hint={searchHint}
          onChangeText={onQuery}
          clearable={titleBar}
          look={titleBar ? 'outlined' : 'filled'}
        />
      </View>
      {delayBar}
      <View style={styles.area}>
        <ListArea
          cell={cell}
          servers={servers}
          isLoading={isLoading}
          loadFailed={loadFailed}
          onRetry={onRetry}
          progressColor={progressColor}
          onSelect={onSelect}
          delays={delays}
        />
      </View>
    </View>
  );
}

const useStyles = makeStyles(({ colors }) => ({
  // On the web the stack lets a card grow with its content, which would draw every row and scroll
  // nothing; filling the card instead bounds the list by the screen so it can virtualise.
  page: { ...StyleSheet.absoluteFill, backgroundColor: colors.surface },
  titleBar: {
    height: 56,
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: 4,
    backgroundColor: colors.surface,
  },
  // As wide as the back button, so the title sits in the middle of the bar.
  barSide: { width: 48 },
  barTitle: {
    flex: 1,
    textAlign: 'center',
    fontSize: 18,
    fontFamily: fonts.poppins.semiBold,
    color: colors.text,
  },
  headerRow: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: 4,
    paddingTop: 8,
  },
  rowTitle: {
    marginStart: 8,
    fontSize: 20,
    fontFamily: fonts.poppins.semiBold,
    color: colors.text,
  },
  searchAfterBar: { paddingTop: 4, paddingBottom: 8 },
  searchAfterRow: { paddingTop: 16, paddingBottom: 8 },
  area: { flex: 1 },
  cover: {
    ...StyleSheet.absoluteFill,
    alignItems: 'center',
    justifyContent: 'center',
    padding: 24,
  },
  empty: {
    fontSize: 16,
    fontFamily: fonts.poppins.regular,
    color: colors.textHint,
    textAlign: 'center',
  },
}));
