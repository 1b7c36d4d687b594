/**
 * Profile: the signed-in user's name, e-mail and joining date, and the sign-out; a
 * user who is not signed in is invited to sign in instead.
 */
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { useEffect } from 'react';
import {
  ActivityIndicator,
  Platform,
  Pressable,
  ScrollView,
  StyleSheet,
  Text,
  View,
} from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { AuthController } from '@/controller/AuthController';
import { ProfileController } from '@/controller/ProfileController';
import { isJsonObject, type JsonValue } from '@/data/model/base_model/json';
import { useFacilities, type Facilities } from '@/di/facilities';
import { useController } from '@/di/useController';
import { t } from '@/i18n';
import { BackButton } from '@/screen/shared/BackButton';
import { useSignedIn } from '@/screen/shared/useSignedIn';
import { fonts } from '@/theme/fonts';
import { themes } from '@/theme/palettes';
import { makeStyles, useTheme } from '@/theme/ThemeProvider';

import { formatDate } from './formatDate';

export { LOGOUT_SUCCESS } from '@/controller/AuthController';

/**
 * What the profile card shows for a field: its text, or the stand-in when it is missing, blank
 * or not a text at all (the backend is expected to send texts).
 */
function textField(profile: JsonValue | undefined, key: string, missing: string): string {
  // Also covers `undefined` and JSON that is not an object, such as null or a list, so callers
  // need no check of their own.
  if (!isJsonObject(profile)) return missing;
  const value = profile[key];
  return typeof value === 'string' && value.trim() !== '' ? value : missing;
}

/**
 * Runs `run` once on the next animation frame, or from a zero timer where the platform has no
 * `requestAnimationFrame`. The returned function cancels it with the call that matches the way it
 * was scheduled; calling it after the run does nothing.
 */
function afterFrame(run: () => void): () => void {
  if (typeof requestAnimationFrame !== 'function') {
    const timer = setTimeout(run, 0);
    return () => clearTimeout(timer);
  }
  // The wrapper keeps the frame's timestamp from reaching `run`, which takes no arguments.
  const frame = requestAnimationFrame(() => run());
  return () => cancelAnimationFrame(frame);
}

/**
 * Draws one of four bodies under a fixed title bar, from two sources: the signed-in answer and the
 * profile controller. The token question comes first, and the profile's state counts only once the
 * user is known to be signed in. The effect below starts both reads; the body then follows as the
 * answers arrive.
 */
export function ProfileScreen() {
  const styles = useStyles();
  const auth = useController(AuthController);
  const profile = useController(ProfileController);
  const facilities = useFacilities();
  const { navigation } = facilities;
  const insets = useSafeAreaInsets();
  // undefined while the first read of the token is pending.
  // The first read waits for the first frame (below); every profile notification reads again.
  const signedIn = useSignedIn(profile.snapshot, false);

  // checkAuthAndFetchProfile: after the first frame read the token; when there is one, fetch
  // the profile after the next frame. Nothing waits for the fetch.
  useEffect(() => {
    // A promise cannot be cancelled, so this flag tells a token read that ends after the screen
    // has closed not to schedule the fetch.
    let open = true;
    // Stays undefined until the token read has answered yes, hence the optional call in the
    // cleanup.
    let cancelNext: (() => void) | undefined;
    const cancelFirst = afterFrame(() => {
      void auth.refreshSignedIn().then((known) => {
        // `known` is false for a signed-out user, and then no profile request is made. The fetch
        // result is not used here: the controller keeps it and the screen reads it from there.
        if (open && known) cancelNext = afterFrame(() => void profile.getProfileData());
      });
    });
    // Each stage of the opening has its own stop: `cancelFirst` before the first frame, `open`
    // while the token read is pending, `cancelNext` before the second frame. A fetch that has
    // already begun is not cancelled by this.
    return () => {
      open = false;
      cancelFirst();
      cancelNext?.();
    };
  }, [auth, profile]);

  let body;
  // The comparison with `undefined` must come before the negation: `undefined` is falsy too, so in
  // the other order a signed-in user would see the invitation until the first token read ends.
  if (signedIn === undefined) body = <Loading />;
  else if (!signedIn)
    body = (
      <SignedOut
        onLogin={() => navigation.push('SignInScreen', { transition: 'slideFromRight' })}
      />
    );
  else if (profile.isLoading || profile.profileData === undefined) body = <Loading />;
  else {
    // Reached only with data present and no load under way. A later load that sets `isLoading`
    // puts the spinner in place of the card, even though earlier data exists.
    body = (
      <ProfileView
        profile={profile.profileData}
        onLogout={() => openLogoutDialog(facilities, auth)}
        bottomInset={insets.bottom}
      />
    );
  }

  // The top inset pads the whole page, so the bar clears the status area. The bottom inset goes to
  // the profile's scroll content instead, which lets the list run to the screen's edge.
  return (
    <View style={[styles.page, { paddingTop: insets.top }]} testID="screen-ProfileScreen">
      <View style={styles.bar}>
        <BackButton onPress={() => navigation.pop()} testID="profile-back" />
        <Text style={styles.barTitle} accessibilityRole="header">
          {t('home.profile')}
        </Text>
        <View style={styles.barSide} />
      </View>
      <View style={styles.body}>{body}</View>
    </View>
  );
}

