/** A server card from React Native's own views, drawn on phones (the browser draws its cards with cardPainter.ts). */
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { memo, useCallback, useMemo, useState, useSyncExternalStore } from 'react';
import { Image, Pressable, Text, View } from 'react-native';

import { mirroredInRtl } from '@/i18n';
import { fonts } from '@/theme/fonts';
import { makeStyles, perTheme, useTheme } from '@/theme/ThemeProvider';

import {
  CARD_HEIGHT,
  CARD_MARGIN,
  cardLabel,
  FLAG_SIZE,
  LIST_SIDE,
  type ServerCardProps,
} from './cardLayout';
import { flagImageFor } from './flagImages';
import { type DelayBoard, delayView } from './serverDelays';
import type { LocationRecord } from './serverSearch';

/** The circular flag of a card; a globe where the code has no image or the image fails. */
export function FlagBadge({ countryCode }: { countryCode: string }) {
  const styles = useStyles();
  const { colors } = useTheme();
  const image = flagImageFor(countryCode);
  // Holds the image that failed, not a yes/no flag, so nothing has to be reset when a recycled
  // card gets another country. If image 7 failed and the card now needs image 9, 7 !== 9 and the
  // new flag is tried.
  const [failed, setFailed] = useState<number | undefined>(undefined);
  if (image === undefined || failed === image) {
    return (
      <View style={[styles.flag, styles.noFlag]} testID="location-flag-fallback">
        <MaterialIcons name="public" size={22} color={colors.textHint} />
      </View>
    );
  }
  return (
    <Image
      source={image}
      style={styles.flag}
      resizeMode="cover"
      onError={() => setFailed(image)}
      testID="location-flag"
    />
  );
}

// The same element every render, so a recycled card never redraws its chevron.
const chevronFor = perTheme(({ colors }) => (
  <MaterialIcons name="chevron-right" size={24} color={colors.textMuted} style={mirroredInRtl()} />
));

/**
 * Stands in for a missing board so that `useDelay` can call its hook in every case, as hooks must
 * be. Its `subscribe` still returns a function, since React calls the result to unsubscribe.
 */
const noBoard = { subscribe: () => () => undefined, get: () => undefined };

/** The card's delay test as it stands; nothing where servers are not tested. */
function useDelay<T>(delays: DelayBoard<T> | undefined, server: T) {
  const board = delays ?? noBoard;
  // Both functions close over this render's server, so a card handed another server reads that
  // one's delay in the same render. `get` has to return an identical value until the delay
  // changes: React compares snapshots with Object.is, and a fresh object at each call would redraw
  // without end.
  return useSyncExternalStore(
    (onChange) => board.subscribe(onChange),
    () => board.get(server),
  );
}

/**
 * Rendered through the memo below, which skips a redraw only while `server`, `onSelect`, `top` and
 * `delays` all keep their identity. A new delay figure still gets through, because the card
 * subscribes to the board itself.
 */
function ServerCardView<T extends LocationRecord>({
  server,
  onSelect,
  top,
  delays,
}: ServerCardProps<T>) {
  const styles = useStyles();
  const theme = useTheme();
  const { delay: delayColors } = theme;
  const onPress = useCallback(() => onSelect(server), [onSelect, server]);
  // Keeps one array while `top` stays the same. The pressed style is put after it, so its
  // background wins over the card's.
  const placed = useMemo(() => [styles.card, { top }], [styles.card, top]);
  const delay = useDelay(delays, server);
  // Undefined here removes both the delay column and the accessibility hint, and the texts take
  // the freed width.
  const view = delay === undefined ? undefined : delayView(delay);
  return (
    <Pressable
      onPress={onPress}
      style={({ pressed }) => (pressed ? [placed, styles.pressed] : placed)}
      accessibilityRole="button"
      accessibilityLabel={cardLabel(server)}
      accessibilityHint={view?.label}
      testID="location-server-card"
    >
      <FlagBadge countryCode={server.countryCode} />
      <View style={styles.texts}>
        <Text style={styles.name} numberOfLines={2}>
          {server.name}
        </Text>
        <Text style={styles.city} numberOfLines={1}>
          {server.cityName}
        </Text>
      </View>
      {view === undefined ? null : (
        <View style={styles.delay} testID="location-delay" importantForAccessibility="no">
          <Text style={[styles.figure, { color: delayColors[view.band] }]}>{view.text}</Text>
          {view.caption === '' ? null : <Text style={styles.caption}>{view.caption}</Text>}
        </View>
      )}
      {chevronFor(theme)}
    </Pressable>
  );
}

/** One server: flag, name over city, chevron. Redraws only when its props change. */
export const ServerCard = memo(ServerCardView) as typeof ServerCardView;

/**
 * Cards are positioned absolutely by `top`, so their height is fixed and doesn't follow the text.
 * The tallest text is a two-line name over its city: 2 × 22 + 4 + 18 = 66 points, which must fit
 * inside CARD_HEIGHT. The delay column's minimum width keeps the texts from shifting when a short
 * figure changes.
 */
const useStyles = makeStyles(({ colors }) => ({
  card: {
    position: 'absolute',
    left: LIST_SIDE,
    right: LIST_SIDE,
    height: CARD_HEIGHT,
    margin: CARD_MARGIN,
    paddingHorizontal: 16,
    flexDirection: 'row',
    alignItems: 'center',
    backgroundColor: colors.surface,
    borderRadius: 12,
    borderWidth: 1,
    borderColor: colors.cardOutline,
  },
  pressed: { backgroundColor: colors.surfaceMuted },
  flag: { width: FLAG_SIZE, height: FLAG_SIZE, borderRadius: FLAG_SIZE / 2, overflow: 'hidden' },
  noFlag: { backgroundColor: colors.divider, alignItems: 'center', justifyContent: 'center' },
  texts: { flex: 1, marginHorizontal: 16, justifyContent: 'center' },
  delay: { minWidth: 52, marginEnd: 4, alignItems: 'flex-end', justifyContent: 'center' },
  figure: { fontSize: 14, lineHeight: 18, fontFamily: fonts.poppins.semiBold },
  caption: {
    fontSize: 11,
    lineHeight: 14,
    fontFamily: fonts.poppins.regular,
    color: colors.textHint,
  },
  name: { fontSize: 16, lineHeight: 22, fontFamily: fonts.poppins.semiBold, color: colors.text },
  city: {
    marginTop: 4,
    fontSize: 14,
    lineHeight: 18,
    fontFamily: fonts.poppins.regular,
    color: colors.textHint,
  },
}));
