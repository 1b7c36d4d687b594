import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { Text, View } from 'react-native';

import { fonts } from '@/theme/fonts';
import { makeStyles, useTheme } from '@/theme/ThemeProvider';
import { tourShadows } from '@/theme/tourColors';

import type { FeatureRowContent, LocationTileContent, ProtocolCardContent } from './pages';
import { TourIcon } from './TourIcon';

/** A protocol on the first page; shown, not chosen: it does not react to taps. */
export function ProtocolCard({ item }: { item: ProtocolCardContent }) {
  const styles = useStyles();
  const { tour: tourColors } = useTheme();
  return (
    <View
      style={[styles.box, styles.shadow]}
      accessible
      accessibilityLabel={`${item.name}, ${item.subtitle}`}
    >
      <View style={[styles.iconTile, { backgroundColor: tint(item.color, tourColors.tileGrey) }]}>
        <TourIcon icon={item.icon} size={26} color={item.color} />
      </View>
      <View style={styles.label}>
        <Text style={styles.name}>{item.name}</Text>
        <Text style={styles.subtitle}>{item.subtitle}</Text>
      </View>
    </View>
  );
}

/** A sample location on the second page; not a real server and not tappable. */
export function LocationTile({ item }: { item: LocationTileContent }) {
  const styles = useStyles();
  return (
    <View
      style={styles.box}
      accessible
      accessibilityLabel={`${item.country}, ${item.city}, ${item.latency}`}
    >
      <View style={styles.flagTile}>
        <Text style={styles.flag}>{item.flag}</Text>
      </View>
      <View style={styles.label}>
        <Text style={styles.country}>{item.country}</Text>
        <Text style={styles.subtitle}>{item.city}</Text>
      </View>
      <View style={styles.latencyPill}>
        <View style={styles.latencyDot} />
        <Text style={styles.latency}>{item.latency}</Text>
      </View>
    </View>
  );
}

/** A promise of the connect page, ticked off in coral. */
export function FeatureRow({ item }: { item: FeatureRowContent }) {
  const styles = useStyles();
  const { tour: tourColors } = useTheme();
  return (
    <View style={styles.box} accessible accessibilityLabel={item.text}>
      <View style={[styles.iconTile, { backgroundColor: tourColors.coralTint }]}>
        <TourIcon icon={item.icon} size={24} color={tourColors.coral} />
      </View>
      <Text style={[styles.label, styles.feature]}>{item.text}</Text>
      <MaterialIcons name="check-circle" size={22} color={tourColors.coral} />
    </View>
  );
}

/** The icon colour at 12 % for its tile; colours come as #RRGGBB. */
function tint(color: string, fallback: string): string {
  return /^#[0-9a-f]{6}$/i.test(color) ? `${color}1F` : fallback;
}

const useStyles = makeStyles(({ tour: tourColors }) => ({
  box: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: 14,
    paddingVertical: 12,
    borderRadius: 16,
    borderWidth: 1,
    borderColor: tourColors.border,
    backgroundColor: tourColors.card,
  },
  shadow: { boxShadow: tourShadows.tile },
  iconTile: {
    width: 44,
    height: 44,
    borderRadius: 12,
    alignItems: 'center',
    justifyContent: 'center',
  },
  flagTile: {
    width: 48,
    height: 48,
    borderRadius: 12,
    backgroundColor: tourColors.tileGrey,
    alignItems: 'center',
    justifyContent: 'center',
  },
  flag: { fontSize: 24 },
  label: { flex: 1, marginStart: 14 },
  name: { fontSize: 16, fontFamily: fonts.poppins.semiBold, color: tourColors.slate },
  country: { fontSize: 15, fontFamily: fonts.poppins.bold, color: tourColors.slate },
  subtitle: { fontSize: 13, fontFamily: fonts.poppins.regular, color: tourColors.grey },
  feature: { fontSize: 15, fontFamily: fonts.poppins.semiBold, color: tourColors.slate },
  latencyPill: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: 10,
    paddingVertical: 5,
    borderRadius: 999,
    backgroundColor: tourColors.greenPale,
  },
  latencyDot: {
    width: 7,
    height: 7,
    borderRadius: 3.5,
    marginEnd: 6,
    backgroundColor: tourColors.green,
  },
  latency: { fontSize: 12, fontFamily: fonts.poppins.bold, color: tourColors.greenText },
}));