/**
 * Serves both waits, for the token and for the profile, so the user sees one unbroken spinner. The
 * label gives screen readers a text for it.
 */
function Loading() {
  const styles = useStyles();
  const { colors } = useTheme();
  return (
    <View style={styles.centre}>
      <ActivityIndicator
        color={colors.primary}
        size="large"
        accessibilityLabel={t('profile.loading')}
        testID="profile-loading"
      />
    </View>
  );
}

/**
 * Knows nothing of navigation; the caller decides where `onLogin` leads. The lock is decoration
 * and is hidden from screen readers, which start at the title.
 */
function SignedOut({ onLogin }: { onLogin: () => void }) {
  const styles = useStyles();
  const { colors } = useTheme();
  return (
    <View style={styles.centre} testID="profile-signed-out">
      <MaterialIcons
        name="lock"
        size={72}
        color={colors.primary}
        aria-hidden
        importantForAccessibility="no"
      />
      <Text style={styles.outTitle} accessibilityRole="header">
        {t('profile.signedOutTitle')}
      </Text>
      <Text style={styles.outText}>{t('profile.signedOutLine')}</Text>
      <Pressable
        onPress={onLogin}
        style={({ pressed }) => [styles.loginButton, pressed && styles.pressed]}
        accessibilityRole="button"
        accessibilityLabel={t('profile.loginNow')}
      >
        <Text style={styles.loginLabel}>{t('profile.loginNow')}</Text>
      </Pressable>
    </View>
  );
}

function ProfileView({
  profile,
  onLogout,
  bottomInset,
}: {
  /**
   * Any JSON value may arrive here, null included; the caller has ruled out only `undefined`.
   */
  profile: JsonValue;
  onLogout: () => void;
  /**
   * Added to the column's own padding of 20, so an inset of 34 leaves 54 below the logout button
   * and the last row can scroll clear of the system bar.
   */
  bottomInset: number;
}) {
  const styles = useStyles();
  const { colors } = useTheme();
  const name = textField(profile, 'name', t('profile.unknown'));
  const email = textField(profile, 'email', t('profile.noEmail'));
  // A missing or null `created_at`, or a profile that is not an object, becomes the empty string,
  // which `formatDate` shows as "-". A value that is not a text is passed on as it is.
  const joined = formatDate(isJsonObject(profile) ? (profile['created_at'] ?? '') : '');
  return (
    <ScrollView
      contentContainerStyle={[styles.column, { paddingBottom: 20 + bottomInset }]}
      bounces
      alwaysBounceVertical
      overScrollMode="always"
      testID="profile-view"
    >
      <View style={[styles.card, styles.profileCard]}>
        <View style={styles.avatar}>
          <MaterialIcons
            name="person"
            size={44}
            color={colors.primary}
            aria-hidden
            importantForAccessibility="no"
          />
        </View>
        <View style={styles.identity}>
          <Text style={styles.name} testID="profile-name">
            {name}
          </Text>
          <Text style={styles.email} testID="profile-email">
            {email}
          </Text>
        </View>
      </View>
      <View style={styles.card}>
        <View style={styles.infoRow} accessible accessibilityLabel={t('profile.joined') + joined}>
          <MaterialIcons
            name="calendar-today"
            size={20}
            color={colors.primary}
            aria-hidden
            importantForAccessibility="no"
          />
          <Text style={styles.infoLabel}>{t('profile.joined')}</Text>
          <Text style={styles.infoValue} testID="profile-joined">
            {joined}
          </Text>
        </View>
      </View>
      <Pressable
        onPress={onLogout}
        style={({ pressed }) => [styles.logoutButton, pressed && styles.pressed]}
        accessibilityRole="button"
        accessibilityLabel={t('profile.logout')}
      >
        <MaterialIcons name="logout" size={20} color={colors.textOnPrimary} />
        <Text style={styles.logoutLabel}>{t('profile.logout')}</Text>
      </Pressable>
    </ScrollView>
  );
}

