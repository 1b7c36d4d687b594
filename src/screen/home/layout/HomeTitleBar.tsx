import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { homeColors } from '@/theme/homeColors';
import { colors } from '@/theme/theme';

import { fonts } from '../../../theme/fonts';

interface Props {
  title: string;
  menuOpen: boolean;
  onMenu: () => void;
  onProfile: () => void;
}

/** Menu button, centred title, person button; no back arrow. */
export function HomeTitleBar({ title, menuOpen, onMenu, onProfile }: Props) {
  return (
    <View style={styles.bar}>
      <View style={styles.side}>
        <Pressable
          onPress={onMenu}
          style={styles.menuButton}
          testID="home-menu-button"
          accessibilityRole="button"
          accessibilityLabel="Open menu"
          accessibilityState={{ expanded: menuOpen }}
        >
          <MaterialIcons name="menu" size={24} color={colors.text} />
        </Pressable>
      </View>
      <Text style={styles.title} numberOfLines={1} accessibilityRole="header">
        {title}
      </Text>
      <View style={[styles.side, styles.right]}>
        <Pressable
          onPress={onProfile}
          style={styles.profileButton}
          testID="home-profile-button"
          accessibilityRole="button"
          accessibilityLabel="Profile"
        >
          <MaterialIcons name="person" size={24} color={colors.text} />
        </Pressable>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  bar: {
    height: 56,
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: 8,
    backgroundColor: colors.surface,
  },
  // Equal sides keep the title centred on the bar.
  side: { width: 56, justifyContent: 'center' },
  right: { alignItems: 'flex-end' },
  menuButton: { width: 48, height: 48, alignItems: 'center', justifyContent: 'center' },
  title: {
    flex: 1,
    textAlign: 'center',
    fontSize: 19,
    fontFamily: fonts.openSans.bold,
    color: colors.text,
    letterSpacing: 0,
  },
  profileButton: {
    padding: 8,
    borderRadius: 8,
    backgroundColor: homeColors.titleBarPressed,
    marginRight: 8,
  },
});
