/**
 * # The phone OpenVPN engine
 *
 * Phones run the tunnel in a native engine; this file is the TypeScript side of it. A phone build
 * must link an Expo native module named "OrvaneOpenVpn" built on the OpenVPN 3 core:
 *
 * - Android: an Android `VpnService` driving OpenVPN 3 Core through its ClientAPI (the engine
 *   ics-openvpn / "OpenVPN for Android" embeds), with the VPN consent dialog and a foreground
 *   notification handled by the module.
 * - iOS: a NetworkExtension packet-tunnel provider (an app extension) running OpenVPNAdapter (the
 *   OpenVPN 3 core for Apple platforms), managed through `NETunnelProviderManager`; the app and
 *   the extension share an app group.
 *
 * Module contract (`requireOptionalNativeModule('OrvaneOpenVpn')`):
 *
 * - `initialize({ groupIdentifier, providerBundleIdentifier, localizedDescription })` → Promise of
 *   `{ stage, raw, status }`: readies the engine (each may be null: the module then uses its own
 *   configured values) and answers the engine's current stage and status. Called by every home
 *   screen that opens; must be cheap and must not disturb a running tunnel.
 * - `connect({ profile, name, username, password, bypassPackages, certIsRequired })` → Promise
 *   resolved once the engine has taken the request (after the user's VPN consent on Android),
 *   rejected when it will not start at all. The JS side always sends `bypassPackages: []` and
 *   `certIsRequired: false`.
 * - `disconnect()` → Promise resolved once the request is taken.
 * - Events (Expo module events): `onStage` `{ stage, raw }`, where `stage` is one of the stage
 *   names of OpenVpnEngine.ts (any other value reads as "unknown") and `raw` the engine's own
 *   state text; `onStatus` `{ duration: "HH:MM:SS", connectedOn: ms since epoch | null, byteIn,
 *   byteOut, packetsIn, packetsOut }`, about once a second while connected.
 *
 * A build without the module (Expo Go, a test runner) gets a tunnel whose every call
 * fails with "The OpenVPN engine is not available in this build"; it never pretends to connect.
 */
import { log } from '../log/diagnosticLog';

import {
  IDLE_STATUS,
  toOpenVpnStage,
  type OpenVpnInitializeOptions,
  type OpenVpnStatus,
} from './OpenVpnEngine';
import type {
  ConnectRequest,
  OpenVpnTunnel,
  TunnelEvent,
  TunnelSnapshot,
  Unsubscribe,
} from './OpenVpnTunnel';
import { checkProfilePolicy } from './profilePolicy';

export const NATIVE_MODULE_NAME = 'OrvaneOpenVpn';
export const ENGINE_UNAVAILABLE = 'The OpenVPN engine is not available in this build';

export interface NativeEvents {
  onStage: (event: unknown) => void;
  onStatus: (event: unknown) => void;
}

/** The native module as it must look; its answers are still checked before use. */
export interface OrvaneOpenVpnModule {
  initialize(options: {
    groupIdentifier: string | null;
    providerBundleIdentifier: string | null;
    localizedDescription: string | null;
  }): Promise<unknown>;
  connect(
    request: ConnectRequest & { bypassPackages: string[]; certIsRequired: boolean },
  ): Promise<void>;
  disconnect(): Promise<void>;
  addListener<E extends keyof NativeEvents>(
    event: E,
    listener: NativeEvents[E],
  ): { remove(): void };
}

const METHODS = ['initialize', 'connect', 'disconnect', 'addListener'] as const;

/** The tunnel over whatever `requireOptionalNativeModule` returned. */
export function createNativeOpenVpnTunnel(module: unknown): OpenVpnTunnel {
  if (module === null || module === undefined)
    return new UnavailableOpenVpnTunnel(ENGINE_UNAVAILABLE);
  const missing = METHODS.filter(
    (m) => typeof (module as Record<string, unknown>)[m] !== 'function',
  );
  if (missing.length > 0) {
    log(`OpenVPN: the native module lacks ${missing.join(', ')}`);
    return new UnavailableOpenVpnTunnel(`${ENGINE_UNAVAILABLE} (its native module is incomplete)`);
  }
  return new NativeOpenVpnTunnel(module as OrvaneOpenVpnModule);
}

export class NativeOpenVpnTunnel implements OpenVpnTunnel {
  readonly unavailableReason = undefined;
  private readonly listeners = new Set<(event: TunnelEvent) => void>();
  private now: TunnelSnapshot = { stage: 'disconnected', raw: 'DISCONNECTED', status: IDLE_STATUS };

