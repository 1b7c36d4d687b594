/** The engine host's wire format, shared by the host and the app's host engines. */
export const ENGINE_KINDS = ['openvpn', 'v2ray', 'wireguard'] as const;
export type EngineKind = (typeof ENGINE_KINDS)[number];

export interface OpenVpnHostState {
  readonly engine: 'openvpn';
  readonly stage: string;
  readonly raw: string;
  readonly byteIn: number;
  readonly byteOut: number;
  /** ms since the epoch; absent while not connected. */
  readonly connectedOn?: number;
}

/** Bytes through the default outbound since the core started, and per second as last measured. */
export interface V2rayTraffic {
  readonly upload: number;
  readonly download: number;
  readonly uploadSpeed: number;
  readonly downloadSpeed: number;
}

/** The traffic figures come with connected states once the core's stats answer. */
export interface V2rayHostState extends Partial<V2rayTraffic> {
  readonly engine: 'v2ray';
  readonly state: 'CONNECTING' | 'CONNECTED' | 'DISCONNECTED';
  readonly connectedOn?: number;
  /** With DISCONNECTED when the tunnel was not stopped: what ended it, in a sentence. */
  readonly reason?: string;
}

export interface WireGuardHostState {
  readonly engine: 'wireguard';
  readonly stage: string;
}

export type HostState = OpenVpnHostState | V2rayHostState | WireGuardHostState;

export const IDLE_STATES: { readonly [K in EngineKind]: Extract<HostState, { engine: K }> } = {
  openvpn: { engine: 'openvpn', stage: 'disconnected', raw: 'DISCONNECTED', byteIn: 0, byteOut: 0 },
  v2ray: { engine: 'v2ray', state: 'DISCONNECTED' },
  wireguard: { engine: 'wireguard', stage: 'disconnected' },
};
