/**
 * The V2Ray engine plug-in as the V2Ray home screen uses it: create an engine with a status
 * callback, initialise it, parse share links, ask for the VPN permission, start and stop.
 *
 * There is one tunnel per process and it outlives the screens: every `create` hands out a
 * handle onto that one engine, and only the newest handle's callback is called.
 */
import type { ShareLink } from '../shareLink';

export type Unsubscribe = () => void;

/** The state texts of the engine. Compare exactly: a core may report texts beyond these. */
export const V2RAY_STATE = {
  connecting: 'CONNECTING',
  connected: 'CONNECTED',
  disconnected: 'DISCONNECTED',
} as const;

export type V2rayKnownState = (typeof V2RAY_STATE)[keyof typeof V2RAY_STATE];

/** One status report of the engine. */
export interface V2rayStatus {
  /** "CONNECTING", "CONNECTED", "DISCONNECTED", or another text of the core. */
  readonly state: string;
  /** Whole seconds since the tunnel came up; 0 while it is not up. */
  readonly duration: number;
  /** Bytes per second, as last measured. */
  readonly uploadSpeed: number;
  readonly downloadSpeed: number;
  /** Bytes since the tunnel came up. */
  readonly upload: number;
  readonly download: number;
  /** With a state other than connected, when the engine knows what ended the tunnel. */
  readonly reason?: string;
}

export const DISCONNECTED_STATUS: V2rayStatus = Object.freeze({
  state: V2RAY_STATE.disconnected,
  duration: 0,
  uploadSpeed: 0,
  downloadSpeed: 0,
  upload: 0,
  download: 0,
});

export type V2rayStatusCallback = (status: V2rayStatus) => void;

/** The Android resource the engine's notification shows as its icon. */
export interface V2rayNotificationIcon {
  readonly resourceName: string;
  readonly resourceType: string;
}

export const V2RAY_NOTIFICATION_ICON: V2rayNotificationIcon = Object.freeze({
  resourceName: 'ic_launcher',
  resourceType: 'mipmap',
});

export interface V2rayStartOptions {
  /** Applications kept out of the tunnel (Android package names). */
  readonly blockedApps: readonly string[];
  /** Subnets (CIDR) that bypass the tunnel. */
  readonly bypassSubnets: readonly string[];
  /** Only run the local proxies, no system VPN. */
  readonly proxyOnly: boolean;
  /** Label of the button in the engine's notification that ends the tunnel. */
  readonly notificationDisconnectButtonName: string;
}

/** The home screen's start: the whole device through the tunnel. */
export const V2RAY_START_OPTIONS: V2rayStartOptions = Object.freeze({
  blockedApps: Object.freeze([]),
  bypassSubnets: Object.freeze([]),
  proxyOnly: false,
  notificationDisconnectButtonName: 'DISCONNECT',
});

/** A start as the engines receive it. */
export interface V2rayStartRequest extends V2rayStartOptions {
  readonly remark: string;
  readonly configuration: string;
}

export const NOT_JSON_MESSAGE = 'The provided string is not valid JSON';
export const ENGINE_UNAVAILABLE_MESSAGE = 'The V2Ray engine is not available in this build';
export const NOT_INITIALISED_MESSAGE = 'The V2Ray engine has not been initialised';

/** What a screen holds. */
export interface V2rayEngine {
  /** Prepares the engine and its notification; safe to call again from a later screen. */
  initialize(icon?: V2rayNotificationIcon): Promise<void>;
  /** The share-link parser; throws ShareLinkError ("url is invalid" for unknown schemes). */
  parse(link: string): ShareLink;
  /** True only when the system granted the right to run a VPN. */
  requestPermission(): Promise<boolean>;
  /**
   * Completes when the engine has taken the request; the tunnel's progress comes as statuses.
   * Fails with "The provided string is not valid JSON" for a configuration that is not JSON.
   * A start while a tunnel is up or coming up replaces that tunnel.
   */
  start(remark: string, configuration: string, options?: V2rayStartOptions): Promise<void>;
  /** Completes when the engine has taken the request. */
  stop(): Promise<void>;
  /** The last status the engine reported. */
  readonly status: V2rayStatus;
  /** Detaches this handle's callback; the tunnel keeps running. */
  release(): void;
}

/** The plug-in: one engine per process, a handle per screen. */
export interface V2rayEnginePlugin {
  /**
   * Attaches `onStatusChanged` in place of the previous handle's callback and calls it at once,
   * before returning, with the current status.
   */
  create(onStatusChanged: V2rayStatusCallback): V2rayEngine;
}

/** What the simulated engine and the native facade implement, once per process. */
export interface V2rayCore {
  initialize(icon: V2rayNotificationIcon): Promise<void>;
  requestPermission(): Promise<boolean>;
  start(request: V2rayStartRequest): Promise<void>;
  stop(): Promise<void>;
  readonly status: V2rayStatus;
  onStatus(listener: V2rayStatusCallback): Unsubscribe;
}
