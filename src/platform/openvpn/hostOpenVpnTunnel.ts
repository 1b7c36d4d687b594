/**
 * The OpenVPN tunnel over the local engine host: Debian's OpenVPN client on this machine, with
 * the stages of its management interface and its byte counts.
 */
import type { EngineHostConnection, HostStateMessage } from '../enginehost/hostConnection';
import { log } from '../log/diagnosticLog';

import { IDLE_STATUS, toOpenVpnStage, type OpenVpnStatus } from './OpenVpnEngine';
import type {
  ConnectRequest,
  OpenVpnTunnel,
  TunnelEvent,
  TunnelSnapshot,
  Unsubscribe,
} from './OpenVpnTunnel';
import { formatDuration } from './simulatedOpenVpnEngine';

/**
 * Wire values are untyped, so -1, 1.5, NaN and '3' all become 0, and a count that passes is a
 * whole number of at least 0.
 */
function number(value: unknown): number {
  return typeof value === 'number' && Number.isSafeInteger(value) && value >= 0 ? value : 0;
}

/** A host state message as the tunnel's stage and status. */
export function openVpnSnapshotOf(state: HostStateMessage, now: number): TunnelSnapshot {
  const raw = typeof state.raw === 'string' ? state.raw.slice(0, 64) : 'UNKNOWN';
  const stage = toOpenVpnStage(state.stage);
  // A start time counts only while connected; without one the status stays idle, whatever byte
  // counts came along.
  const connectedOn =
    stage === 'connected' && typeof state.connectedOn === 'number' ? state.connectedOn : undefined;
  // The idle case reuses one shared object, and apply compares statuses by reference, so repeated
  // idle messages emit no status event. A connected message builds a new object and therefore
  // always emits one.
  const status: OpenVpnStatus =
    connectedOn === undefined
      ? IDLE_STATUS
      : {
          duration: formatDuration(now - connectedOn),
          connectedOn,
          byteIn: number(state.byteIn),
          byteOut: number(state.byteOut),
          packetsIn: 0,
          packetsOut: 0,
        };
  return { stage, raw, status };
}

export class HostOpenVpnTunnel implements OpenVpnTunnel {
  readonly unavailableReason = undefined;
  private readonly listeners = new Set<(event: TunnelEvent) => void>();
  private now: TunnelSnapshot = { stage: 'disconnected', raw: 'DISCONNECTED', status: IDLE_STATUS };

  constructor(private readonly host: EngineHostConnection) {
    host.listen('openvpn', (state) => {
      if (state === 'lost') {
        // Losing the host while already disconnected changes nothing, so listeners hear no error
        // for a tunnel that was not up.
        if (this.now.stage !== 'disconnected') this.fail('The engine host does not answer');
        return;
      }
      this.apply(openVpnSnapshotOf(state, Date.now()));
    });
  }

  ready(): Promise<void> {
    return Promise.resolve();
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

  /**
   * Resolves even when the host refuses: the refusal reaches listeners as stages. After a 202
   * nothing changes here until the host's state messages arrive.
   */
  async start(request: ConnectRequest): Promise<void> {
    const answer = await this.host.post('openvpn', 'start', {
      profile: request.profile,
      username: request.username,
      password: request.password,
    });
    if (answer.status !== 202) {
      log(`OpenVPN (engine host): start refused (${answer.status})`);
      this.fail(answer.message ?? 'The engine host refused the profile');
    }
  }

  stop(): void {
    void this.host.post('openvpn', 'stop');
  }

  /**
   * Listeners get the reason as the raw text of an error stage, then disconnected, so the tunnel
   * never rests in error.
   */
  private fail(message: string): void {
    this.apply({ stage: 'error', raw: message, status: IDLE_STATUS });
    this.apply({ stage: 'disconnected', raw: 'DISCONNECTED', status: IDLE_STATUS });
  }

  private apply(next: TunnelSnapshot): void {
    const before = this.now;
    // Stored before emitting, so a listener that calls snapshot() sees the new state.
    this.now = next;
    if (next.stage !== before.stage || next.raw !== before.raw) {
      this.emit({ kind: 'stage', stage: next.stage, raw: next.raw });
    }
    if (next.status !== before.status) this.emit({ kind: 'status', status: next.status });
  }

  private emit(event: TunnelEvent): void {
    // Iterates over a copy, so listeners may subscribe or unsubscribe while being called.
    for (const listener of [...this.listeners]) listener(event);
  }
}
