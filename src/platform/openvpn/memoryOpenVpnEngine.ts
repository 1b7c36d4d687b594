/**
 * A scripted tunnel for screen tests: it records what it is asked and reports only the stages a
 * test pushes, so a test decides exactly when the engine answers.
 */
import { createOpenVpnEngineHost } from './engineHost';
import {
  IDLE_STATUS,
  type OpenVpnEngineFactory,
  type OpenVpnStage,
  type OpenVpnStatus,
} from './OpenVpnEngine';
import type {
  ConnectRequest,
  OpenVpnTunnel,
  TunnelEvent,
  TunnelSnapshot,
  Unsubscribe,
} from './OpenVpnTunnel';

export class MemoryOpenVpnTunnel implements OpenVpnTunnel {
  unavailableReason: string | undefined = undefined;
  readonly connects: ConnectRequest[] = [];
  disconnects = 0;
  /** Errors the next connect calls throw, one per call, before any is recorded. */
  readonly connectThrows: Error[] = [];
  private readonly listeners = new Set<(event: TunnelEvent) => void>();
  private now: TunnelSnapshot = { stage: 'disconnected', raw: 'DISCONNECTED', status: IDLE_STATUS };

  ready(): Promise<void> {
    return this.unavailableReason === undefined
      ? Promise.resolve()
      : Promise.reject(new Error(this.unavailableReason));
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
    const failure = this.connectThrows.shift();
    if (failure !== undefined) throw failure;
    this.connects.push(request);
    return Promise.resolve();
  }

  stop(): void {
    this.disconnects++;
  }

  /** Reports a stage as the engine would. */
  pushStage(stage: OpenVpnStage, raw: string = stage.toUpperCase()): void {
    this.now = { ...this.now, stage, raw };
    this.emit({ kind: 'stage', stage, raw });
  }

  pushStatus(status: OpenVpnStatus): void {
    this.now = { ...this.now, status };
    this.emit({ kind: 'status', status });
  }

  private emit(event: TunnelEvent): void {
    for (const listener of [...this.listeners]) listener(event);
  }
}

/** A fresh scripted tunnel and the engine factory over it. */
export function createMemoryOpenVpnEngine(): {
  tunnel: MemoryOpenVpnTunnel;
  createEngine: OpenVpnEngineFactory;
} {
  const tunnel = new MemoryOpenVpnTunnel();
  return { tunnel, createEngine: createOpenVpnEngineHost(tunnel) };
}