/** The sign-out confirmation; dismissing it (outside tap, back, Escape) is "Cancel". */
function openLogoutDialog(facilities: Facilities, auth: AuthController): void {
  const { navigation } = facilities;
  // The dialog gets its own `close` from the navigation, so "Cancel" needs no other work.
  // `dismissible` allows the ways of closing that bypass both buttons; they must never reach
  // `onLogout`.
  navigation.showDialog(
    (close) => (
      <LogoutDialog
        onCancel={close}
        onLogout={() => {
          // Closing comes first, so the dialog is gone before the sign-out replaces the stack
          // beneath it.
          close();
          // Not waited for: removing the token, the move to the sign-in screen and the success
          // message all follow from this call, not from code in this screen.
          auth.signOut();
        }}
      />
    ),
    { dismissible: true },
  );
}

/**
 * Only draws and reports the choice; closing is left to the callbacks. The confirm button has a
 * test id because its label equals that of the button on the screen behind. The two buttons share
 * the width evenly: of 320, the padding takes 48 and the gap 12, which leaves 130 each. On a
 * narrower window the card shrinks and the buttons with it.
 */
function LogoutDialog({ onCancel, onLogout }: { onCancel: () => void; onLogout: () => void }) {
  const styles = useStyles();
  const { colors } = useTheme();
  return (
    <View style={styles.dialog} testID="logout-dialog">
      <MaterialIcons
        name="logout"
        size={56}
        color={colors.primary}
        aria-hidden
        importantForAccessibility="no"
      />
      <Text style={styles.dialogTitle} accessibilityRole="header">
        {t('profile.logoutTitle')}
      </Text>
      <Text style={styles.dialogText}>{t('profile.logoutQuestion')}</Text>
      <View style={styles.dialogButtons}>
        <Pressable
          onPress={onCancel}
          style={({ pressed }) => [styles.dialogButton, styles.cancel, pressed && styles.pressed]}
          accessibilityRole="button"
          accessibilityLabel={t('common.cancel')}
        >
          <Text style={styles.cancelLabel}>{t('common.cancel')}</Text>
        </Pressable>
        <View style={styles.dialogGap} />
        <Pressable
          onPress={onLogout}
          style={({ pressed }) => [styles.dialogButton, styles.confirm, pressed && styles.pressed]}
          accessibilityRole="button"
          accessibilityLabel={t('profile.logout')}
          testID="logout-confirm"
        >
          <Text style={styles.confirmLabel}>{t('profile.logout')}</Text>
        </Pressable>
      </View>
    </View>
  );
}

/**
 * The `shadow…` values draw the shadow on iOS, while Android uses `elevation`. Being a module
 * constant it cannot see the current theme, so the shadow colour is the light palette's in every
 * theme.
 */
const cardShadow = {
  shadowColor: themes.light.colors.shadow,
  shadowOpacity: 0.06,
  shadowRadius: 12,
  shadowOffset: { width: 0, height: 4 },
  elevation: 2,
} as const;

/**
 * Built from the theme's colours, so a colour belongs here and not in a constant outside. Some
 * sizes depend on each other: `barSide` is an empty box that balances the back button to keep the
 * title centred, and the round shapes need a radius of half their height (80 and 40 for the
 * avatar, 48 and 24 for the login button). `minWidth: 0` on `identity` lets a long name or address
 * shrink and wrap beside the avatar.
 */
