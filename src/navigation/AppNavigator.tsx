import {
  DarkTheme,
  DefaultTheme,
  NavigationContainer,
  useNavigation,
  type ParamListBase,
  type Theme as NavigationTheme,
} from '@react-navigation/native';
import { createStackNavigator, type StackNavigationProp } from '@react-navigation/stack';
import {
  createContext,
  memo,
  useCallback,
  useContext,
  useEffect,
  useLayoutEffect,
  useMemo,
  useRef,
  useState,
  useSyncExternalStore,
  type ComponentType,
  type RefObject,
} from 'react';
import { Animated, Easing, Platform, StyleSheet, View } from 'react-native';

import { FacilitiesProvider, useFacilities } from '@/di/facilities';
import { RouteKeyContext } from '@/di/useController';
import type { Theme } from '@/theme/palettes';
import { useTheme } from '@/theme/ThemeProvider';

import {
  navigation as appNavigation,
  REVEAL_FADE_MS,
  type Navigator,
  type RevealLook,
  type RouteParams,
} from './Navigator';
import { OverlayHost } from './OverlayHost';
import type { AppStackParamList, ParamList, Transition } from './routeTypes';
import { ScreenParamsContext } from './screenParams';
import { ScreenShownContext, ShownGate, useShownGate } from './screenShown';
import { animationFor } from './transitions';

const Stack = createStackNavigator<Record<string, RouteParams | undefined>>();

/** A screen for every route of the stack: a route without one fails the type check. */
export type ScreenTable<P extends ParamList = AppStackParamList> = Record<
  keyof P & string,
  ComponentType
>;

interface Props<P extends ParamList> {
  /** The app passes its whole table; a test may bring only the screens it opens. */
  screens: Partial<ScreenTable<P>>;
  initialScreen: keyof P & string;
  navigation?: Navigator<P>;
  backgroundColor?: string;
  title?: string;
}

// The container reports to the facility; kept outside the component so the hooks linter does
// not take the facility for a ref read during render.
function containerBindings<P extends ParamList>(navigation: Navigator<P>) {
  return {
    ref: navigation.containerRef,
    onReady: () => navigation.handleReady(),
    onStateChange: (state: Parameters<Navigator<P>['handleStateChange']>[0]) =>
      navigation.handleStateChange(state),
  };
}

function preparedBelow(
  state: { routes: readonly { key: string; params?: object }[] },
  key: string,
): boolean {
  const at = state.routes.findIndex((route) => route.key === key);
  return at > 0 && (state.routes[at - 1]?.params as RouteParams | undefined)?.prepared === true;
}

/** A screen is not redrawn when only its route's params change (a prepared one being revealed). */
const RouteContent = memo(function RouteContent({
  routeKey,
  Screen,
  onEntered,
}: {
  routeKey: string;
  Screen: ComponentType;
  onEntered: (routeKey: string) => void;
}) {
  return (
    <RouteKeyContext.Provider value={routeKey}>
      <Screen />
      <EnteringGuard routeKey={routeKey} onEntered={onEntered} />
    </RouteKeyContext.Provider>
  );
});

/**
 * A screen's frame on the stack. A prepared screen is laid out at full size and its start-up
 * has run, but it cannot be seen, tapped, focused or read out, and its toasts wait; revealing
 * it changes only this frame's style, so that frame has nothing left to lay out or start. The
 * reveal runs ahead of the stack: this frame shows, and the one it was beneath fades out, before
 * the stack itself changes.
 */
/**
 * On the web a screen that has come in takes the focus at its title (or its first field), so a
 * screen reader starts there instead of at the page's top.
 */
function focusScreenStart(frame: HTMLElement | null | undefined): void {
  if (Platform.OS !== 'web' || !frame?.querySelector) return;
  const active = document.activeElement;
  if (active && active !== frame && frame.contains(active)) return;
  const target = frame.querySelector<HTMLElement>('[role="heading"], h1, h2, input, textarea');
  if (!target) return;
  if (!target.matches('input, textarea')) {
    if (!target.hasAttribute('tabindex')) target.setAttribute('tabindex', '-1');
    // A title is where reading starts, not a control: no focus ring drawn round it.
    target.style.outline = 'none';
  }
  target.focus({ preventScroll: true });
}

