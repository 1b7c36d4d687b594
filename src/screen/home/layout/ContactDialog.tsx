/*
 * Shows the contact record in a dialog with a copy button for each value present.
 * openContactDialog starts the fetch and opens the dialog without waiting; ContactDialog checks
 * that a controller is registered, and BoundContactDialog follows it, drawing a spinner, the empty
 * text or the rows as contactView decides. A copy goes out through copyContactValue with the
 * clipboard and navigator handed in by the caller. The three views share one Panel.
 */
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import type { ReactNode } from 'react';
import { ActivityIndicator, Pressable, Text, View } from 'react-native';

import { ContactController } from '@/controller/ContactController';
import { useController } from '@/di/useController';
import { type ControllerFinder, useControllerFinder } from '@/di/useServices';
import { t } from '@/i18n';
import type { Navigator } from '@/navigation/Navigator';
import type { Clipboard } from '@/platform/clipboard/Clipboard';
import { fonts } from '@/theme/fonts';
import { makeStyles, useTheme } from '@/theme/ThemeProvider';

import { contactView, copyContactValue, type ContactRow } from './contactView';

interface ContactDialogProps {
  clipboard: Clipboard;
  /**
   * Narrowed to the snackbar: the content leaves through close and needs nothing else from the
   * navigator.
   */
  navigation: Pick<Navigator, 'showSnackbar'>;
  close: () => void;
}

/**
 * "Contact Us": looks the contact controller up first, on the home screen's route, so its record
 * lives as long as that home screen (a failed later fetch still shows the earlier record); then
 * opens the dialog, which only follows the controller.
 */
export function openContactDialog(
  navigation: Navigator,
  clipboard: Clipboard,
  finder: ControllerFinder,
): void {
  // Started before the dialog is shown, so its first draw can already find the controller loading.
  // Without a registered controller nothing is fetched, and the dialog opens with the empty text.
  void finder.findIfRegistered(ContactController)?.getContactData();
  navigation.showDialog(
    (close) => <ContactDialog clipboard={clipboard} navigation={navigation} close={close} />,
    { dismissible: true },
  );
}

/** The dialog's content, redrawn at every notification of the contact controller. */
export function ContactDialog(props: ContactDialogProps) {
  const finder = useControllerFinder();
  // The check sits in its own component because useController is a hook and may not be called
  // conditionally; choosing between two components keeps the hook order stable.
  if (!finder.isRegistered(ContactController)) {
    return <Empty />;
  }
  return <BoundContactDialog {...props} />;
}

/**
 * Serves two cases, no controller and no record. It offers no button, so the dialog has to stay
 * dismissible for the user to get out.
 */
function Empty() {
  const styles = useStyles();
  return (
    <Panel>
      <Text style={styles.emptyText} testID="contact-empty">
        {t('contact.none')}
      </Text>
    </Panel>
  );
}

function BoundContactDialog({ clipboard, navigation, close }: ContactDialogProps) {
  const styles = useStyles();
  const { colors } = useTheme();
  const contact = useController(ContactController);
  // Worked out anew on each draw from the controller's two fields, with no copy in local state
  // that could fall behind.
  const view = contactView(contact.isLoading, contact.contactData);

  // Loading comes before a record already held: on a second opening the spinner replaces the rows,
  // and if that fetch fails the earlier rows return.
  if (view.state === 'loading') {
    return (
      <Panel>
        <View style={styles.loading} testID="contact-loading">
          <ActivityIndicator
            color={colors.primary}
            size="large"
            accessibilityLabel={t('contact.loading')}
          />
        </View>
      </Panel>
    );
  }
  // Past this line the view is the one that has rows.
  if (view.state === 'empty') return <Empty />;
  return (
    <Panel>
      <Text style={styles.title} accessibilityRole="header">
        {t('drawer.contact')}
      </Text>
      {view.rows.map((row, i) => (
        <View key={row.kind} style={i > 0 ? styles.rowGap : undefined}>
          <ContactItem
            icon={<RowIcon row={row} />}
            label={row.label}
            value={row.value}
            onCopy={(label, value) => {
              // Not awaited, because the outcome reaches the user as a snackbar, "Copied" or "Copy
              // failed".
              void copyContactValue(clipboard, navigation, label, value);
            }}
          />
        </View>
      ))}
      <View style={styles.actions}>
        <Pressable
          onPress={close}
          style={styles.closeButton}
          accessibilityRole="button"
          accessibilityLabel={t('common.close')}
        >
          <Text style={styles.closeText}>{t('common.close')}</Text>
        </Pressable>
      </View>
    </Panel>
  );
}

