/**
 * The params a screen was opened with. The stack provides them per route; a test that draws a
 * screen on its own provides them itself.
 */
import { createContext, useContext } from 'react';

import type { RouteParams } from './Navigator';
import type { AppStackParamList, ScreenName } from './routeTypes';

export const ScreenParamsContext = createContext<RouteParams | undefined>(undefined);

/** The params of the screen `S`, as typed by the stack's param list. */
export function useScreenParams<S extends ScreenName>(
  // Names the screen so that the params' type follows from it.
  _screen: S,
): AppStackParamList[S] | undefined {
  return useContext(ScreenParamsContext) as AppStackParamList[S] | undefined;
}
