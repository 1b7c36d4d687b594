/**
 * The WireGuard engine plug-in as the WireGuard home screen uses it: initialise with the tunnel's
 * interface name, start with a configuration, stop, and stage events. There is one engine per
 * process; the tunnel outlives the screens, and each new screen hears the current stage first.
 */
import app from '../../../app.json';

/** The stages an engine reports. The screen only tells connected from the rest. */
export const WIREGUARD_STAGES = [
  'connected',
  'connecting',
  'disconnecting',
  'disconnected',
  'wait_connection',
  'authenticating',
  'reconnect',
  'no_connection',
  'prepare',
  'denied',
  'exiting',
] as const;

export type WireGuardStage = (typeof WIREGUARD_STAGES)[number];

/** Interface name, also the tunnel's localised description and service name. */
export const WG_INTERFACE_NAME = 'my_wg_vpn';
/**
 * The identifier of the application's tunnel extension (iOS packet tunnel provider). iOS takes
 * an extension only under its app's own bundle identifier, so it is derived from that.
 */
export function tunnelExtensionIdentifier(appBundleIdentifier: string): string {
  return `${appBundleIdentifier}.WGExtension`;
}

export const WG_PROVIDER_BUNDLE_ID = tunnelExtensionIdentifier(app.expo.ios.bundleIdentifier);

export const WG_ENGINE_UNAVAILABLE_MESSAGE = 'The WireGuard engine is not available in this build';
export const WG_NOT_INITIALISED_MESSAGE = 'WireGuard has not been initialised';

export type WireGuardStageListener = (stage: WireGuardStage) => void;
export type Unsubscribe = () => void;

/**
 * An engine's stage text as a stage: a denied permission counts as disconnected, and a text the
 * engine does not know as no_connection.
 */
export function toWireGuardStage(text: unknown): WireGuardStage {
  if (text === 'denied') return 'disconnected';
  return typeof text === 'string' && (WIREGUARD_STAGES as readonly string[]).includes(text)
    ? (text as WireGuardStage)
    : 'no_connection';
}

export interface WireGuardEngine {
  /** Prepares the engine; safe to call again from a later screen, never touches a tunnel. */
  initialize(interfaceName: string): Promise<void>;
  /**
   * Completes when the engine has taken the request; the tunnel's progress comes as stages.
   * Throws on refusal (not initialised, a configuration it cannot use), with the reason.
   */
  start(
    serverAddress: string,
    configuration: string,
    providerBundleIdentifier: string,
  ): Promise<void>;
  /** Brings the tunnel down; throws on failure. */
  stop(): Promise<void>;
  /** The last stage reported. */
  readonly stage: WireGuardStage;
  /** Calls `listener` at once with the current stage, then with every change. */
  listen(listener: WireGuardStageListener): Unsubscribe;
}