const useStyles = makeStyles(({ colors }) => ({
  page: { ...StyleSheet.absoluteFill, backgroundColor: colors.profileBackground },
  bar: {
    height: 56,
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: 4,
    backgroundColor: colors.surface,
  },
  barSide: { width: 48 },
  barTitle: {
    flex: 1,
    textAlign: 'center',
    fontSize: 18,
    fontFamily: fonts.poppins.bold,
    color: colors.text,
  },
  body: { flex: 1 },
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24 },
  outTitle: {
    marginTop: 16,
    fontSize: 20,
    fontFamily: fonts.poppins.bold,
    color: colors.textStrong,
    textAlign: 'center',
  },
  outText: {
    marginTop: 8,
    fontSize: 14,
    lineHeight: 21,
    fontFamily: fonts.poppins.regular,
    color: colors.textHint,
    textAlign: 'center',
  },
  loginButton: {
    marginTop: 24,
    paddingHorizontal: 32,
    height: 48,
    borderRadius: 24,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: colors.primary,
  },
  loginLabel: { fontSize: 16, fontFamily: fonts.poppins.semiBold, color: colors.textOnPrimary },
  pressed: { opacity: 0.85 },
  column: { padding: 20 },
  card: {
    padding: 20,
    marginBottom: 20,
    borderRadius: 20,
    borderWidth: 1,
    borderColor: colors.divider,
    backgroundColor: colors.surface,
    ...cardShadow,
  },
  profileCard: { flexDirection: 'row', alignItems: 'center' },
  avatar: {
    width: 80,
    height: 80,
    borderRadius: 40,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: colors.avatarTint,
  },
  identity: { flex: 1, marginStart: 16, minWidth: 0 },
  name: { fontSize: 20, fontFamily: fonts.poppins.bold, color: colors.textStrong },
  email: {
    marginTop: 2,
    fontSize: 16,
    fontFamily: fonts.poppins.regular,
    color: colors.textHint,
    // A long address breaks where it must instead of running out of the card.
    ...(Platform.OS === 'web' ? ({ overflowWrap: 'anywhere' } as object) : {}),
  },
  infoRow: { flexDirection: 'row', alignItems: 'center' },
  infoLabel: {
    marginStart: 10,
    fontSize: 15,
    fontFamily: fonts.poppins.medium,
    color: colors.textBody,
  },
  infoValue: {
    flex: 1,
    textAlign: 'right',
    fontSize: 15,
    fontFamily: fonts.poppins.regular,
    color: colors.textStrong,
  },
  logoutButton: {
    height: 52,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    borderRadius: 14,
    backgroundColor: colors.primary,
  },
  logoutLabel: {
    marginStart: 8,
    fontSize: 16,
    fontFamily: fonts.poppins.semiBold,
    color: colors.textOnPrimary,
  },
  dialog: {
    width: 320,
    maxWidth: '100%',
    alignItems: 'center',
    padding: 24,
    borderRadius: 20,
    backgroundColor: colors.surface,
  },
  dialogTitle: {
    marginTop: 12,
    fontSize: 20,
    fontFamily: fonts.poppins.bold,
    color: colors.textStrong,
    textAlign: 'center',
  },
  dialogText: {
    marginTop: 8,
    fontSize: 15,
    fontFamily: fonts.poppins.regular,
    color: colors.textHint,
    textAlign: 'center',
  },
  dialogButtons: { marginTop: 24, flexDirection: 'row', alignSelf: 'stretch' },
  dialogGap: { width: 12 },
  dialogButton: {
    flex: 1,
    height: 46,
    borderRadius: 12,
    alignItems: 'center',
    justifyContent: 'center',
  },
  cancel: { borderWidth: 1.5, borderColor: colors.primary, backgroundColor: colors.surface },
  confirm: { backgroundColor: colors.primary },
  cancelLabel: { fontSize: 15, fontFamily: fonts.poppins.semiBold, color: colors.link },
  confirmLabel: { fontSize: 15, fontFamily: fonts.poppins.semiBold, color: colors.textOnPrimary },
}));
