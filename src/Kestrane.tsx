import { useFonts } from 'expo-font';
import { useEffect } from 'react';
import { Platform, StyleSheet, View } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { AppNavigator, type ScreenTable } from './navigation/AppNavigator';
import { navigation } from './navigation/Navigator';
import { AdOverlayHost } from './platform/ads';
import { ToastHost } from './platform/toast/ToastHost';
import {
  initialScreen as defaultInitial,
  preloadScreens,
  screens as defaultScreens,
} from './screen/routes';
import { firstScreenFontSources, fontSources } from './theme/fonts';
import { colors, webFrameMaxWidth } from './theme/theme';

/** Well inside the splash's first 500 ms wait, after its first frames. */
const PRELOAD_AFTER_MS = 300;

export interface ScreenViewSink {
  logEvent(name: string, params: Record<string, string>): unknown;
}

interface Props {
  analytics: ScreenViewSink;
  screens?: ScreenTable;
  initialScreen?: string;
}

/** The root: title, theme, the portrait frame on web, fonts, the stack and its overlays. */
export function Kestrane({
  analytics,
  screens = defaultScreens,
  initialScreen = defaultInitial,
}: Props) {
  const [fontsLoaded, fontError] = useFonts(firstScreenFontSources);
  // The other faces load meanwhile; the splash's own waits leave them ample time.
  useFonts(fontSources);

  // The other screens' code arrives while the splash waits, once its first frames are drawn.
  useEffect(() => {
    if (screens !== defaultScreens) return;
    const timer = setTimeout(() => void preloadScreens(), PRELOAD_AFTER_MS);
    return () => clearTimeout(timer);
  }, [screens]);

  useEffect(() => {
    navigation.onScreenView = (screenName) => {
      void analytics.logEvent('screen_view', { screen_name: screenName });
    };
  }, [analytics]);

  // The frame is drawn at once; the first screen's text waits for its face, however long that
  // takes, and a face that fails to load falls back to the system one instead of holding the
  // app back.
  const ready = fontsLoaded || fontError !== null;
  return (
    <SafeAreaProvider>
      <View style={styles.page}>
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
          <ToastHost />
        </View>
      </View>
    </SafeAreaProvider>
  );
}

const styles = StyleSheet.create({
  page: {
    flex: 1,
    alignItems: 'center',
    backgroundColor: Platform.OS === 'web' ? '#1F2329' : colors.screenBackground,
  },
  frame: {
    flex: 1,
    width: '100%',
    maxWidth: Platform.OS === 'web' ? webFrameMaxWidth : undefined,
    backgroundColor: colors.screenBackground,
    overflow: 'hidden',
  },
});
