/**
 * The navigation facility: push / pop / replace / clear-and-open over one JS stack, modal
 * dialogs and a snackbar. It is also what tells the controller registry which route is current
 * and which routes were discarded, and what reports screen views to analytics.
 */
import {
  CommonActions,
  StackActions,
  createNavigationContainerRef,
  type NavigationState,
} from '@react-navigation/native';
import type { ReactNode } from 'react';
import { BackHandler } from 'react-native';

import { controllers, type ControllerRegistry } from '@/di/controllerRegistry';

import type { AppStackParamList, OpenArgs, ParamList, Transition } from './routeTypes';

export type { OpenArgs, OpenOptions, ScreenName, Transition } from './routeTypes';

export interface DialogOptions {
  /** Whether a tap outside the dialog or the back action closes it. */
  dismissible?: boolean;
  /** Runs once when the dialog has closed, however it was closed. */
  onClose?: () => void;
}

export interface OpenDialog {
  key: string;
  render: (close: () => void) => ReactNode;
  dismissible: boolean;
  onClose?: () => void;
}

export interface Snackbar {
  id: number;
  title: string;
  message: string;
  /** Known once it has been laid out. */
  height?: number;
}

/** What a route carries: the screen's own params plus how it was opened. */
export type RouteParams = { transition?: Transition; prepared?: boolean } & Partial<
  Record<string, unknown>
>;

type StackParams<P extends ParamList> = { [S in keyof P]: RouteParams | undefined };

type Listener = () => void;

/** How long the top screen takes to fade out over a revealed one, as the stack's own fade. */
export const REVEAL_FADE_MS = 200;

/** How a frame looks while a reveal runs ahead of the stack: shown already, or fading out. */
export type RevealLook = 'shown' | 'leaving' | undefined;

interface Reveal {
  shown: string;
  leaving: string;
  name: string;
  params: RouteParams;
  timer: ReturnType<typeof setTimeout>;
}

/** Route names and params come from `P`: the app's stack unless a test brings its own. */
export class Navigator<P extends ParamList = AppStackParamList> {
  readonly containerRef = createNavigationContainerRef<StackParams<P>>();
  private knownRoutes = new Set<string>();
  private initialRouteKey: string | null = null;
  private lastReportedKey: string | null = null;
  private dialogSeq = 0;
  private snackbarSeq = 0;
  private dialogList: OpenDialog[] = [];
  private currentSnackbar: Snackbar | null = null;
  private readonly listeners = new Set<Listener>();
  private readonly depthListeners = new Set<Listener>();
  private preparedKey: string | null = null;
  private preparedSeq = 0;
  private preparedBack: { remove(): void } | null = null;
  private reveal: Reveal | null = null;
  /** The stack's state as last applied; every change of it passes through here. */
  private lastState: NavigationState | undefined;
  private readonly revealListeners = new Set<Listener>();
  private readonly revealTargets = new Map<string, (look: RevealLook) => void>();

  /** The route pushed last, until its screen reports that it has come in. */
  private enteringKey: string | null = null;

  private screenViewSink: ((screenName: string) => void) | null = null;
  private unreportedView: { key: string; name: string } | null = null;

  /**
   * Set by the root: where screen views are reported ("/" for the first screen). The screen
   * that became current before it was set (the first one, when the stack is ready in the
   * root's first render) is reported as soon as it is, if it is still the one shown. A root
   * that goes sets it to null, so that the next root's first view does not reach the old one.
   */
  set onScreenView(sink: ((screenName: string) => void) | null) {
    this.screenViewSink = sink;
    const missed = this.unreportedView;
    if (!sink || !missed) return;
    this.unreportedView = null;
    if (this.containerRef.isReady() && this.containerRef.getCurrentRoute()?.key === missed.key) {
      sink(missed.name);
    }
  }

  private reportScreenView(key: string, screenName: string): void {
    if (this.screenViewSink) this.screenViewSink(screenName);
    else this.unreportedView = { key, name: screenName };
  }

  constructor(private readonly registry: ControllerRegistry = controllers) {}

  // ── stack ────────────────────────────────────────────────────────────────