const RouteFrame = memo(function RouteFrame({
  navigation,
  preparedRoute,
  routeKey,
  Screen,
}: {
  navigation: Navigator<ParamList>;
  preparedRoute: boolean;
  routeKey: string;
  Screen: ComponentType;
}) {
  const facilities = useFacilities();
  const onEntered = useCallback((key: string) => navigation.entered(key), [navigation]);
  const look = useRevealLook(navigation, routeKey);
  const prepared = preparedRoute && look !== 'shown';
  const [gate] = useState(() => new ShownGate(!prepared));
  // Only a screen that starts out prepared has toasts to hold back.
  const [holds] = useState(prepared);
  const screenFacilities = useMemo(
    () => (holds ? { ...facilities, toaster: gate.toaster(facilities.toaster) } : facilities),
    [holds, gate, facilities],
  );
  useEffect(() => {
    if (prepared || gate.shown) return undefined;
    // What waited for the reveal starts once its first frame is on screen, not inside it.
    let timer: ReturnType<typeof setTimeout> | undefined;
    const frame = requestAnimationFrame(() => {
      timer = setTimeout(() => gate.open(), 0);
    });
    return () => {
      cancelAnimationFrame(frame);
      clearTimeout(timer);
    };
  }, [prepared, gate]);
  const leaving = look === 'leaving';
  const fade = useLeavingFade(leaving);
  const webLook = useWebLook(navigation, routeKey, prepared ? 'prepared' : look, gate);
  const onScreenEntered = useCallback(
    (key: string) => {
      onEntered(key);
      focusScreenStart(webLook?.current as unknown as HTMLElement | null);
    },
    [onEntered, webLook],
  );
  return (
    <Frame
      ref={webLook}
      style={[styles.frame, Platform.OS !== 'web' && prepared && styles.prepared, fade]}
      // In the browser the look set at a reveal (inert) keeps taps out, and no class of the
      // frame's first drawing may: a revealed screen takes taps before the stack catches up.
      pointerEvents={Platform.OS !== 'web' && (prepared || leaving) ? 'none' : 'box-none'}
      aria-hidden={prepared || leaving}
      importantForAccessibility={prepared || leaving ? 'no-hide-descendants' : 'auto'}
      accessibilityElementsHidden={prepared || leaving}
      testID={prepared ? 'prepared-screen' : leaving ? 'leaving-screen' : undefined}
    >
      <ScreenShownContext.Provider value={gate}>
        <RevealedContext.Provider value={look === 'shown'}>
          <FacilitiesProvider value={screenFacilities}>
            <RouteContent routeKey={routeKey} Screen={Screen} onEntered={onScreenEntered} />
          </FacilitiesProvider>
        </RevealedContext.Provider>
      </ScreenShownContext.Provider>
    </Frame>
  );
});

// The browser's fade is a style alone; the phones' needs an animated view.
const Frame = Platform.OS === 'web' ? View : Animated.View;

const noSubscription = () => () => undefined;

/**
 * The look a reveal gives this frame. The phones redraw the frame for it; the browser sets it
 * on the element at once (`useWebLook`), so it only reads it when the frame is drawn anyway.
 */
function useRevealLook(navigation: Navigator<ParamList>, routeKey: string): RevealLook {
  const subscribe = useCallback(
    (listener: () => void) => navigation.subscribeReveal(listener),
    [navigation],
  );
  return useSyncExternalStore(Platform.OS === 'web' ? noSubscription : subscribe, () =>
    navigation.revealLook(routeKey),
  );
}

type WebLook = 'prepared' | RevealLook;
type WebFrame = HTMLElement & { inert: boolean };

/**
 * In the browser a reveal sets the two frames' looks on their elements, without a React
 * commit, and they are drawn accordingly once the stack catches up. Nor does a look go through
 * style sheets: a style first used at the reveal would add rules to the page's sheet, and the
 * browser would then work out every element's style again inside the reveal's frame. A
 * prepared frame is hidden (laid out, not painted: transparent would leave it painted ahead,
 * but counted as visible by the page's own checks and by tools reading the page) and inert,
 * so nothing in it can be focused, found or clicked.
 */
function applyWebLook(node: WebFrame, look: WebLook): void {
  const { style } = node;
  // Leaving, it lets taps through to the screen revealed beneath it.
  node.inert = look === 'prepared' || look === 'leaving';
  passTapsAround(node, look === 'leaving');
  style.visibility = look === 'prepared' ? 'hidden' : '';
  style.opacity = look === 'leaving' ? '0' : '';
  style.transition =
    look === 'leaving' ? `opacity ${REVEAL_FADE_MS}ms cubic-bezier(0.55, 0.085, 0.68, 0.53)` : '';
  // What the frame would be drawn with (`RouteFrame`), ahead of its drawing.
  if (look === 'shown') {
    node.removeAttribute('aria-hidden');
    node.removeAttribute('data-testid');
    // Its tap guard goes with the next commit; taps pass it from now.
    for (const guard of node.querySelectorAll<HTMLElement>(
      ':scope > [data-testid="entering-guard"]',
    ))
      guard.style.setProperty('pointer-events', 'none', 'important');
  } else if (look === 'leaving') {
    node.setAttribute('aria-hidden', 'true');
    node.setAttribute('data-testid', 'leaving-screen');
  }
}

