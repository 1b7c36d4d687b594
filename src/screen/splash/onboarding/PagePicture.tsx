import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { LinearGradient } from 'expo-linear-gradient';
import { View } from 'react-native';

import { makeStyles, useTheme } from '@/theme/ThemeProvider';
import { tourShadows } from '@/theme/tourColors';

import type { IconRef } from './pages';
import { TourIcon } from './TourIcon';

/** The picture of the first two pages: a blue icon in a light blue circle. */
export function IconPicture({ icon }: { icon: IconRef }) {
  const styles = useStyles();
  const { tour: tourColors } = useTheme();
  return (
    <View style={styles.iconCircle}>
      <TourIcon icon={icon} size={72} color={tourColors.blue} />
    </View>
  );
}

/** The connect page's picture: three circles round a white power icon. */
export function ConnectPicture() {
  const styles = useStyles();
  const { tour: tourColors } = useTheme();
  return (
    <View style={styles.outer}>
      <View style={styles.middle}>
        <LinearGradient
          colors={[tourColors.blueLight, tourColors.blueDeep]}
          start={{ x: 0, y: 0 }}
          end={{ x: 1, y: 1 }}
          style={styles.inner}
        >
          <MaterialIcons name="power-settings-new" size={52} color={tourColors.white} />
        </LinearGradient>
      </View>
    </View>
  );
}

/**
 * Without `as const` the values would widen to `string`, which the style types do not accept.
 */
const centred = { alignItems: 'center', justifyContent: 'center' } as const;

const useStyles = makeStyles(({ tour: tourColors }) => ({
  iconCircle: {
    ...centred,
    width: 160,
    height: 160,
    borderRadius: 80,
    backgroundColor: tourColors.blueTint,
  },
  outer: {
    ...centred,
    width: 180,
    height: 180,
    borderRadius: 90,
    backgroundColor: tourColors.pictureHalo,
  },
  middle: {
    ...centred,
    width: 140,
    height: 140,
    borderRadius: 70,
    backgroundColor: tourColors.coralTint,
  },
  inner: {
    ...centred,
    width: 110,
    height: 110,
    borderRadius: 55,
    boxShadow: tourShadows.picture,
  },
}));
