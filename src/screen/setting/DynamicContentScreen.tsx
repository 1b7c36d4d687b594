/**
 * One of the operator's text pages, read from what the app-settings fetch stored. Shown as plain
 * text only: markup is stripped, never interpreted. A long page comes in pieces through a
 * virtualised list, so a megabyte opens as quickly as a paragraph.
 */
import { useEffect, useMemo, useState } from 'react';
import { ActivityIndicator, FlatList, StyleSheet, Text, View } from 'react-native';

import { readText } from '@/data/local/storedValues';
import { useFacilities } from '@/di/facilities';
import { Preferences } from '@/di/tokens';
import { useServiceLookup } from '@/di/useServices';
import { errorText } from '@/errorText';
import { t } from '@/i18n';
import { en } from '@/i18n/catalogues/en';
import type { DynamicContentParams } from '@/navigation/routeTypes';
import { useScreenParams } from '@/navigation/screenParams';
import { log } from '@/platform/log/diagnosticLog';
import type { PreferencesStore } from '@/platform/preferences/PreferencesStore';
import { fonts, fontSizes, spacing } from '@/theme/theme';
import { makeStyles, useTheme } from '@/theme/ThemeProvider';

import { pagePieces, pageTextOf } from './pageText';
import { ScreenTitleBar } from './ScreenTitleBar';

export const NO_CONTENT_TEXT = en['page.noContent'];

/**
 * Gives '' both when no key was passed and when reading fails, so the screen ends on its "no
 * content" text instead of a spinner that never stops. The store comes as a function and is called
 * inside the try, so an error in the lookup is caught just like one in the read.
 */
function loadPage(
  preferences: () => PreferencesStore,
  contentKey: DynamicContentParams['contentKey'] | undefined,
): string {
  if (contentKey === undefined) return '';
  try {
    return pageTextOf(readText(preferences(), contentKey));
  } catch (error) {
    // Logs the key and the error, not the page's text.
    log(`Failed to load page ${contentKey}: ${errorText(error)}`);
    return '';
  }
}

/**
 * The index will do as a key because the pieces are replaced together and a Piece keeps no state;
 * the text would not, as two pieces may be equal.
 */
const keyOf = (_piece: string, index: number) => String(index);
/**
 * Kept outside the component so the list gets the same function at each render and has no reason
 * to redraw its rows.
 */
const renderPiece = ({ item }: { item: string }) => <Piece text={item} />;

function Piece({ text }: { text: string }) {
  const styles = useStyles();
  return <Text style={styles.text}>{text}</Text>;
}

export function DynamicContentScreen() {
  const styles = useStyles();
  const { colors } = useTheme();
  const params = useScreenParams('DynamicContentScreen');
  const { navigation } = useFacilities();
  const preferences = useServiceLookup(Preferences);
  // Three states: undefined is not read yet, '' is nothing to show, and anything else is the
  // page's text.
  const [page, setPage] = useState<string | undefined>(undefined);

  useEffect(() => {
    let live = true;
    // Going through a promise puts the read after the effect has returned, so the spinner is
    // rendered first and the state is not set inside the effect itself.
    void Promise.resolve(params?.contentKey).then((key) => {
      if (live) setPage(loadPage(preferences, key));
    });
    // Runs on unmount and before the effect starts again for another key, so a read still queued
    // for the old key never sets the page.
    return () => {
      live = false;
    };
  }, [params?.contentKey, preferences]);

  // Splits again only when the page changes; undefined and '' both give an empty list.
  const pieces = useMemo(() => (page ? pagePieces(page) : []), [page]);

  // The undefined check must come before the '' check, to keep loading apart from empty. The list
  // draws four pieces at first, and a windowSize of 5 keeps about two screens' worth above and
  // below the visible one.
  return (
    <View style={styles.page} testID="screen-DynamicContentScreen">
      <ScreenTitleBar title={params?.title ?? ''} onBack={() => navigation.pop()} />
      {page === undefined ? (
        <View style={styles.centre}>
          <ActivityIndicator color={colors.primary} accessibilityLabel={t('page.loading')} />
        </View>
      ) : page === '' ? (
        <View style={styles.margin}>
          <Text style={styles.text}>{t('page.noContent')}</Text>
        </View>
      ) : (
        <FlatList
          data={pieces}
          keyExtractor={keyOf}
          renderItem={renderPiece}
          initialNumToRender={4}
          windowSize={5}
          contentContainerStyle={styles.margin}
          testID="page-text"
        />
      )}
    </View>
  );
}

/**
 * margin serves both the list's content and the "no content" line, so the two start at the same
 * inset.
 */
const useStyles = makeStyles(({ colors }) => ({
  // Fills the stack's card so the list is bounded by the screen and scrolls.
  page: { ...StyleSheet.absoluteFill, backgroundColor: colors.surface },
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  margin: { padding: spacing.lg },
  text: {
    fontSize: fontSizes.bodyLarge,
    lineHeight: fontSizes.bodyLarge * 1.6,
    fontFamily: fonts.poppins.regular,
    color: colors.textStrong,
  },
}));
