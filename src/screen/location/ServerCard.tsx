import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { memo, useState } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { colors } from '@/theme/theme';

import { fonts } from '../../theme/fonts';

import { flagImageFor } from './flagImages';
import { FlagPicture } from './FlagPicture';
import type { LocationRecord } from './serverSearch';

/** Card height plus the 8 points around it; every row has exactly this height. */
export const CARD_HEIGHT = 72;
export const CARD_MARGIN = 8;
export const ROW_HEIGHT = CARD_HEIGHT + 2 * CARD_MARGIN;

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
}

function ServerCardView<T extends LocationRecord>({ server, onSelect }: Props<T>) {
  const label = server.cityName === '' ? server.name : `${server.name}, ${server.cityName}`;
  return (
    <Pressable
      onPress={() => onSelect(server)}
      style={({ pressed }) => [styles.card, pressed && styles.pressed]}
      accessibilityRole="button"
      accessibilityLabel={label}
      testID="location-server-card"
    >
      <FlagBadge countryCode={server.countryCode} />
      <View style={styles.texts}>
        <Text style={styles.name} numberOfLines={1}>
          {server.name}
        </Text>
        <Text style={styles.city} numberOfLines={1}>
          {server.cityName}
        </Text>
      </View>
      <MaterialIcons name="chevron-right" size={24} color={colors.textMuted} />
    </Pressable>
  );
}

/** One server: flag, name over city, chevron. Redraws only when its record or handler changes. */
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