/** The frames drawn in the browser, so that a leaving one can tell its own card from the rest. */
const webFrames = new Set<WebFrame>();
/** The card's own elements around a leaving frame that have been made to let taps through. */
const openedAround = new WeakMap<WebFrame, HTMLElement[]>();

/**
 * An inert frame is skipped by hit testing, but the stack's own elements around it (its card,
 * the screen's wrappers) still fill the page and would take the taps meant for the screen that
 * is revealed beneath: while the frame leaves, they let taps through too, up to the first
 * element that holds another frame.
 */
function passTapsAround(node: WebFrame, leaving: boolean): void {
  for (const element of openedAround.get(node) ?? [])
    element.style.removeProperty('pointer-events');
  openedAround.delete(node);
  // With no other frame there is nothing beneath to reach.
  if (!leaving || webFrames.size < 2) return;
  const opened: HTMLElement[] = [];
  const holdsAnother = (element: HTMLElement) =>
    [...webFrames].some((frame) => frame !== node && element.contains(frame));
  for (
    let at = node.parentElement;
    at !== null && at !== document.body && !holdsAnother(at);
    at = at.parentElement
  ) {
    // Over the classes' own, which are marked important.
    at.style.setProperty('pointer-events', 'none', 'important');
    opened.push(at);
  }
  openedAround.set(node, opened);
}

function useWebLook(
  navigation: Navigator<ParamList>,
  routeKey: string,
  look: WebLook,
  gate: ShownGate,
): RefObject<View | null> | undefined {
  const ref = useRef<View | null>(null);
  const node = () => (Platform.OS === 'web' ? (ref.current as unknown as WebFrame | null) : null);
  useLayoutEffect(() => {
    const frame = node();
    if (frame?.style) applyWebLook(frame, look);
  }, [look]);
  useLayoutEffect(() => {
    const frame = node();
    if (!frame?.style) return undefined;
    webFrames.add(frame);
    return () => {
      webFrames.delete(frame);
    };
  }, []);
  useLayoutEffect(() => {
    if (Platform.OS !== 'web') return undefined;
    let raf = 0;
    let timer: ReturnType<typeof setTimeout> | undefined;
    const stop = navigation.onReveal(routeKey, (next) => {
      const frame = node();
      if (frame?.style) applyWebLook(frame, next);
      if (next !== 'shown' || gate.shown) return;
      // As when drawn shown: what waited starts once its first frame is on screen.
      raf = requestAnimationFrame(() => {
        timer = setTimeout(() => gate.open(), 0);
      });
    });
    return () => {
      stop();
      cancelAnimationFrame(raf);
      clearTimeout(timer);
    };
  }, [navigation, routeKey, gate]);
  return Platform.OS === 'web' ? ref : undefined;
}

// The stack's own fade out: quadratic ease-in.
const fadeEasing = Easing.in(Easing.quad);

/**
 * The fade of a frame that leaves over a revealed one, on the phones: driven from the UI
 * thread. The browser's is a transition the compositor runs (`useWebLook`).
 */
function useLeavingFade(leaving: boolean): object | undefined {
  const [opacity] = useState(() => (Platform.OS === 'web' ? null : new Animated.Value(1)));
  useEffect(() => {
    if (!leaving || !opacity) return;
    Animated.timing(opacity, {
      toValue: 0,
      duration: REVEAL_FADE_MS,
      easing: fadeEasing,
      useNativeDriver: true,
    }).start();
  }, [leaving, opacity]);
  return opacity && leaving ? { opacity } : undefined;
}

/** How long a screen that reports no transition end is shown before it takes taps. */
export const ENTERING_GUARD_MS = 300;

/**
 * Swallows taps on a screen that is still coming in, so that the second tap of a quick double
 * tap does not land on something the user has not seen yet (a server in a list that just
 * opened). It goes once the entering transition has finished, or once the screen has been
 * shown for a short moment, whichever comes first.
 */
function EnteringGuard({
  routeKey,
  onEntered,
}: {
  routeKey: string;
  onEntered: (routeKey: string) => void;
}) {
  const navigation = useNavigation<StackNavigationProp<ParamListBase>>();
  const gate = useShownGate();
  const params = useContext(ScreenParamsContext);
  const revealed = useContext(RevealedContext);
  const prepared = params?.prepared === true;
  // Only a screen that slides in moves under the finger; one that is simply shown (the first
  // screen, a revealed one, a fade) takes taps from its first frame.
  const [slides] = useState(() => !prepared && slidesIn(params?.transition));
  const [entering, setEntering] = useState(slides || prepared);
  // A prepared screen keeps its guard until it is revealed: the moment starts there.
  useEffect(
    () =>
      gate.whenShown(() => {
        if (!slides) setEntering(false);
        let frame = 0;
        let timer: ReturnType<typeof setTimeout> | undefined;
        // Lifted in a frame of its own: taps that queued up while the page was busy reach the
        // guard first, not what it uncovers.
        const lift = () => {
          cancelAnimationFrame(frame);
          frame = requestAnimationFrame(() => {
            setEntering(false);
            onEntered(routeKey);
          });
        };
        // The moment counts from the first frame that shows the screen, not from its mounting.
        frame = requestAnimationFrame(() => {
          timer = setTimeout(lift, ENTERING_GUARD_MS);
        });
        const unsubscribe = navigation.addListener('transitionEnd', (event) => {
          if (!event.data.closing) lift();
        });
        return () => {
          cancelAnimationFrame(frame);
          clearTimeout(timer);
          unsubscribe();
        };
      }),
    [navigation, gate, routeKey, onEntered, slides],
  );
  if (!entering) return null;
  // Revealed, it lets taps through at once (the browser's reveal sets that on the element).
  return (
    <View
      style={StyleSheet.absoluteFill}
      pointerEvents={revealed ? 'none' : undefined}
      testID="entering-guard"
    />
  );
}

