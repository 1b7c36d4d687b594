import { NavigationContainer } from '@react-navigation/native';
import { createStackNavigator } from '@react-navigation/stack';
import { Activity, memo, type ComponentType } from 'react';

import { RouteKeyContext } from '../di/useController';
import { navigation as defaultNavigation, type Navigator, type RouteParams } from './Navigator';
import { OverlayHost } from './OverlayHost';
import { animationFor } from './transitions';

const Stack = createStackNavigator<Record<string, RouteParams | undefined>>();

export type ScreenTable = Record<string, ComponentType>;

interface Props {
  screens: ScreenTable;
  initialScreen: string;
  navigation?: Navigator;
  backgroundColor?: string;
  title?: string;
}

// The container reports to the facility; kept outside the component so the hooks linter does
// not take the facility for a ref read during render.
function containerBindings(navigation: Navigator) {
  return {
    ref: navigation.containerRef,
    onReady: () => navigation.handleReady(),
    onStateChange: (state: Parameters<Navigator['handleStateChange']>[0]) =>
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
    </RouteKeyContext.Provider>
  );
});

/** One JS stack for all platforms, plus the dialog and snackbar overlay above it. */
export function AppNavigator({
  screens,
  initialScreen,
  navigation = defaultNavigation,
  backgroundColor = '#E8E8E8',
  title,
}: Props) {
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
            animation: animationFor(route.params?.transition),
            // A swipe must not take away the screen a prepared one waits beneath (not shown yet).
            ...(preparedBelow(stack.getState(), route.key) ? { gestureEnabled: false } : {}),
            // A card as tall as the frame, not as its content: lists scroll inside it on web.
            cardStyle: { flex: 1, backgroundColor },
          })}
        >
          {Object.entries(screens).map(([name, Screen]) => (
            <Stack.Screen key={name} name={name}>
              {({ route }) => (
                // A prepared screen is drawn hidden, its effects held back until it is revealed.
                <Activity mode={route.params?.prepared ? 'hidden' : 'visible'}>
                  <RouteContent routeKey={route.key} Screen={Screen} />
                </Activity>
              )}
            </Stack.Screen>
          ))}
        </Stack.Navigator>
      </NavigationContainer>
      <OverlayHost navigation={navigation} />
    </>
  );
}
