/**
 * The OpenVPN engine as the home screen uses it. The tunnel itself is process-wide and outlives
 * screens; each home screen creates its own engine handle over it and learns the current stage
 * when it initialises.
 */

/** The engine's stages, in the engine's own order. */
export const OPENVPN_STAGES = [
  'prepare',
  'authenticating',
  'connecting',
  'authentication',
  'connected',
  'disconnected',
  'disconnecting',
  'denied',
  'error',
  'wait_connection',
  'vpn_generate_config',
  'get_config',
  'tcp_connect',
  'udp_connect',
  'assign_ip',
  'resolve',
  'exiting',
  'unknown',
] as const;

export type OpenVpnStage = (typeof OPENVPN_STAGES)[number];

const STAGE_SET: ReadonlySet<string> = new Set(OPENVPN_STAGES);

/** A stage name from outside (a native event, say); anything unrecognised is 'unknown'. */
export function toOpenVpnStage(text: unknown): OpenVpnStage {
  if (typeof text !== 'string') return 'unknown';
  const name = text.trim().toLowerCase();
  return STAGE_SET.has(name) ? (name as OpenVpnStage) : 'unknown';
}

/** Traffic of the current tunnel; all zero and no start time while there is none. */
export interface OpenVpnStatus {
  /** Time connected, "HH:MM:SS". */
  readonly duration: string;
  /** When the tunnel came up, in ms since the epoch; absent while not connected. */
  readonly connectedOn: number | undefined;
  readonly byteIn: number;
  readonly byteOut: number;
  readonly packetsIn: number;
  readonly packetsOut: number;
}

export const IDLE_STATUS: OpenVpnStatus = Object.freeze({
  duration: '00:00:00',
  connectedOn: undefined,
  byteIn: 0,
  byteOut: 0,
  packetsIn: 0,
  packetsOut: 0,
});

/** Called with the new stage and the engine's raw text for it. */
export type OpenVpnStageCallback = (stage: OpenVpnStage, raw: string) => void;
export type OpenVpnStatusCallback = (status: OpenVpnStatus) => void;

/** iOS packet-tunnel settings; the home screen passes none and the native side uses its own. */
export interface OpenVpnInitializeOptions {
  readonly groupIdentifier?: string;
  readonly providerBundleIdentifier?: string;
  readonly localizedDescription?: string;
}

/** The exact text connect throws before initialise. */
export const OPENVPN_NOT_INITIALIZED = 'OpenVPN need to be initialized';

export interface OpenVpnEngine {
  /**
   * Attaches this handle's creation callbacks to the tunnel (a later handle's initialise takes
   * them over), then delivers the current stage once through `lastStage` and the current status
   * once through `lastStatus`. Rejects only when the engine cannot run in this build.
   */
  initialize(
    lastStage: OpenVpnStageCallback,
    lastStatus: OpenVpnStatusCallback,
    options?: OpenVpnInitializeOptions,
  ): Promise<void>;
  /**
   * Hands the profile and credentials to the engine. Throws at once with
   * OPENVPN_NOT_INITIALIZED before initialise; otherwise returns a completion that never rejects
   * — whatever the engine makes of the request arrives as stages.
   */
  connect(profile: string, name: string, username: string, password: string): Promise<void>;
  /** Asks the engine to bring the tunnel down; nothing to wait for. */
  disconnect(): void;
  /** Stops this handle's callbacks (if they are still the attached ones); the tunnel goes on. */
  release(): void;
}

/** How a screen obtains an engine handle: the stage and status callbacks go in at creation. */
export type OpenVpnEngineFactory = (
  onStage: OpenVpnStageCallback,
  onStatus: OpenVpnStatusCallback,
) => OpenVpnEngine;
