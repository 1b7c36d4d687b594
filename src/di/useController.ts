import { createContext, useContext, useEffect, useState, useSyncExternalStore } from 'react';

import { Controller } from '@/controller/Controller';

import { controllers, type ControllerType } from './controllerRegistry';

/** The route a screen (or dialog) part belongs to; set by the navigation facility. */
export const RouteKeyContext = createContext<string | null>(null);

/** The route the calling screen or dialog belongs to, if any. */
export function useRouteKey(): string | undefined {
  return useContext(RouteKeyContext) ?? undefined;
}

/**
 * Binds a component to a controller: redraws at each notification. If the controller is
 * registered but not yet built, this component builds it and owns it until it unmounts.
 */
export function useController<T extends Controller>(type: ControllerType<T>): T {
  const routeKey = useContext(RouteKeyContext) ?? undefined;
  // Resolved once per component: a screen still drawn during its closing transition must not
  // rebuild a controller that its discarded route has just dropped.
  const [binding] = useState(() => {
    const owned = controllers.findOwned(type, routeKey);
    return owned ?? { controller: controllers.find(type, routeKey), release: undefined };
  });
  const { controller, release } = binding;

  useEffect(() => release, [release]);

  useNotifications(controller);
  return controller;
}

/** Redraws the calling component at each notification of a controller it holds itself. */
export function useNotifications(controller: Controller): void {
  useSyncExternalStore(
    (onChange) => controller.addListener(onChange),
    () => controller.snapshot,
  );
}
