import { useContext, useEffect, useMemo, useState, type ReactNode } from 'react';
import {
  Animated,
  BackHandler,
  Easing,
  PanResponder,
  Platform,
  Pressable,
  StyleSheet,
  View,
  useWindowDimensions,
  type LayoutChangeEvent,
} from 'react-native';

import { useFacilities } from '@/di/facilities';
import { RouteKeyContext } from '@/di/useController';
import { isRtlLayout, t } from '@/i18n';
import type { Navigator } from '@/navigation/Navigator';
import { homeShadows } from '@/theme/homeColors';
import { webFrameMaxWidth } from '@/theme/theme';
import { makeStyles } from '@/theme/ThemeProvider';

import { DrawerMenu } from './DrawerMenu';

export const DRAWER_DURATION_MS = 300;
const EASE_IN_OUT = Easing.bezier(0.42, 0, 0.58, 1);
// Where the open page sits: its left edge at 75 % of the width, shrunk to 85 %.
const OPEN_RATIO = 0.75;
const OPEN_SCALE = 0.85;
const SWIPE_CLOSE_PX = 40;
// Transforms are physical: in a right-to-left layout the drawer opens from the right.
const towardEnd = () => (isRtlLayout() ? -1 : 1);

interface Props {
  open: boolean;
  onClose: () => void;
  /** The page the drawer slides out from under. */
  children: ReactNode;
}

/** Back presses belong to the drawer only while its screen is on top and no dialog is open. */
function ownsBackAction(navigation: Navigator, routeKey: string | null): boolean {
  if (navigation.dialogs.length > 0) return false;
  const ref = navigation.containerRef;
  if (routeKey === null || !ref.isReady()) return true;
  return ref.getCurrentRoute()?.key === routeKey;
}

function useCloseOnBack(open: boolean, onClose: () => void): void {
  const { navigation } = useFacilities();
  const routeKey = useContext(RouteKeyContext);
  useEffect(() => {
    if (!open) return undefined;
    const onBack = () => {
      if (!ownsBackAction(navigation, routeKey)) return false;
      onClose();
      return true;
    };
    const sub = BackHandler.addEventListener('hardwareBackPress', onBack);
    // The browser has no back key for in-page UI; Escape stands in, as for dialogs.
    const onKey = (e: KeyboardEvent) => {
      if (e.key === 'Escape') onBack();
    };
    const web = Platform.OS === 'web' && typeof document !== 'undefined';
    if (web) document.addEventListener('keydown', onKey);
    return () => {
      sub.remove();
      if (web) document.removeEventListener('keydown', onKey);
    };
  }, [open, onClose, navigation, routeKey]);
}

/**
 * The slide-out drawer: the menu lies on a white backdrop behind the page; opening slides the
 * page aside with rounded corners. A tap on the page, a swipe to the left or the back action
 * close it; choosing an entry leaves it open.
 */
export function HomeDrawer({ open, onClose, children }: Props) {
  const styles = useStyles();
  const window = useWindowDimensions();
  const [width, setWidth] = useState(() =>
    Platform.OS === 'web' ? Math.min(window.width, webFrameMaxWidth) : window.width,
  );
  const [progress] = useState(() => new Animated.Value(0));
  // The menu stays drawn until the closing slide has ended.
  const [closing, setClosing] = useState(false);
  const [wasOpen, setWasOpen] = useState(open);
  if (wasOpen !== open) {
    setWasOpen(open);
    setClosing(!open);
  }

  useEffect(() => {
    // Closed and settled: nothing to slide (also at the first draw).
    if (!open && !closing) return undefined;
    const slide = Animated.timing(progress, {
      toValue: open ? 1 : 0,
      duration: DRAWER_DURATION_MS,
      easing: EASE_IN_OUT,
      // Corners are animated too, which the native driver cannot do.
      useNativeDriver: false,
    });
    slide.start(({ finished }) => {
      if (finished && !open) setClosing(false);
    });
    return () => slide.stop();
  }, [open, closing, progress]);

  useCloseOnBack(open, onClose);

  const pan = useMemo(
    () =>
      PanResponder.create({
        // Horizontal moves only: a plain tap stays with the page's close target.
        onMoveShouldSetPanResponder: (_e, g) =>
          Math.abs(g.dx) > 10 && Math.abs(g.dx) > Math.abs(g.dy),
        onPanResponderRelease: (_e, g) => {
          if (g.dx * towardEnd() < -SWIPE_CLOSE_PX) onClose();
        },
      }),
    [onClose],
  );

  const onLayout = (e: LayoutChangeEvent) => setWidth(e.nativeEvent.layout.width);
  const menuWidth = width * OPEN_RATIO;
  const pageShift = menuWidth - (width * (1 - OPEN_SCALE)) / 2;

  return (
    <View style={styles.backdrop} onLayout={onLayout}>
      {open || closing ? (
        <Animated.View
          style={[
            styles.menu,
            {
              width: menuWidth,
              opacity: progress,
              transform: [
                {
                  translateX: progress.interpolate({
                    inputRange: [0, 1],
                    outputRange: [-menuWidth * towardEnd(), 0],
                  }),
                },
              ],
            },
          ]}
          aria-hidden={!open}
          importantForAccessibility={open ? 'auto' : 'no-hide-descendants'}
          pointerEvents={open ? 'auto' : 'none'}
        >
          <DrawerMenu width={menuWidth} />
        </Animated.View>
      ) : null}
      <Animated.View
        style={[
          styles.page,
          {
            borderRadius: progress.interpolate({ inputRange: [0, 1], outputRange: [0, 16] }),
            transform: [
              {
                translateX: progress.interpolate({
                  inputRange: [0, 1],
                  outputRange: [0, pageShift * towardEnd()],
                }),
              },
              { scale: progress.interpolate({ inputRange: [0, 1], outputRange: [1, OPEN_SCALE] }) },
            ],
          },
        ]}
        testID="home-page"
      >
        <View
          style={styles.fill}
          aria-hidden={open}
          importantForAccessibility={open ? 'no-hide-descendants' : 'auto'}
        >
          {children}
        </View>
        {open ? (
          <View style={StyleSheet.absoluteFill} {...pan.panHandlers}>
            <Pressable
              style={styles.fill}
              onPress={onClose}
              testID="home-drawer-scrim"
              accessibilityRole="button"
              accessibilityLabel={t('drawer.close')}
            />
          </View>
        ) : null}
      </Animated.View>
    </View>
  );
}

const useStyles = makeStyles(({ colors, drawer: drawerColors }) => ({
  backdrop: { flex: 1, backgroundColor: drawerColors.background, overflow: 'hidden' },
  menu: { position: 'absolute', top: 0, bottom: 0, start: 0 },
  page: {
    flex: 1,
    overflow: 'hidden',
    backgroundColor: colors.surface,
    // The hairline ring keeps the page's edge visible where the shadow does not (a dark page).
    boxShadow: `0 0 0 1px ${colors.cardOutline}, ${homeShadows.drawerPage}`,
  },
  fill: { flex: 1 },
}));
