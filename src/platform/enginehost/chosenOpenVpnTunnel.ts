/**
 * The page's OpenVPN tunnel while the engine choice may still be open: every call waits for the
 * chosen tunnel, in the order made, and its events reach the listeners taken before it existed.
 */
import { IDLE_STATUS, type OpenVpnInitializeOptions } from '../openvpn/OpenVpnEngine';
import type {
  ConnectRequest,
  OpenVpnTunnel,
  TunnelEvent,
  TunnelSnapshot,
  Unsubscribe,
} from '../openvpn/OpenVpnTunnel';

import type { ChosenEngine } from './engineChoice';

const IDLE: TunnelSnapshot = { stage: 'disconnected', raw: 'DISCONNECTED', status: IDLE_STATUS };

export class ChosenOpenVpnTunnel implements OpenVpnTunnel {
  private readonly listeners = new Set<(event: TunnelEvent) => void>();

  constructor(private readonly chosen: ChosenEngine<OpenVpnTunnel>) {
    void chosen.ready.then((tunnel) => {
      tunnel.subscribe((event) => {
        for (const listener of [...this.listeners]) listener(event);
      });
      // Whatever it reports already, the listeners so far last heard the idle snapshot.
      const now = tunnel.snapshot();
      if (now.stage !== IDLE.stage || now.raw !== IDLE.raw) this.forward(now);
    });
  }

  get unavailableReason(): string | undefined {
    return this.chosen.current?.unavailableReason;
  }

  ready(options: OpenVpnInitializeOptions): Promise<void> {
    return this.chosen.run((tunnel) => tunnel.ready(options));
  }

  snapshot(): TunnelSnapshot {
    return this.chosen.current?.snapshot() ?? IDLE;
  }

  start(request: ConnectRequest): Promise<void> {
    return this.chosen.run((tunnel) => tunnel.start(request));
  }

  stop(): void {
    void this.chosen.run((tunnel) => tunnel.stop());
  }

  subscribe(listener: (event: TunnelEvent) => void): Unsubscribe {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  }

  private forward(now: TunnelSnapshot): void {
    for (const listener of [...this.listeners]) {
      listener({ kind: 'stage', stage: now.stage, raw: now.raw });
      listener({ kind: 'status', status: now.status });
    }
  }
}