  push<S extends keyof P & string>(screen: S, ...options: OpenArgs<S, P>): void;
  push(screen: keyof P & string, options?: LooseOptions): void {
    this.finishReveal();
    // A second tap on what opened the screen that is still coming in would open it twice.
    const top = this.containerRef.isReady() ? this.containerRef.getCurrentRoute() : undefined;
    if (top && top.key === this.enteringKey && top.name === screen) return;
    this.dropPrepared();
    this.dispatch(StackActions.push(screen, routeParams(options)));
    this.enteringKey = this.containerRef.getCurrentRoute()?.key ?? null;
  }

  /** A pushed screen has come in (its entering transition ended): it may be pushed again. */
  entered(routeKey: string): void {
    if (this.enteringKey === routeKey) this.enteringKey = null;
  }

  pop(): void {
    this.finishReveal();
    this.dropPrepared();
    if (this.containerRef.isReady() && this.containerRef.canGoBack())
      this.dispatch(StackActions.pop());
  }

  replace<S extends keyof P & string>(screen: S, ...options: OpenArgs<S, P>): void;
  replace(screen: keyof P & string, options?: LooseOptions): void {
    this.finishReveal();
    if (this.revealPrepared(screen, options)) return;
    this.dropPrepared();
    this.dispatch(StackActions.replace(screen, routeParams(options)));
  }

  /**
   * Opens a screen beneath the top one while that one only waits, so that a later `replace`
   * with it only has to show it. It is laid out and started as if it were open, but it cannot
   * be seen, tapped, focused or read out, it is not reported as a screen view, and what it may
   * only do in front of the user (`useScreenShown`: its ads, toasts, entrance) waits for the
   * reveal.
   */
  prepare(screen: keyof P & string): void {
    if (!this.containerRef.isReady()) return;
    this.finishReveal();
    this.dropPrepared();
    const state = this.containerRef.getRootState();
    if (!state) return;
    const key = `${screen}-prepared-${++this.preparedSeq}`;
    const routes = [
      ...state.routes.slice(0, state.index),
      { key, name: screen, params: { prepared: true } },
      ...state.routes.slice(state.index),
    ];
    this.dispatch(CommonActions.reset({ ...state, index: state.index + 1, routes }));
    this.preparedKey = key;
    // The back action must not uncover a screen that is not shown yet: registered last, this
    // runs first, drops it, and leaves the back action to do what it would have done anyway.
    this.preparedBack = BackHandler.addEventListener('hardwareBackPress', () => {
      this.dropPrepared();
      return false;
    });
  }

  clearStackAndOpen<S extends keyof P & string>(screen: S, ...options: OpenArgs<S, P>): void;
  clearStackAndOpen(screen: keyof P & string, options?: LooseOptions): void {
    this.finishReveal();
    this.dropPrepared();
    this.dispatch(
      CommonActions.reset({ index: 0, routes: [{ name: screen, params: routeParams(options) }] }),
    );
  }

  /**
   * Replaces the top screen by the prepared one beneath it, when that is the screen asked for.
   * The reveal runs ahead of the stack: the prepared frame is shown and the top one starts to
   * fade (set on the two elements in the browser, a commit of those two frames alone on the
   * phones), and the stack catches up once the fade is over. Until then the top screen is still the stack's current one (screen views, the
   * controllers' current route); any other stack operation first lets the stack catch up.
   */
  private revealPrepared(screen: keyof P & string, options: LooseOptions | undefined): boolean {
    if (!this.preparedKey || !this.containerRef.isReady()) return false;
    // The state as last applied: working it out again from the navigator costs the reveal's
    // frame a few milliseconds on a slow phone.
    const state = this.lastState ?? this.containerRef.getRootState();
    if (!state) return false;
    const below = state.routes[state.index - 1];
    const top = state.routes[state.index];
    if (!top || below?.key !== this.preparedKey || below.name !== screen) return false;
    this.forgetPrepared();
    this.reveal = {
      shown: below.key,
      leaving: top.key,
      name: below.name,
      params: routeParams(options),
      timer: setTimeout(() => this.finishReveal(), REVEAL_FADE_MS),
    };
    this.revealTargets.get(below.key)?.('shown');
    this.revealTargets.get(top.key)?.('leaving');
    this.emitReveal();
    return true;
  }