/**
 * Any kind other than telegram gets the email icon, so a new kind of row needs its own branch
 * here.
 */
function RowIcon({ row }: { row: ContactRow }) {
  const { colors, home: homeColors } = useTheme();
  return row.kind === 'telegram' ? (
    <MaterialIcons name="telegram" size={20} color={homeColors.telegram} />
  ) : (
    <MaterialIcons name="email" size={20} color={colors.primary} />
  );
}

/**
 * One row: icon, label over value, copy button. A field the record lacks shows "Not available"
 * and has nothing to copy.
 */
function ContactItem({
  icon,
  label,
  value,
  onCopy,
}: {
  icon: ReactNode;
  /**
   * Also goes into the copy button's spoken name and the row's test ID: "Email" gives
   * contact-row-Email.
   */
  label: string;
  /**
   * Only undefined counts as missing; an empty string would be drawn as it is, with a copy button.
   */
  value: string | undefined;
  onCopy: (label: string, value: string) => void;
}) {
  const styles = useStyles();
  const { colors } = useTheme();
  return (
    <View style={styles.row} testID={`contact-row-${label}`}>
      <View importantForAccessibility="no-hide-descendants" aria-hidden>
        {icon}
      </View>
      <View style={styles.rowText}>
        <Text style={styles.label}>{label}</Text>
        <Text style={[styles.value, value === undefined && styles.missing]} selectable>
          {value ?? t('contact.missing')}
        </Text>
      </View>
      {value === undefined ? null : (
        <Pressable
          onPress={() => onCopy(label, value)}
          style={styles.copyButton}
          hitSlop={8}
          accessibilityRole="button"
          accessibilityLabel={t('contact.copy', { label })}
        >
          <MaterialIcons name="content-copy" size={18} color={colors.textSecondary} />
        </Pressable>
      )}
    </View>
  );
}

/**
 * The frame carries the test ID, so the dialog is found under the same name in each of its states.
 */
function Panel({ children }: { children: ReactNode }) {
  const styles = useStyles();
  return (
    <View style={styles.panel} testID="contact-dialog">
      {children}
    </View>
  );
}

/**
 * The copy button's icon of 18 plus 13 of padding on both sides makes 44, and the margins of -5
 * let it take up only 34 in the row. Icon size, padding and margin therefore have to change
 * together.
 */
const useStyles = makeStyles(({ colors }) => ({
  panel: {
    width: 320,
    maxWidth: '100%',
    backgroundColor: colors.surface,
    borderRadius: 20,
    paddingHorizontal: 24,
    paddingTop: 20,
    paddingBottom: 12,
  },
  loading: { height: 80, alignItems: 'center', justifyContent: 'center' },
  emptyText: {
    fontSize: 15,
    fontFamily: fonts.poppins.regular,
    color: colors.textBody,
    paddingBottom: 8,
  },
  title: {
    fontSize: 18,
    fontFamily: fonts.openSans.semiBold,
    color: colors.text,
    marginBottom: 16,
  },
  row: { flexDirection: 'row', alignItems: 'center' },
  rowGap: { marginTop: 12 },
  rowText: { flex: 1, marginStart: 8 },
  label: { fontSize: 14, fontFamily: fonts.poppins.bold, color: colors.textStrong },
  value: { fontSize: 14, fontFamily: fonts.poppins.regular, color: colors.textBody },
  missing: { color: colors.textMuted, fontStyle: 'italic' },
  // 44 x 44 to the finger without pushing the row apart.
  copyButton: { padding: 13, margin: -5 },
  actions: { flexDirection: 'row', justifyContent: 'flex-end', marginTop: 12 },
  closeButton: { paddingHorizontal: 12, paddingVertical: 8 },
  closeText: { fontSize: 15, fontFamily: fonts.poppins.medium, color: colors.link },
}));
