import { StyleSheet, Text, View } from 'react-native';

import { colors } from '../../theme/theme';

/** First screen of the app. */
export function SplashScreen() {
  return (
    <View style={styles.page} testID="splash-screen">
      <Text style={styles.title}>Orvane VPN</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, alignItems: 'center', justifyContent: 'center', backgroundColor: colors.white },
  title: { fontSize: 28, fontFamily: 'Poppins_700Bold', color: colors.primary },
});