  /** The stack catches up with a reveal: the faded top screen goes, without a transition. */
  private finishReveal(): void {
    const reveal = this.reveal;
    if (!reveal) return;
    clearTimeout(reveal.timer);
    // Not announced: the frames take their look from the new state, in the same commit.
    this.reveal = null;
    if (!this.containerRef.isReady()) return;
    const state = this.containerRef.getRootState();
    if (!state?.routes.some((route) => route.key === reveal.leaving)) return;
    this.dispatch({ ...CommonActions.setParams({ transition: 'none' }), source: reveal.leaving });
    const after = this.containerRef.getRootState() ?? state;
    const routes = after.routes
      .filter((route) => route.key !== reveal.leaving)
      .map((route) => (route.key === reveal.shown ? { ...route, params: reveal.params } : route));
    this.dispatch(CommonActions.reset({ ...after, index: routes.length - 1, routes }));
  }

  /** How the frame of `routeKey` looks while a reveal runs ahead of the stack. */
  revealLook(routeKey: string): RevealLook {
    if (this.reveal?.shown === routeKey) return 'shown';
    if (this.reveal?.leaving === routeKey) return 'leaving';
    return undefined;
  }

  /**
   * A frame that takes its look from a reveal at once, without being redrawn (the browser's);
   * returns the unregister.
   */
  onReveal(routeKey: string, apply: (look: RevealLook) => void): () => void {
    this.revealTargets.set(routeKey, apply);
    return () => {
      if (this.revealTargets.get(routeKey) === apply) this.revealTargets.delete(routeKey);
    };
  }

  /** Frames subscribe here to follow a reveal; returns the unsubscribe. */
  subscribeReveal(listener: Listener): () => void {
    this.revealListeners.add(listener);
    return () => {
      this.revealListeners.delete(listener);
    };
  }

  private emitReveal(): void {
    for (const listener of [...this.revealListeners]) listener();
  }

  private forgetPrepared(): void {
    this.preparedKey = null;
    this.preparedBack?.remove();
    this.preparedBack = null;
  }

  /** Removes a prepared screen that is not going to be revealed. */
  private dropPrepared(): void {
    const key = this.preparedKey;
    this.forgetPrepared();
    if (!key || !this.containerRef.isReady()) return;
    const state = this.containerRef.getRootState();
    if (!state) return;
    const at = state.routes.findIndex((route) => route.key === key);
    if (at < 0) return;
    const routes = state.routes.filter((route) => route.key !== key);
    const index = state.index - (at < state.index ? 1 : 0);
    this.dispatch(CommonActions.reset({ ...state, index, routes }));
  }

  /** The route name of the top screen, or undefined before the container is ready. */
  currentScreen(): (keyof P & string) | undefined {
    // The screen in front, also while the stack catches up with its reveal.
    if (this.reveal) return this.reveal.name as keyof P & string;
    return this.containerRef.isReady() ? this.containerRef.getCurrentRoute()?.name : undefined;
  }

  // ── dialogs and snackbar ─────────────────────────────────────────────────

  /** Opens a modal dialog; returns the function that closes it. */
  showDialog(render: (close: () => void) => ReactNode, options: DialogOptions = {}): () => void {
    const key = `dialog-${++this.dialogSeq}`;
    const close = () => this.closeDialog(key);
    this.dialogList = [
      ...this.dialogList,
      { key, render, dismissible: options.dismissible ?? true, onClose: options.onClose },
    ];
    this.registry.setCurrentRoute(key);
    this.emit();
    this.depthChanged();
    return close;
  }

  /** Closes the given dialog, or the top one. */
  closeDialog(key?: string): void {
    const target = key ?? this.dialogList[this.dialogList.length - 1]?.key;
    const dialog = this.dialogList.find((d) => d.key === target);
    if (!dialog) return;
    this.dialogList = this.dialogList.filter((d) => d !== dialog);
    this.registry.routeDiscarded(dialog.key);
    this.registry.setCurrentRoute(this.topRouteKey());
    this.emit();
    this.depthChanged();
    dialog.onClose?.();
  }

  /** The back action: closes a dismissible top dialog, swallows it for a forced one. */
  handleBack(): boolean {
    const top = this.dialogList[this.dialogList.length - 1];
    if (!top) return false;
    if (top.dismissible) this.closeDialog(top.key);
    return true;
  }

  get dialogs(): readonly OpenDialog[] {
    return this.dialogList;
  }

  showSnackbar(title: string, message: string): void {
    this.currentSnackbar = { id: ++this.snackbarSeq, title, message };
    this.emit();
  }

