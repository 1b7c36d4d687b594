import type { OpenVpnInitializeOptions, OpenVpnStage, OpenVpnStatus } from './OpenVpnEngine';

export type Unsubscribe = () => void;

export interface ConnectRequest {
  readonly profile: string;
  readonly name: string;
  readonly username: string;
  readonly password: string;
}

export type TunnelEvent =
  | { readonly kind: 'stage'; readonly stage: OpenVpnStage; readonly raw: string }
  | { readonly kind: 'status'; readonly status: OpenVpnStatus };

export interface TunnelSnapshot {
  readonly stage: OpenVpnStage;
  readonly raw: string;
  readonly status: OpenVpnStatus;
}

/**
 * The one process-wide tunnel behind every engine handle: the simulated engine on web, the
 * native module on phones, a scripted one in screen tests.
 */
export interface OpenVpnTunnel {
  /** Set when the engine cannot run in this build; every call then fails with this text. */
  readonly unavailableReason: string | undefined;
  /** Gets the engine ready; resolves once it can report its current stage. */
  ready(options: OpenVpnInitializeOptions): Promise<void>;
  snapshot(): TunnelSnapshot;
  /** Takes the request and returns at once; the outcome arrives as events. Never rejects. */
  start(request: ConnectRequest): Promise<void>;
  stop(): void;
  subscribe(listener: (event: TunnelEvent) => void): Unsubscribe;
}
