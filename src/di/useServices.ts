/**
 * How screens reach the registries: through these hooks only, never `sl` or `controllers`
 * directly, so a screen names what it needs at its top and the lookups keep one shape.
 */
import { useCallback, useMemo, useState } from 'react';

import type { Controller } from '@/controller/Controller';

import { controllers, type ControllerType } from './controllerRegistry';
import { sl, type Token } from './serviceLocator';
import { useRouteKey } from './useController';

/** A registered service, looked up once per component; throws as `sl.get` does when absent. */
export function useService<T>(token: Token<T>): T {
  const [service] = useState(() => sl.get(token));
  return service;
}

/**
 * A service looked up each time it is used, as `sl.get` is: for a screen that handles a
 * lookup that fails (logged, the screen goes on) where it uses the service.
 */
export function useServiceLookup<T>(token: Token<T>): () => T {
  return useCallback(() => sl.get(token), [token]);
}

/** A service the screen can do without: undefined when the app has none registered. */
export function useOptionalService<T>(token: Token<T>): T | undefined {
  const [service] = useState(() => (sl.isRegistered(token) ? sl.get(token) : undefined));
  return service;
}

export interface ControllerFinder {
  isRegistered(type: ControllerType<Controller>): boolean;
  /** The live controller, built on first lookup and tied to the calling screen's route. */
  find<T extends Controller>(type: ControllerType<T>, routeKey?: string): T;
  /** The same, or undefined when the app has no such controller registered. */
  findIfRegistered<T extends Controller>(type: ControllerType<T>): T | undefined;
}

/**
 * Controllers looked up when the screen needs them (a session asks at its first tap, not at
 * the first frame). Outside a route (the splash), they tie to the current one, as before.
 */
export function useControllerFinder(): ControllerFinder {
  const routeKey = useRouteKey();
  const find = useCallback(
    <T extends Controller>(type: ControllerType<T>, key?: string): T =>
      controllers.find(type, key ?? routeKey),
    [routeKey],
  );
  return useMemo(
    () => ({
      isRegistered: (type) => controllers.isRegistered(type),
      find,
      findIfRegistered: (type) => (controllers.isRegistered(type) ? find(type) : undefined),
    }),
    [find],
  );
}
