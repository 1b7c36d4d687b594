import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { loadAsync, useFonts } from 'expo-font';
import { StatusBar } from 'expo-status-bar';
import { useEffect, useSyncExternalStore } from 'react';
import { Platform, View } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { isRtlLayout } from '@/i18n';
import { AppNavigator, type ScreenTable } from '@/navigation/AppNavigator';
import { bindBrowserHistory } from '@/navigation/browserHistory';
import { setIdlePreloader } from '@/navigation/idlePreload';
import { navigation } from '@/navigation/Navigator';
import { clearanceAbove } from '@/navigation/OverlayHost';
import type { ScreenName } from '@/navigation/routeTypes';
import { AdOverlayHost } from '@/platform/ads';
import { ToastHost } from '@/platform/toast/ToastHost';
import { initialScreen as defaultInitial, screens as defaultScreens } from '@/screen/routes';
import { firstScreenFontSources, fontSources } from '@/theme/fonts';
import { webFrameMaxWidth, webFrameSurround } from '@/theme/theme';
import { makeStyles, ThemeProvider, useTheme } from '@/theme/ThemeProvider';

const laterFontSources = { ...fontSources, ...MaterialIcons.font };

export interface ScreenViewSink {
  logEvent(name: string, params: Record<string, string>): unknown;
}

interface Props {
  analytics: ScreenViewSink;
  screens?: ScreenTable;
  initialScreen?: ScreenName;
}

/** The root: title, theme, the portrait frame on web, fonts, the stack and its overlays. */
export function Kestrane(props: Props) {
  return (
    <ThemeProvider>
      <KestraneFrame {...props} />
    </ThemeProvider>
  );
}

function KestraneFrame({
  analytics,
  screens = defaultScreens,
  initialScreen = defaultInitial,
}: Props) {
  const styles = useStyles();
  const theme = useTheme();
  const { colors } = theme;
  const [fontsLoaded, fontError] = useFonts(firstScreenFontSources);

  // The other faces (icons included) arrive while the splash waits (it says when): not at its
  // first frame, where their arrival would hold up the splash's own fetch, and not after, so
  // that the next screen is not drawn twice as they arrive. The other screens' code comes with
  // the screen the splash prepares after its update check: evaluating it takes a few hundred ms
  // on a slow phone, and inside the splash's first wait it made that wait end late.
  useEffect(() => {
    if (screens !== defaultScreens) return;
    return setIdlePreloader(() => loadAsync(laterFontSources));
  }, [screens]);

  // In the browser, Back steps back through the app's own screens and dialogs.
  useEffect(() => {
    if (Platform.OS !== 'web' || typeof window === 'undefined' || !window.history) return;
    return bindBrowserHistory(navigation, window.history, window);
  }, []);

  useEffect(() => {
    navigation.onScreenView = (screenName) => {
      void analytics.logEvent('screen_view', { screen_name: screenName });
    };
    return () => {
      navigation.onScreenView = null;
    };
  }, [analytics]);

  // Browser scroll bars, form controls and the page behind the frame follow the scheme too.
  useEffect(() => {
    if (Platform.OS !== 'web' || typeof document === 'undefined') return;
    document.documentElement.style.colorScheme = theme.scheme;
  }, [theme.scheme]);

  // The frame is drawn at once; the first screen's text waits for its face, however long that
  // takes, and a face that fails to load falls back to the system one instead of holding the
  // app back.
  const ready = fontsLoaded || fontError !== null;
  return (
    <SafeAreaProvider>
      <StatusBar style={theme.scheme === 'dark' ? 'light' : 'dark'} />
      <View style={styles.page} {...webDirection()}>
        <View style={styles.frame} testID="app-frame">
          {ready ? (
            <AppNavigator
              screens={screens}
              initialScreen={initialScreen}
              backgroundColor={colors.screenBackground}
              title="Orvane VPN"
            />
          ) : null}
          <AdOverlayHost />
          <SnackbarAwareToasts />
        </View>
      </View>
    </SafeAreaProvider>
  );
}

/**
 * react-native-web lays logical styles (marginStart, start) out by the nearest `dir`, and the
 * browser its rows: both from here.
 */
function webDirection(): object {
  return Platform.OS === 'web' ? { dir: isRtlLayout() ? 'rtl' : 'ltr' } : {};
}

/** Toasts keep clear of the snackbar; only this part redraws when a dialog or snackbar changes. */
function SnackbarAwareToasts() {
  const clearance = useSyncExternalStore(
    (onChange) => navigation.subscribe(onChange),
    () => clearanceAbove(navigation.snackbar),
  );
  return <ToastHost clearance={clearance} />;
}

const useStyles = makeStyles(({ colors }) => ({
  page: {
    flex: 1,
    alignItems: 'center',
    backgroundColor: Platform.OS === 'web' ? webFrameSurround : colors.screenBackground,
  },
  frame: {
    flex: 1,
    width: '100%',
    maxWidth: Platform.OS === 'web' ? webFrameMaxWidth : undefined,
    backgroundColor: colors.screenBackground,
    // A hidden element can still be scrolled into view (a toast parked below the frame, a
    // focused control); on the web the frame clips instead, so the app never slides up.
    overflow: Platform.OS === 'web' ? ('clip' as 'hidden') : 'hidden',
  },
}));
