/*
 * Draws the drawer's scrollable entries and carries out the action stored with the one that is
 * tapped. The entries are plain data from drawerEntries; performDrawerAction receives the action
 * together with the target built here, which connects it to the navigator, the contact dialog and
 * the link handling. Nothing here closes the drawer after a tap.
 */
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { Pressable, ScrollView, Text, useWindowDimensions } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { useFacilities } from '@/di/facilities';
import { Preferences } from '@/di/tokens';
import { useControllerFinder, useOptionalService } from '@/di/useServices';
import { t } from '@/i18n';
import { fonts } from '@/theme/fonts';
import { makeStyles, useTheme } from '@/theme/ThemeProvider';

import { openContactDialog } from './ContactDialog';
import { drawerEntries, performDrawerAction, type DrawerActionTarget } from './drawerEntries';
import { runLinkAction } from './linkActions';

/** The menu behind the page: an 80-point space, then the entries in their fixed order. */
export function DrawerMenu({ width }: { width: number }) {
  const styles = useStyles();
  const { drawer: drawerColors } = useTheme();
  const { navigation, urlOpener, clipboard, toaster } = useFacilities();
  // Fetched during the draw because a hook cannot run inside a press handler; openContactDialog
  // takes it as an argument.
  const finder = useControllerFinder();
  const preferences = useOptionalService(Preferences);
  const insets = useSafeAreaInsets();
  // On a short phone the space above the entries and between them shrinks, so the last entry
  // shows whole instead of half under the bottom edge.
  const compact = useWindowDimensions().height < 700;

  // The entries' actions know only these three calls, which keeps the services out of the entry
  // data.
  const target: DrawerActionTarget = {
    // Wrapped in an arrow so that push is still called on navigation; passing the bare method
    // would lose its this.
    push: (...args) => navigation.push(...args),
    openContactDialog: () => openContactDialog(navigation, clipboard, finder),
    runLink: (link) => runLinkAction(link, { preferences, urlOpener, clipboard, toaster }),
  };

  return (
    <ScrollView
      style={{ width }}
      contentContainerStyle={[
        styles.content,
        { paddingTop: insets.top + (compact ? 24 : 80), paddingBottom: insets.bottom + 24 },
      ]}
      testID="home-drawer"
      accessibilityLabel={t('drawer.menu')}
    >
      {drawerEntries.map((entry) => (
        <Pressable
          key={entry.label}
          onPress={() => performDrawerAction(entry.action, target)}
          style={({ pressed }) => [
            styles.entry,
            compact && styles.entryCompact,
            pressed && styles.pressed,
          ]}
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

/**
 * entryCompact follows entry in the style list, so its 10 replaces the 14: 8 points less per
 * entry, on top of the 56 saved above the first one.
 */
const useStyles = makeStyles(({ drawer: drawerColors }) => ({
  content: { paddingHorizontal: 8 },
  entry: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: 16,
    paddingVertical: 14,
    borderRadius: 12,
  },
  entryCompact: { paddingVertical: 10 },
  pressed: { backgroundColor: drawerColors.entryPressed },
  label: {
    marginStart: 16,
    fontSize: 15,
    fontFamily: fonts.poppins.medium,
    color: drawerColors.entryText,
  },
}));
