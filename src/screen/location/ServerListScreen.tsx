/**
 * The location list every protocol shares: header, search box and the list area (progress
 * indicator, cards, or an empty-list text). The protocol screens feed it their controller's
 * state and what a tap on a card does.
 */
import { memo, useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { BackButton } from '@/screen/shared/BackButton';
import { colors } from '@/theme/theme';

import { fonts } from '../../theme/fonts';

import { ProgressRing } from './ProgressRing';
import { SearchBox } from './SearchBox';
import { ServerRows } from './ServerRows';
import {
  buildSearchIndex,
  listAreaState,
  NO_MATCH_TEXT,
  NO_SERVERS_TEXT,
  searchQueryOf,
  type LocationRecord,
} from './serverSearch';

export const LOCATIONS_TITLE = 'VPN Locations';
export const SEARCH_LOCATIONS_HINT = 'Search locations...';
export const PROGRESS_GREEN = colors.serverOnline;
export const PROGRESS_BLUE = colors.primary;

/**
 * - titleBar: a bar with the centred title and the back arrow at its left; an outlined search
 *   box with a clear button.
 * - headerRow: back arrow and title side by side; a filled search box without a clear button.
 */
export type LocationListLayout = 'titleBar' | 'headerRow';

export interface ServerListScreenProps<T extends LocationRecord> {
  servers: readonly T[];
  isLoading: boolean;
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
}

interface SearchFieldProps {
  hint: string;
  onQuery: (fieldText: string) => void;
  clearable: boolean;
  look: 'outlined' | 'filled';
}

/**
 * The search box with its own text. The list's query is set in the same key event, so box and
 * result are drawn in one synchronous render: the filter is a scan of prepared lower-cased
 * texts, well under a millisecond for 10,000 servers, and the mounted rows are reused.
 */
const SearchField = memo(function SearchField({
  hint,
  onQuery,
  clearable,
  look,
}: SearchFieldProps) {
  const [field, setField] = useState('');
  const change = useCallback(
    (text: string) => {
      setField(text);
      onQuery(text);
    },
    [onQuery],
  );
  const clear = useCallback(() => change(''), [change]);
  return (
    <SearchBox
      value={field}
      hint={hint}
      onChangeText={change}
      onClear={clearable ? clear : undefined}
      look={look}
    />
  );
});

/** Back arrow and title; drawn once, not again at each key press. */
const ListHeader = memo(function ListHeader({
  titleBar,
  onBack,
}: {
  titleBar: boolean;
  onBack: () => void;
}) {
  return titleBar ? (
    <View style={styles.titleBar}>
      <BackButton onPress={onBack} testID="location-back" />
      <Text style={styles.barTitle} numberOfLines={1} accessibilityRole="header">
        {LOCATIONS_TITLE}
      </Text>
      <View style={styles.barSide} />
    </View>
  ) : (
    <View style={styles.headerRow}>
      <BackButton onPress={onBack} testID="location-back" />
      <Text style={styles.rowTitle} numberOfLines={1} accessibilityRole="header">
        {LOCATIONS_TITLE}
      </Text>
    </View>
  );
});

export function ServerListScreen<T extends LocationRecord>({
  servers,
  isLoading,
  progressColor,
  onSelect,
  onBack,
  layout = 'titleBar',
  searchHint = SEARCH_LOCATIONS_HINT,
  completeList,
}: ServerListScreenProps<T>) {
  const [listQuery, setListQuery] = useState('');
  // The newest handler without making the search field redraw when it changes.
  const complete = useRef(completeList);
  useEffect(() => {
    complete.current = completeList;
  }, [completeList]);
  const onQuery = useCallback((text: string) => {
    const query = searchQueryOf(text);
    if (query !== '') complete.current?.();
    setListQuery(query);
  }, []);
  const index = useMemo(() => buildSearchIndex(servers), [servers]);
  // The search texts are made once the list's first frame is out, before the first key press.
  useEffect(() => {
    const timer = setTimeout(() => index.lowered(), 0);
    return () => clearTimeout(timer);
  }, [index]);
  const area = useMemo(
    () => listAreaState(isLoading, index, listQuery),
    [isLoading, index, listQuery],
  );

  const titleBar = layout === 'titleBar';
  // Header and search box are the same elements at every key press, so React passes them by.
  const top = useMemo(
    () => (
      <>
        <ListHeader titleBar={titleBar} onBack={onBack} />
        <View style={titleBar ? styles.searchAfterBar : styles.searchAfterRow}>
          <SearchField
            hint={searchHint}
            onQuery={onQuery}
            clearable={titleBar}
            look={titleBar ? 'outlined' : 'filled'}
          />
        </View>
      </>
    ),
    [titleBar, onBack, searchHint, onQuery],
  );
  return (
    <View style={styles.page} testID="location-screen">
      {top}
      <View style={styles.area}>
        {area.kind === 'loading' ? (
          <View style={styles.centre}>
            <ProgressRing color={progressColor} accessibilityLabel="Loading servers" />
          </View>
        ) : area.kind === 'list' ? (
          // Each query is a new result that starts at its top.
          <ServerRows entries={area.entries} onSelect={onSelect} resultKey={listQuery} />
        ) : (
          <View style={styles.centre}>
            <Text style={styles.empty}>
              {area.kind === 'noMatch' ? NO_MATCH_TEXT : NO_SERVERS_TEXT}
            </Text>
          </View>
        )}
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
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
    marginLeft: 8,
    fontSize: 20,
    fontFamily: fonts.poppins.semiBold,
    color: colors.text,
  },
  searchAfterBar: { paddingTop: 4, paddingBottom: 8 },
  searchAfterRow: { paddingTop: 16, paddingBottom: 8 },
  area: { flex: 1 },
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24 },
  empty: {
    fontSize: 16,
    fontFamily: fonts.poppins.regular,
    color: colors.textHint,
    textAlign: 'center',
  },
});
