import { log } from '../log/diagnosticLog';

import {
  OPENVPN_NOT_INITIALIZED,
  type OpenVpnEngine,
  type OpenVpnEngineFactory,
  type OpenVpnStageCallback,
  type OpenVpnStatusCallback,
} from './OpenVpnEngine';
import type { OpenVpnTunnel, TunnelEvent } from './OpenVpnTunnel';

interface Attached {
  readonly onStage: OpenVpnStageCallback;
  readonly onStatus: OpenVpnStatusCallback;
}

/**
 * Engine handles over one tunnel. Only the handle initialised last receives the tunnel's events,
 * so a screen that has been replaced stops hearing about the tunnel the new screen now shows.
 */
export function createOpenVpnEngineHost(tunnel: OpenVpnTunnel): OpenVpnEngineFactory {
  let attached: Attached | undefined;
  // Initialises can overlap while the native engine answers; the one begun last must win.
  let begun = 0;
  let attachedTurn = 0;

  tunnel.subscribe((event: TunnelEvent) => {
    const target = attached;
    if (target === undefined) return;
    if (event.kind === 'stage') guarded(() => target.onStage(event.stage, event.raw));
    else guarded(() => target.onStatus(event.status));
  });

  return (onStage, onStatus) => {
    const self: Attached = { onStage, onStatus };
    let initialized = false;

    const failIfUnavailable = (): void => {
      if (tunnel.unavailableReason !== undefined) throw new Error(tunnel.unavailableReason);
    };

    const engine: OpenVpnEngine = {
      async initialize(lastStage, lastStatus, options = {}) {
        failIfUnavailable();
        const turn = ++begun;
        await tunnel.ready(options);
        if (turn > attachedTurn) {
          attached = self;
          attachedTurn = turn;
        }
        initialized = true;
        // Read after attaching: nothing can slip between this report and the next event.
        const now = tunnel.snapshot();
        guarded(() => lastStage(now.stage, now.raw));
        guarded(() => lastStatus(now.status));
      },
      connect(profile, name, username, password) {
        failIfUnavailable();
        if (!initialized) throw new Error(OPENVPN_NOT_INITIALIZED);
        return tunnel.start({ profile, name, username, password });
      },
      disconnect() {
        failIfUnavailable();
        tunnel.stop();
      },
      release() {
        if (attached === self) attached = undefined;
      },
    };
    return engine;
  };
}

/** A screen's callback that throws must not stop the engine from reporting. */
function guarded(call: () => void): void {
  try {
    call();
  } catch (error) {
    log(
      `OpenVPN: a stage or status callback threw: ${error instanceof Error ? error.name : 'value'}`,
    );
  }
}
