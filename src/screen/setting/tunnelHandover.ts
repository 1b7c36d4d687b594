/**
 * One tunnel at a time across protocols: before another protocol's home screen opens, a tunnel
 * of the others still up is stopped, with its disconnect report and, for WireGuard, the removal
 * of its client. The new home screen then starts from nothing, instead of showing
 * "Disconnected!" over a tunnel it cannot show or stop.
 */
import type { ActiveServerController } from '@/controller/ActiveServerController';
import type { WgClientController } from '@/controller/WgClientController';
import { readInteger } from '@/data/local/storedValues';
import { errorText } from '@/errorText';
import { log } from '@/platform/log/diagnosticLog';
import type { OpenVpnEngineFactory, OpenVpnStage } from '@/platform/openvpn/OpenVpnEngine';
import type { PreferencesStore } from '@/platform/preferences/PreferencesStore';
import type { V2rayEngine, V2rayStatusCallback } from '@/platform/v2ray/engine/V2rayEngine';
import type { WireGuardEngine } from '@/platform/wireguard/WireGuardEngine';
import { connectionReported, reportDisconnected } from '@/screen/home/connectionReports';
import {
  CLIENT_NAME_KEY,
  clientServerId,
  removeStoredClient,
} from '@/screen/home/wireguard/wgClientName';

/** How long a stop may take before the next home screen opens all the same. */
export const HANDOVER_LIMIT_MS = 8000;

export interface HandoverDeps {
  readonly preferences: PreferencesStore;
  readonly openVpnEngines: OpenVpnEngineFactory;
  readonly v2rayEngines: (onStatus: V2rayStatusCallback) => V2rayEngine;
  readonly wireGuardEngine: WireGuardEngine;
  readonly findActiveServer: () => ActiveServerController;
  readonly findWgClients: () => WgClientController;
  readonly limitMs?: number;
}

type Protocol = 'openvpn' | 'v2ray' | 'wireguard';

/** Resolves when `done` does, or after `ms` (a stop that hangs must not keep the user here). */
function within<T>(done: Promise<T>, ms: number): Promise<T | undefined> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const late = new Promise<undefined>((resolve) => {
    timer = setTimeout(() => resolve(undefined), ms);
  });
  return Promise.race([done, late]).finally(() => clearTimeout(timer));
}

async function stopOpenVpn(deps: HandoverDeps, limitMs: number): Promise<void> {
  let reached: (() => void) | undefined;
  const down = new Promise<void>((resolve) => (reached = resolve));
  let stage: OpenVpnStage | undefined;
  const onStage = (next: OpenVpnStage) => {
    stage = next;
    if (next === 'disconnected') reached?.();
  };
  // Initialising this handle takes the engine's events over from the home screen below, whose
  // session therefore takes no part in the stop.
  const engine = deps.openVpnEngines(onStage, () => undefined);
  try {
    await within(
      engine.initialize(onStage, () => undefined),
      limitMs,
    );
    if (stage === undefined || stage === 'disconnected') return;
    const wasUp = stage === 'connected';
    engine.disconnect();
    if (wasUp || connectionReported(deps.preferences, 'openvpn')) {
      reportDisconnected(deps.preferences, deps.findActiveServer(), 'openvpn', ownId(deps, 'id_O'));
    }
    await within(down, limitMs);
  } finally {
    engine.release();
  }
}

async function stopV2ray(deps: HandoverDeps, limitMs: number): Promise<void> {
  // The newest handle is the one the engine tells: the home screen below hears no more.
  const engine = deps.v2rayEngines(() => undefined);
  try {
    const state = engine.status.state;
    if (state === 'DISCONNECTED') return;
    await within(engine.stop(), limitMs);
    if (state === 'CONNECTED' || connectionReported(deps.preferences, 'v2ray')) {
      reportDisconnected(deps.preferences, deps.findActiveServer(), 'v2ray', ownId(deps, 'id_v'));
    }
  } finally {
    engine.release();
  }
}

async function stopWireGuard(deps: HandoverDeps, limitMs: number): Promise<void> {
  const engine = deps.wireGuardEngine;
  const stage = engine.stage;
  if (stage !== 'disconnected') {
    // The home screen below hears disconnecting: a stop asked for, not a lost tunnel.
    await within(engine.stop(), limitMs);
    if (stage === 'connected' || connectionReported(deps.preferences, 'wireguard')) {
      const serverId = clientServerId(deps.preferences, ownId(deps, 'id_w'));
      reportDisconnected(deps.preferences, deps.findActiveServer(), 'wireguard', serverId);
    }
  }
  // A client left registered by an earlier tunnel goes too.
  if (deps.preferences.getString(CLIENT_NAME_KEY) === undefined) return;
  const removal = removeStoredClient(deps.preferences, deps.findWgClients(), ownId(deps, 'id_w'));
  await within(removal, limitMs);
}

function ownId(deps: HandoverDeps, key: 'id_O' | 'id_v' | 'id_w'): number | undefined {
  return readInteger(deps.preferences, key) ?? readInteger(deps.preferences, 'id');
}

/** Stops every tunnel of a protocol other than `chosen`; never throws. */
export async function stopOtherTunnels(chosen: Protocol, deps: HandoverDeps): Promise<void> {
  const limitMs = deps.limitMs ?? HANDOVER_LIMIT_MS;
  const stops: [Protocol, (deps: HandoverDeps, limitMs: number) => Promise<void>][] = [
    ['openvpn', stopOpenVpn],
    ['v2ray', stopV2ray],
    ['wireguard', stopWireGuard],
  ];
  for (const [protocol, stop] of stops) {
    if (protocol === chosen) continue;
    try {
      await stop(deps, limitMs);
    } catch (error) {
      log(`Failed to stop the ${protocol} tunnel: ${errorText(error)}`);
    }
  }
}
