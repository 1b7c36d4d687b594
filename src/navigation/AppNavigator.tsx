import { NavigationContainer, useNavigation, type ParamListBase } from '@react-navigation/native';
import { createStackNavigator, type StackNavigationProp } from '@react-navigation/stack';
import { memo, useEffect, useMemo, useState, type ComponentType } from 'react';
import { Platform, StyleSheet, View } from 'react-native';

import { colors } from '@/theme/theme';

import { RouteKeyContext } from '../di/useController';
import { FacilitiesProvider, useFacilities } from '../platform/facilities';

import { navigation as appNavigation, type Navigator, type RouteParams } from './Navigator';
import { OverlayHost } from './OverlayHost';
import type { AppStackParamList, ParamList } from './routeTypes';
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
}: {
  routeKey: string;
  Screen: ComponentType;
}) {
  return (
    <RouteKeyContext.Provider value={routeKey}>
      <Screen />
      <EnteringGuard />
    </RouteKeyContext.Provider>
  );
});

/**
 * A screen's frame on the stack. A prepared screen is laid out at full size and its start-up
 * has run, but it cannot be seen, tapped, focused or read out, and its toasts wait; revealing
 * it changes only this frame's style, so that frame has nothing left to lay out or start.
 */
const RouteFrame = memo(function RouteFrame({
  prepared,
  routeKey,
  Screen,
}: {
  prepared: boolean;
  routeKey: string;
  Screen: ComponentType;
}) {
  const facilities = useFacilities();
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
  return (
    <View
      style={[styles.frame, prepared && styles.prepared]}
      pointerEvents={prepared ? 'none' : 'box-none'}
      aria-hidden={prepared}
      importantForAccessibility={prepared ? 'no-hide-descendants' : 'auto'}
      accessibilityElementsHidden={prepared}
      testID={prepared ? 'prepared-screen' : undefined}
    >
      <ScreenShownContext.Provider value={gate}>
        <FacilitiesProvider value={screenFacilities}>
          <RouteContent routeKey={routeKey} Screen={Screen} />
        </FacilitiesProvider>
      </ScreenShownContext.Provider>
    </View>
  );
});

/** How long a screen that reports no transition end is shown before it takes taps. */
export const ENTERING_GUARD_MS = 300;

/**
 * Swallows taps on a screen that is still coming in, so that the second tap of a quick double
 * tap does not land on something the user has not seen yet (a server in a list that just
 * opened). It goes once the entering transition has finished, or once the screen has been
 * shown for a short moment, whichever comes first.
 */
function EnteringGuard() {
  const navigation = useNavigation<StackNavigationProp<ParamListBase>>();
  const gate = useShownGate();
  const [entering, setEntering] = useState(true);
  // A prepared screen keeps its guard until it is revealed: the moment starts there.
  useEffect(
    () =>
      gate.whenShown(() => {
        let frame = 0;
        let timer: ReturnType<typeof setTimeout> | undefined;
        // Lifted in a frame of its own: taps that queued up while the page was busy reach the
        // guard first, not what it uncovers.
        const lift = () => {
          cancelAnimationFrame(frame);
          frame = requestAnimationFrame(() => setEntering(false));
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
    [navigation, gate],
  );
  if (!entering) return null;
  return <View style={StyleSheet.absoluteFill} testID="entering-guard" />;
}

/** One JS stack for all platforms, plus the dialog and snackbar overlay above it. */
export function AppNavigator<P extends ParamList = AppStackParamList>({
  screens,
  initialScreen,
  navigation = appNavigation as unknown as Navigator<P>,
  backgroundColor = colors.screenBackground,
  title,
}: Props<P>) {
  return (
    <>
      <NavigationContainer
        {...containerBindings(navigation)}
        documentTitle={{ formatter: () => title ?? 'Orvane VPN' }}
      >
        <Stack.Navigator
          initialRouteName={initialScreen}
          screenOptions={({ route, navigation: stack }) => ({
            headerShown: false,
            // The screen beneath takes the top one's transition: while a prepared screen waits
            // there, the top one fades (which leaves the screen beneath unscaled) unless its
            // leaving has asked otherwise, so that the reveal moves nothing.
            animation: animationFor(
              route.params?.transition ??
                (preparedBelow(stack.getState(), route.key) ? 'fade' : undefined),
            ),
            // The screen a prepared one waits beneath: a swipe must not take it away (the prepared
            // one is not shown yet), and the prepared one stays attached, laid out, beneath it.
            ...(preparedBelow(stack.getState(), route.key)
              ? { gestureEnabled: false, detachPreviousScreen: false }
              : {}),
            // A card as tall as the frame, not as its content: lists scroll inside it on web.
            cardStyle: { flex: 1, backgroundColor },
          })}
        >
          {(Object.entries(screens) as [string, ComponentType][]).map(([name, Screen]) => (
            <Stack.Screen key={name} name={name}>
              {({ route }) => (
                // Params reach the screen through context, so the memoised content is not
                // redrawn when only they change.
                <ScreenParamsContext.Provider value={route.params}>
                  <RouteFrame
                    prepared={route.params?.prepared === true}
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
  // The browser skips painting, hit-testing, focus and the accessibility tree of a hidden
  // element while still laying it out; elsewhere it is drawn fully transparent.
  prepared: Platform.select({
    web: { visibility: 'hidden' } as object,
    default: { opacity: 0 },
  }),
});