const SLIDING: ReadonlySet<unknown> = new Set<Transition>([
  'slideFromLeft',
  'slideFromRight',
  'platformDefault',
]);

function slidesIn(transition: unknown): boolean {
  return SLIDING.has(transition);
}

/** Whether the frame around has been revealed ahead of the stack (the phones' redraw). */
const RevealedContext = createContext(false);

const navigationThemes = new Map<Theme, NavigationTheme>();

/** React Navigation's own theme for the app's, so its cards and fallbacks match the scheme. */
function navigationTheme(theme: Theme): NavigationTheme {
  let built = navigationThemes.get(theme);
  if (!built) {
    const base = theme.scheme === 'dark' ? DarkTheme : DefaultTheme;
    const { colors } = theme;
    built = {
      ...base,
      colors: {
        ...base.colors,
        primary: colors.primary,
        background: colors.screenBackground,
        card: colors.surface,
        text: colors.text,
        border: colors.border,
      },
    };
    navigationThemes.set(theme, built);
  }
  return built;
}

/** One JS stack for all platforms, plus the dialog and snackbar overlay above it. */
export function AppNavigator<P extends ParamList = AppStackParamList>({
  screens,
  initialScreen,
  navigation = appNavigation as unknown as Navigator<P>,
  backgroundColor,
  title,
}: Props<P>) {
  const theme = useTheme();
  const cardBackground = backgroundColor ?? theme.colors.screenBackground;
  return (
    <>
      <NavigationContainer
        {...containerBindings(navigation)}
        theme={navigationTheme(theme)}
        documentTitle={{ formatter: () => title ?? 'Orvane VPN' }}
      >
        <Stack.Navigator
          initialRouteName={initialScreen}
          screenOptions={({ route, navigation: stack }) => {
            // The screen a prepared one waits beneath.
            const overPrepared = preparedBelow(stack.getState(), route.key);
            return {
              headerShown: false,
              // No transition for the first screen (opened without params), a prepared one and
              // the one it waits beneath: there is nothing to come in from, the reveal is a fade
              // of its own, and the stack's card animation would redraw them every frame from
              // JavaScript while the splash waits (the screen beneath moves with the top one's).
              animation: animationFor(
                route.params?.transition ??
                  (route.params === undefined || route.params.prepared === true || overPrepared
                    ? 'none'
                    : undefined),
              ),
              // A swipe must not take the top screen away (the prepared one is not shown yet),
              // and the prepared one stays attached, laid out, beneath it.
              ...(overPrepared ? { gestureEnabled: false, detachPreviousScreen: false } : {}),
              // A card as tall as the frame, not as its content: lists scroll inside it on web.
              // Over a prepared screen it is see-through, so that its fading frame uncovers that
              // screen (the prepared one's own card has the same colour).
              cardStyle: {
                flex: 1,
                backgroundColor: overPrepared ? 'transparent' : cardBackground,
              },
            };
          }}
        >
          {(Object.entries(screens) as [string, ComponentType][]).map(([name, Screen]) => (
            <Stack.Screen key={name} name={name}>
              {({ route }) => (
                // Params reach the screen through context, so the memoised content is not
                // redrawn when only they change.
                <ScreenParamsContext.Provider value={route.params}>
                  <RouteFrame
                    navigation={navigation as unknown as Navigator<ParamList>}
                    preparedRoute={route.params?.prepared === true}
                    routeKey={route.key}
                    Screen={Screen}
                  />
                </ScreenParamsContext.Provider>
              )}
            </Stack.Screen>
          ))}
        </Stack.Navigator>
      </NavigationContainer>
      <OverlayHost navigation={navigation} />
    </>
  );
}

const styles = StyleSheet.create({
  frame: { flex: 1 },
  // Drawn fully transparent on the phones (the browser's look: `useWebLook`).
  prepared: { opacity: 0 },
});
