import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { LinearGradient } from 'expo-linear-gradient';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { t } from '@/i18n';
import type { UrlOpener } from '@/platform/urlOpener/UrlOpener';
import { fonts } from '@/theme/fonts';
import { updateDialogColors } from '@/theme/theme';

import type { UpdateDialogRequest } from './splashStartup';

/**
 * Extends the start-up's own request type, so the splash screen can spread a request straight into
 * the dialog and add only these two.
 */
interface Props extends UpdateDialogRequest {
  urlOpener: UrlOpener;
  /**
   * Called by "Maybe Later" alone; opening the link does not call it.
   */
  close: () => void;
}

/** The update notice. "Update Now" opens the store link and leaves the dialog up. */
export function UpdateDialog({ link, content, force, title, urlOpener, close }: Props) {
  const openLink = async () => {
    if (link !== '' && (await urlOpener.canOpen(link))) await urlOpener.open(link);
  };

  return (
    <LinearGradient
      colors={updateDialogColors.gradient}
      start={{ x: 0, y: 0 }}
      end={{ x: 1, y: 1 }}
      style={styles.panel}
      testID="update-dialog"
    >
      <View style={styles.badge}>
        <MaterialIcons name="system-update" size={36} color={updateDialogColors.text} />
      </View>
      <Text style={styles.title} accessibilityRole="header">
        {title}
      </Text>
      <Text style={styles.content}>{content}</Text>
      <Pressable
        style={styles.updateButton}
        onPress={() => void openLink()}
        accessibilityRole="button"
        accessibilityLabel={t('update.now')}
      >
        <MaterialIcons name="file-download" size={20} color={updateDialogColors.actionText} />
        <Text style={styles.updateText}>{t('update.now')}</Text>
      </Pressable>
      {force ? null : (
        <Pressable
          style={styles.laterButton}
          onPress={close}
          accessibilityRole="button"
          accessibilityLabel={t('update.later')}
        >
          <Text style={styles.laterText}>{t('update.later')}</Text>
        </Pressable>
      )}
    </LinearGradient>
  );
}

/**
 * The panel is 320 wide but shrinks with a narrower parent. It centers its children, so the update
 * button needs its own stretch to fill the row.
 */
const styles = StyleSheet.create({
  panel: {
    width: 320,
    maxWidth: '100%',
    borderRadius: 24,
    paddingHorizontal: 24,
    paddingTop: 28,
    paddingBottom: 16,
    alignItems: 'center',
  },
  badge: {
    width: 72,
    height: 72,
    borderRadius: 36,
    backgroundColor: updateDialogColors.iconHalo,
    alignItems: 'center',
    justifyContent: 'center',
    marginBottom: 16,
  },
  title: {
    color: updateDialogColors.text,
    fontSize: 22,
    fontFamily: fonts.poppins.bold,
    textAlign: 'center',
    marginBottom: 8,
  },
  content: {
    color: updateDialogColors.text,
    fontSize: 15,
    fontFamily: fonts.poppins.regular,
    textAlign: 'center',
    marginBottom: 20,
  },
  updateButton: {
    alignSelf: 'stretch',
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    gap: 8,
    backgroundColor: updateDialogColors.actionBackground,
    borderRadius: 14,
    paddingVertical: 14,
  },
  updateText: {
    color: updateDialogColors.actionText,
    fontSize: 16,
    fontFamily: fonts.poppins.semiBold,
  },
  laterButton: { paddingVertical: 12, paddingHorizontal: 16, marginTop: 4 },
  laterText: { color: updateDialogColors.text, fontSize: 15, fontFamily: fonts.poppins.medium },
});
