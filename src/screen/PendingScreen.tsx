import { StyleSheet, Text, View } from 'react-native';

import { colors } from '@/theme/theme';

import { fonts } from '../theme/fonts';

/**
 * A route whose screen is not in this build yet: it can be opened and says what it is, so the
 * flows that lead to it run end to end.
 */
export function pendingScreen(name: string) {
  function Pending() {
    return (
      <View style={styles.page} testID={`screen-${name}`}>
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
  title: { fontSize: 20, fontFamily: fonts.poppins.semiBold, color: colors.textHeading },
  note: { marginTop: 6, fontSize: 14, fontFamily: fonts.poppins.regular, color: colors.textHint },
});
