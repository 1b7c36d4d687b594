import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { memo, useCallback, useMemo, useState } from 'react';
import { StyleSheet, View } from 'react-native';

import { colors } from '@/theme/theme';

import { fonts } from '../../theme/fonts';

import { CardText } from './CardText';
import { flagImageFor } from './flagImages';
import { FlagPicture } from './FlagPicture';
import { RowButton } from './RowButton';
import type { LocationRecord } from './serverSearch';

/** Card height plus the 8 points around it; every row has exactly this height. */
export const CARD_HEIGHT = 72;
export const CARD_MARGIN = 8;
export const ROW_HEIGHT = CARD_HEIGHT + 2 * CARD_MARGIN;
/** Space between the list's sides and a row. */
export const LIST_SIDE = 8;

const FLAG_SIZE = 32;

/** The circular flag of a card; a globe where the code has no image or the image fails. */
export function FlagBadge({ countryCode }: { countryCode: string }) {
  const image = flagImageFor(countryCode);
  const [failed, setFailed] = useState<number | undefined>(undefined);
  if (image === undefined || failed === image) {
    return (
      <View style={[styles.flag, styles.noFlag]} testID="location-flag-fallback">
        <MaterialIcons name="public" size={22} color={colors.textHint} />
      </View>
    );
  }
  return (
    <FlagPicture
      source={image}
      style={styles.flag}
      onError={() => setFailed(image)}
      testID="location-flag"
    />
  );
}

interface Props<T extends LocationRecord> {
  server: T;
  onSelect: (server: T) => void;
  /** The row's offset in a list that places its rows itself. */
  top?: number;
}

/** The label a card announces, and the name a test finds it by. */
export function cardLabel(server: LocationRecord): string {
  return server.cityName === '' ? server.name : `${server.name}, ${server.cityName}`;
}

// The same element every render, so a recycled card never redraws its chevron.
const chevron = <MaterialIcons name="chevron-right" size={24} color={colors.textMuted} />;

function ServerCardView<T extends LocationRecord>({ server, onSelect, top }: Props<T>) {
  const onPress = useCallback(() => onSelect(server), [onSelect, server]);
  const style = useMemo(
    () => (top === undefined ? styles.card : [styles.card, styles.placed, { top }]),
    [top],
  );
  return (
    <RowButton
      onPress={onPress}
      label={cardLabel(server)}
      style={style}
      pressedStyle={styles.pressed}
      testID="location-server-card"
    >
      <FlagBadge countryCode={server.countryCode} />
      <View style={styles.texts}>
        <CardText style={styles.name}>{server.name}</CardText>
        <CardText style={styles.city}>{server.cityName}</CardText>
      </View>
      {chevron}
    </RowButton>
  );
}

/** One server: flag, name over city, chevron. Redraws only when its props change. */
export const ServerCard = memo(ServerCardView) as typeof ServerCardView;

const styles = StyleSheet.create({
  card: {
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
  placed: { position: 'absolute', left: LIST_SIDE, right: LIST_SIDE },
  pressed: { backgroundColor: colors.surfaceMuted },
  flag: { width: FLAG_SIZE, height: FLAG_SIZE, borderRadius: FLAG_SIZE / 2, overflow: 'hidden' },
  noFlag: { backgroundColor: colors.divider, alignItems: 'center', justifyContent: 'center' },
  texts: { flex: 1, marginHorizontal: 16, justifyContent: 'center' },
  name: { fontSize: 16, lineHeight: 22, fontFamily: fonts.poppins.semiBold, color: colors.text },
  city: {
    marginTop: 4,
    fontSize: 14,
    lineHeight: 18,
    fontFamily: fonts.poppins.regular,
    color: colors.textHint,
  },
});
