import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { useFacilities } from '@/platform/facilities';
import { colors, fonts, fontSizes, spacing } from '@/theme/theme';

/**
 * A route whose screen is not in this build yet: it can be opened and says what it is, so the
 * flows that lead to it run end to end, and it can be left like any pushed screen.
 */
export function pendingScreen(name: string) {
  function Pending() {
    const { navigation } = useFacilities();
    return (
      <View style={styles.page} testID={`screen-${name}`}>
        <Pressable
          onPress={() => navigation.pop()}
          style={styles.back}
          accessibilityRole="button"
          accessibilityLabel="Back"
        >
          <MaterialIcons name="arrow-back" size={24} color={colors.text} />
        </Pressable>
        <Text style={styles.title} accessibilityRole="header">
          {name}
        </Text>
        <Text style={styles.note}>Coming soon</Text>
      </View>
    );
  }
  Pending.displayName = name;
  return Pending;
}

const styles = StyleSheet.create({
  page: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: colors.surface,
  },
  back: {
    position: 'absolute',
    top: spacing.sm,
    left: spacing.sm,
    width: 48,
    height: 48,
    alignItems: 'center',
    justifyContent: 'center',
  },
  title: {
    fontSize: fontSizes.heading,
    fontFamily: fonts.poppins.semiBold,
    color: colors.textHeading,
  },
  note: {
    marginTop: 6,
    fontSize: fontSizes.body,
    fontFamily: fonts.poppins.regular,
    color: colors.textHint,
  },
});
