/**
 * The controller registry: one live controller per type, built on first lookup and tied to the
 * route current at that moment. When the navigation facility reports that route as discarded,
 * its controllers close and are dropped; the next lookup builds a fresh one. Controllers tied to
 * the permanent first screen live for the whole run.
 */
import { Controller } from '@/controller/Controller';

// eslint-disable-next-line @typescript-eslint/no-explicit-any -- any constructor shape is a valid key
export type ControllerType<T extends Controller> = abstract new (...args: any[]) => T;

interface Live {
  controller: Controller;
  routeKey: string | null;
}

export class ControllerRegistry {
  private readonly factories = new Map<ControllerType<Controller>, () => Controller>();
  private readonly live = new Map<ControllerType<Controller>, Live>();
  private readonly permanentRoutes = new Set<string>();
  private currentRoute: string | null = null;

  register<T extends Controller>(type: ControllerType<T>, factory: () => T): void {
    this.factories.set(type, factory);
  }

  isRegistered(type: ControllerType<Controller>): boolean {
    return this.factories.has(type);
  }

  /** Every controller built and not dropped yet, for leak checks. */
  liveControllers(): Controller[] {
    return [...this.live.values()].map((entry) => entry.controller);
  }

  /** The live instance, if one has been built and not dropped. */
  peek<T extends Controller>(type: ControllerType<T>): T | undefined {
    return this.live.get(type)?.controller as T | undefined;
  }

  /** The live controller of the type, built (and started) on first lookup. */
  find<T extends Controller>(type: ControllerType<T>, routeKey?: string): T {
    const existing = this.live.get(type);
    if (existing) return existing.controller as T;
    const factory = this.factories.get(type);
    if (!factory) throw new Error(`${type.name} is not registered`);
    const controller = factory();
    this.live.set(type, { controller, routeKey: routeKey ?? this.currentRoute });
    controller.onInit();
    return controller as T;
  }

  /**
   * For a screen part that finds the type registered but unbuilt: builds it and hands back a
   * release function that drops it when the screen part goes away. Null when already built.
   */
  findOwned<T extends Controller>(
    type: ControllerType<T>,
    routeKey?: string,
  ): { controller: T; release: () => void } | null {
    if (this.live.has(type)) return null;
    const controller = this.find(type, routeKey);
    return { controller, release: () => this.drop(type, controller) };
  }

  setCurrentRoute(routeKey: string | null): void {
    this.currentRoute = routeKey;
  }

  get currentRouteKey(): string | null {
    return this.currentRoute;
  }

  /** Controllers first looked up on this route are never dropped. */
  markPermanent(routeKey: string): void {
    this.permanentRoutes.add(routeKey);
  }

  routeDiscarded(routeKey: string): void {
    if (this.permanentRoutes.has(routeKey)) return;
    for (const [type, entry] of [...this.live]) {
      if (entry.routeKey === routeKey) this.drop(type, entry.controller);
    }
  }

  /** Number of live controllers; what the leak benchmark compares. */
  get liveCount(): number {
    return this.live.size;
  }

  /** Tests start from an empty registry. */
  reset(): void {
    for (const [type, entry] of [...this.live]) this.drop(type, entry.controller);
    this.factories.clear();
    this.permanentRoutes.clear();
    this.currentRoute = null;
  }

  private drop(type: ControllerType<Controller>, controller: Controller): void {
    const entry = this.live.get(type);
    if (!entry || entry.controller !== controller) return;
    this.live.delete(type);
    try {
      controller.onClose();
    } finally {
      controller.markClosed();
    }
  }
}

export const controllers = new ControllerRegistry();
