/*
 * Draws whatever dialogs and snackbar the navigator currently holds and sends the user's closing
 * actions back to it. The host keeps no overlay state of its own: it subscribes to the navigator,
 * redraws from its snapshots, and calls it on a backdrop tap, Back, Escape or the snackbar's
 * timeout. The snackbar's measured height also goes to the navigator, and `clearanceAbove` turns
 * such a height into the space a toast must leave.
 */
import { useEffect, useState, useSyncExternalStore } from 'react';
import { Animated, BackHandler, Platform, Pressable, StyleSheet, Text, View } from 'react-native';

import { RouteKeyContext } from '@/di/useController';
import { t } from '@/i18n';
import { fonts } from '@/theme/theme';
import { makeStyles } from '@/theme/ThemeProvider';

import type { Navigator, Snackbar } from './Navigator';
import type { ParamList } from './routeTypes';

/**
 * Counted from mounting, so the 200 ms fade-in is part of it: about 2800 ms remain at full
 * opacity.
 */
const SNACKBAR_MS = 3000;
/** Where the snackbar stands above the frame's bottom edge. */
export const SNACKBAR_BOTTOM = 24;

/** How far above the bottom a toast must stand so as not to cover the snackbar. */
export function clearanceAbove(snackbar: Snackbar | null): number {
  // The height is undefined until layout has measured it, and until then, as with no snackbar, the
  // clearance is 0. A measured height of 48 gives 24 + 48 + 12 = 84.
  return snackbar?.height === undefined ? 0 : SNACKBAR_BOTTOM + snackbar.height + 12;
}

/** Draws the open dialogs and the snackbar above the stack, inside the app frame. */
export function OverlayHost<P extends ParamList>({ navigation }: { navigation: Navigator<P> }) {
  const styles = useStyles();
  const subscribe = (onChange: () => void) => navigation.subscribe(onChange);
  // React compares snapshots by identity, so the navigator must return the same array until the
  // dialogs change; a fresh array on each read would cause endless redraws.
  const dialogs = useSyncExternalStore(subscribe, () => navigation.dialogs);
  const snackbar = useSyncExternalStore(subscribe, () => navigation.snackbar);
  const hasDialog = dialogs.length > 0;

  // Depends on whether a dialog is open, not on which: a second dialog opening over the first
  // keeps the same listeners, and they go when the last one closes.
  useEffect(() => {
    if (!hasDialog) return undefined;
    const sub = BackHandler.addEventListener('hardwareBackPress', () => navigation.handleBack());
    // The browser has no back key of its own for an in-page dialog; Escape is the usual one.
    const onKey = (e: KeyboardEvent) => {
      if (e.key === 'Escape') navigation.handleBack();
    };
    if (Platform.OS === 'web' && typeof document !== 'undefined') {
      document.addEventListener('keydown', onKey);
    }
    return () => {
      sub.remove();
      if (Platform.OS === 'web' && typeof document !== 'undefined') {
        document.removeEventListener('keydown', onKey);
      }
    };
  }, [hasDialog, navigation]);

  // Later dialogs cover earlier ones, and the snackbar comes last, above them all. `box-none` on
  // the centring view lets taps beside a dialog reach its backdrop.
  return (
    <>
      {dialogs.map((dialog) => (
        <View key={dialog.key} style={StyleSheet.absoluteFill} accessibilityViewIsModal>
          <Pressable
            style={[StyleSheet.absoluteFill, styles.backdrop]}
            onPress={() => dialog.dismissible && navigation.closeDialog(dialog.key)}
            accessibilityLabel={dialog.dismissible ? t('common.closeDialog') : undefined}
            accessible={dialog.dismissible}
            testID="dialog-backdrop"
          />
          <View style={styles.center} pointerEvents="box-none">
            <RouteKeyContext.Provider value={dialog.key}>
              <View accessibilityRole="alert" testID="dialog">
                {dialog.render(() => navigation.closeDialog(dialog.key))}
              </View>
            </RouteKeyContext.Provider>
          </View>
        </View>
      ))}
      {snackbar ? (
        <SnackbarView key={snackbar.id} snackbar={snackbar} navigation={navigation} />
      ) : null}
    </>
  );
}

function SnackbarView<P extends ParamList>({
  snackbar,
  navigation,
}: {
  snackbar: Snackbar;
  navigation: Navigator<P>;
}) {
  const styles = useStyles();
  const [opacity] = useState(() => new Animated.Value(0));
  // The host keys this view by snackbar id, so a new snackbar mounts afresh with zero opacity and
  // a full timer. Reporting the height leaves the id unchanged and so does not restart the
  // countdown.
  useEffect(() => {
    Animated.timing(opacity, {
      toValue: 1,
      duration: 200,
      useNativeDriver: Platform.OS !== 'web',
    }).start();
    const timer = setTimeout(() => navigation.hideSnackbar(snackbar.id), SNACKBAR_MS);
    return () => clearTimeout(timer);
  }, [navigation, opacity, snackbar.id]);

  return (
    <Animated.View
      style={[styles.snackbar, { opacity }]}
      accessibilityLiveRegion="polite"
      testID="snackbar"
      onLayout={(event) =>
        navigation.setSnackbarHeight(snackbar.id, event.nativeEvent.layout.height)
      }
    >
      <Text style={styles.snackTitle}>{snackbar.title}</Text>
      <Text style={styles.snackMessage}>{snackbar.message}</Text>
    </Animated.View>
  );
}

/**
 * `bottom` shares its constant with `clearanceAbove`, so moving the snackbar moves the toasts'
 * clearance too.
 */
const useStyles = makeStyles(({ colors, snackbar: snackbarColors }) => ({
  backdrop: { backgroundColor: colors.scrim },
  center: {
    position: 'absolute',
    top: 0,
    left: 0,
    right: 0,
    bottom: 0,
    alignItems: 'center',
    justifyContent: 'center',
    padding: 24,
  },
  snackbar: {
    position: 'absolute',
    left: 12,
    right: 12,
    bottom: SNACKBAR_BOTTOM,
    borderRadius: 8,
    paddingHorizontal: 16,
    paddingVertical: 12,
    backgroundColor: snackbarColors.background,
  },
  snackTitle: { color: snackbarColors.text, fontSize: 15, fontFamily: fonts.poppins.semiBold },
  snackMessage: {
    color: snackbarColors.text,
    fontSize: 14,
    marginTop: 2,
    fontFamily: fonts.poppins.regular,
  },
}));