  hideSnackbar(id: number): void {
    if (this.currentSnackbar?.id !== id) return;
    this.currentSnackbar = null;
    this.emit();
  }

  get snackbar(): Snackbar | null {
    return this.currentSnackbar;
  }

  /** The snackbar's drawn height once it has been laid out, so that toasts can stand above it. */
  setSnackbarHeight(id: number, height: number): void {
    if (this.currentSnackbar?.id !== id || this.currentSnackbar.height === height) return;
    this.currentSnackbar = { ...this.currentSnackbar, height };
    this.emit();
  }

  // ── back from outside the stack ──────────────────────────────────────────

  /** How many steps back the user can take inside the app: screens beneath the top, dialogs. */
  backDepth(): number {
    const state = this.containerRef.isReady() ? this.containerRef.getRootState() : undefined;
    const beneath = state
      ? state.routes
          .slice(0, state.index)
          .filter(
            (route) => route.key !== this.preparedKey && this.revealLook(route.key) !== 'shown',
          ).length
      : 0;
    return beneath + this.dialogList.length;
  }

  /**
   * The back action as the browser's Back asks for it: the top dialog closes (a forced one
   * stays), else the top screen goes; on the first screen there is nothing to do in the app.
   */
  back(): 'closed' | 'held' | 'popped' | 'none' {
    const top = this.dialogList[this.dialogList.length - 1];
    if (top) {
      if (!top.dismissible) return 'held';
      this.closeDialog(top.key);
      return 'closed';
    }
    if (this.backDepth() === 0) return 'none';
    this.pop();
    return 'popped';
  }

  /** Called whenever `backDepth()` may have changed; returns the unsubscribe. */
  subscribeBackDepth(listener: Listener): () => void {
    this.depthListeners.add(listener);
    return () => {
      this.depthListeners.delete(listener);
    };
  }

  private depthChanged(): void {
    for (const listener of [...this.depthListeners]) listener();
  }

  /** Overlay hosts subscribe here; returns the unsubscribe. */
  subscribe(listener: Listener): () => void {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  }

  // ── container callbacks ──────────────────────────────────────────────────

  /** The root's own first screen: never discarded as far as controllers are concerned. */
  handleReady(): void {
    const state = this.containerRef.getRootState();
    const first = state?.routes[0]?.key;
    if (first) {
      this.initialRouteKey = first;
      this.registry.markPermanent(first);
    }
    this.handleStateChange(state);
  }

  handleStateChange(state: NavigationState | undefined): void {
    if (!state) return;
    this.lastState = state;
    const keys = new Set(state.routes.map((r) => r.key));
    for (const key of this.knownRoutes) if (!keys.has(key)) this.registry.routeDiscarded(key);
    this.knownRoutes = keys;

    const top = state.routes[state.index];
    if (!top) return;
    if (this.dialogList.length === 0) this.registry.setCurrentRoute(top.key);
    if (top.key !== this.lastReportedKey) {
      this.lastReportedKey = top.key;
      this.reportScreenView(top.key, top.key === this.initialRouteKey ? '/' : `/${top.name}`);
    }
    this.depthChanged();
  }

  private topRouteKey(): string | null {
    const top = this.dialogList[this.dialogList.length - 1];
    if (top) return top.key;
    if (!this.containerRef.isReady()) return null;
    return this.containerRef.getCurrentRoute()?.key ?? null;
  }

  private dispatch(action: Parameters<typeof this.containerRef.dispatch>[0]): void {
    if (!this.containerRef.isReady()) throw new Error('Navigation is not ready yet');
    this.containerRef.dispatch(action);
    // The container holds the new state at once. Apply it now, before the new screen first
    // renders: its lookups must tie to it, and a cleared home route must already be gone so
    // that the fresh home screen gets a fresh controller.
    this.handleStateChange(this.containerRef.getRootState());
  }

  private emit(): void {
    for (const listener of [...this.listeners]) listener();
  }
}

/** What every screen's options have in common, as the stack stores them. */
type LooseOptions = { transition?: Transition; params?: object };

function routeParams(options: LooseOptions | undefined): RouteParams {
  return { ...options?.params, transition: options?.transition ?? 'platformDefault' };
}

/** The app's one navigation facility. */
export const navigation = new Navigator();
