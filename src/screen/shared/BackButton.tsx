/*
 * Draws an arrow icon inside a pressable box and leaves the closing itself to the caller's
 * `onPress`.
 */
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { Pressable, StyleSheet } from 'react-native';

import { mirroredInRtl, t } from '@/i18n';
import { useTheme } from '@/theme/ThemeProvider';

/** The arrow that closes a pushed screen: a 48-point target, labelled for screen readers. */
export function BackButton({ onPress, testID }: { onPress: () => void; testID: string }) {
  const { colors } = useTheme();
  return (
    <Pressable
      onPress={onPress}
      style={styles.back}
      accessibilityRole="button"
      accessibilityLabel={t('common.back')}
      testID={testID}
    >
      <MaterialIcons name="arrow-back" size={24} color={colors.text} style={mirroredInRtl()} />
    </Pressable>
  );
}

/**
 * The 24-point icon is centred in the 48-point box, so 12 points around it still take the press.
 */
const styles = StyleSheet.create({
  back: { width: 48, height: 48, alignItems: 'center', justifyContent: 'center' },
});
