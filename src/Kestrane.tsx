import { StyleSheet, Text, View } from 'react-native';

export function Kestrane() {
  return (
    <View style={styles.page}>
      <View style={styles.frame} testID="app-frame">
        <Text style={styles.title}>Orvane VPN</Text>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, alignItems: 'center', backgroundColor: '#000' },
  frame: {
    flex: 1,
    width: '100%',
    maxWidth: 430,
    backgroundColor: '#E8E8E8',
    alignItems: 'center',
    justifyContent: 'center',
  },
  title: { fontSize: 24, fontWeight: '700', color: '#1565C0' },
});
