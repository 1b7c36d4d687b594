import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { Pressable, ScrollView, StyleSheet, Text } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { useFacilities } from '@/di/facilities';
import { Preferences } from '@/di/tokens';
import { useControllerFinder, useOptionalService } from '@/di/useServices';
import { t } from '@/i18n';
import { fonts } from '@/theme/fonts';
import { drawerColors } from '@/theme/homeColors';

import { openContactDialog } from './ContactDialog';
import { drawerEntries, performDrawerAction, type DrawerActionTarget } from './drawerEntries';
import { runLinkAction } from './linkActions';

/** The menu behind the page: an 80-point space, then the entries in their fixed order. */
export function DrawerMenu({ width }: { width: number }) {
  const { navigation, urlOpener, clipboard, toaster } = useFacilities();
  const finder = useControllerFinder();
  const preferences = useOptionalService(Preferences);
  const insets = useSafeAreaInsets();

  const target: DrawerActionTarget = {
    push: (...args) => navigation.push(...args),
    openContactDialog: () => openContactDialog(navigation, clipboard, finder),
    runLink: (link) => runLinkAction(link, { preferences, urlOpener, clipboard, toaster }),
  };

  return (
    <ScrollView
      style={{ width }}
      contentContainerStyle={[
        styles.content,
        { paddingTop: insets.top + 80, paddingBottom: insets.bottom + 24 },
      ]}
      testID="home-drawer"
      accessibilityLabel={t('drawer.menu')}
    >
      {drawerEntries.map((entry) => (
        <Pressable
          key={entry.label}
          onPress={() => performDrawerAction(entry.action, target)}
          style={({ pressed }) => [styles.entry, pressed && styles.pressed]}
          accessibilityRole="button"
          accessibilityLabel={t(entry.label)}
        >
          <MaterialIcons name={entry.icon} size={24} color={drawerColors.entryIcon} />
          <Text style={styles.label}>{t(entry.label)}</Text>
        </Pressable>
      ))}
    </ScrollView>
  );
}

const styles = StyleSheet.create({
  content: { paddingHorizontal: 8 },
  entry: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: 16,
    paddingVertical: 14,
    borderRadius: 12,
  },
  pressed: { backgroundColor: drawerColors.entryPressed },
  label: {
    marginStart: 16,
    fontSize: 15,
    fontFamily: fonts.poppins.medium,
    color: drawerColors.entryText,
  },
});