  constructor(private readonly module: OrvaneOpenVpnModule) {
    module.addListener('onStage', (event) => this.take(readStage(event)));
    module.addListener('onStatus', (event) =>
      this.take({ kind: 'status', status: readStatus(event) }),
    );
  }

  async ready(options: OpenVpnInitializeOptions): Promise<void> {
    const answer = await this.module.initialize({
      groupIdentifier: options.groupIdentifier ?? null,
      providerBundleIdentifier: options.providerBundleIdentifier ?? null,
      localizedDescription: options.localizedDescription ?? null,
    });
    const record = isRecord(answer) ? answer : {};
    const stage = readStage(record);
    this.now = { stage: stage.stage, raw: stage.raw, status: readStatus(record.status) };
  }

  snapshot(): TunnelSnapshot {
    return this.now;
  }

  subscribe(listener: (event: TunnelEvent) => void): Unsubscribe {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  }

  start(request: ConnectRequest): Promise<void> {
    const policy = checkProfilePolicy(request.profile);
    if (!policy.ok) {
      // The same options a desktop engine refuses never reach the native core either.
      log('OpenVPN: profile refused (an option not allowed)');
      this.take({ kind: 'stage', stage: 'error', raw: policy.message });
      this.take({ kind: 'stage', stage: 'disconnected', raw: 'DISCONNECTED' });
      return Promise.resolve();
    }
    return settle(
      () => this.module.connect({ ...request, bypassPackages: [], certIsRequired: false }),
      (message) => {
        // The engine did not take the request, so the tunnel stays down.
        log('OpenVPN: the native engine refused the connect request');
        this.take({ kind: 'stage', stage: 'error', raw: message });
        this.take({ kind: 'stage', stage: 'disconnected', raw: 'DISCONNECTED' });
      },
    );
  }

  stop(): void {
    void settle(
      () => this.module.disconnect(),
      () => log('OpenVPN: the native engine refused the disconnect request'),
    );
  }

  private take(event: TunnelEvent): void {
    this.now =
      event.kind === 'stage'
        ? { ...this.now, stage: event.stage, raw: event.raw }
        : { ...this.now, status: event.status };
    for (const listener of [...this.listeners]) listener(event);
  }
}

/** Every call fails with the reason; nothing is ever reported. */
export class UnavailableOpenVpnTunnel implements OpenVpnTunnel {
  constructor(readonly unavailableReason: string) {}

  ready(): Promise<void> {
    return Promise.reject(new Error(this.unavailableReason));
  }

  snapshot(): TunnelSnapshot {
    return { stage: 'disconnected', raw: 'DISCONNECTED', status: IDLE_STATUS };
  }

  start(): Promise<void> {
    throw new Error(this.unavailableReason);
  }

  stop(): void {
    throw new Error(this.unavailableReason);
  }

  subscribe(): Unsubscribe {
    return () => {};
  }
}

/** Runs a native call; a throw or a rejection goes to `onFailure`, never to the caller. */
async function settle(
  call: () => Promise<void>,
  onFailure: (message: string) => void,
): Promise<void> {
  try {
    await call();
  } catch (error) {
    onFailure(
      error instanceof Error && error.message !== ''
        ? error.message
        : 'The engine refused the request',
    );
  }
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null;
}

function readStage(event: unknown): TunnelEvent & { kind: 'stage' } {
  const record = isRecord(event) ? event : {};
  const raw = typeof record.raw === 'string' ? record.raw : '';
  return { kind: 'stage', stage: toOpenVpnStage(record.stage), raw };
}

function readStatus(value: unknown): OpenVpnStatus {
  if (!isRecord(value)) return IDLE_STATUS;
  const count = (v: unknown): number =>
    typeof v === 'number' && Number.isFinite(v) && v >= 0 ? v : 0;
  const { duration, connectedOn } = value;
  return {
    duration:
      typeof duration === 'string' && /^\d{2,}:\d{2}:\d{2}$/.test(duration) ? duration : '00:00:00',
    connectedOn:
      typeof connectedOn === 'number' && Number.isFinite(connectedOn) ? connectedOn : undefined,
    byteIn: count(value.byteIn),
    byteOut: count(value.byteOut),
    packetsIn: count(value.packetsIn),
    packetsOut: count(value.packetsOut),
  };
}
