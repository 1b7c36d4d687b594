/**
 * The V2Ray engine over the local engine host: the v2ray core on this machine, connected once
 * its local inbound answers. The traffic figures are the host's, read from the core's stats
 * API; a host that sends none (or nonsense) leaves them at 0.
 */
import type { EngineHostConnection } from '../../enginehost/hostConnection';
import { log } from '../../log/diagnosticLog';

import {
  DISCONNECTED_STATUS,
  NOT_JSON_MESSAGE,
  type Unsubscribe,
  type V2rayCore,
  type V2rayStartRequest,
  type V2rayStatus,
  type V2rayStatusCallback,
} from './V2rayEngine';
import { StatusListeners, toV2rayStatus } from './v2rayStatus';

const KNOWN = new Set(['CONNECTING', 'CONNECTED', 'DISCONNECTED']);

type Traffic = Pick<V2rayStatus, 'upload' | 'download' | 'uploadSpeed' | 'downloadSpeed'>;
const NO_TRAFFIC: Traffic = { upload: 0, download: 0, uploadSpeed: 0, downloadSpeed: 0 };

export class HostV2rayCore implements V2rayCore {
  private readonly listeners = new StatusListeners();
  private current: V2rayStatus = DISCONNECTED_STATUS;
  private connectedOn: number | undefined;
  private traffic: Traffic = NO_TRAFFIC;
  private reason: string | undefined;
  private ticker: ReturnType<typeof setInterval> | undefined;

  constructor(private readonly host: EngineHostConnection) {
    host.listen('v2ray', (message) => {
      const state = message === 'lost' ? 'DISCONNECTED' : String(message.state);
      const on =
        message !== 'lost' && typeof message.connectedOn === 'number'
          ? message.connectedOn
          : undefined;
      if (message !== 'lost' && state === 'CONNECTED') {
        // The same reading as a native core's status: missing or odd figures count as 0.
        const { upload, download, uploadSpeed, downloadSpeed } = toV2rayStatus(message);
        this.traffic = { upload, download, uploadSpeed, downloadSpeed };
      } else {
        this.traffic = NO_TRAFFIC;
      }
      this.reason =
        message !== 'lost' && typeof message.reason === 'string'
          ? message.reason.slice(0, 200)
          : message === 'lost'
            ? 'The engine host does not answer'
            : undefined;
      this.update(KNOWN.has(state) ? state : 'DISCONNECTED', on);
    });
  }

  get status(): V2rayStatus {
    return this.current;
  }

  onStatus(listener: V2rayStatusCallback): Unsubscribe {
    return this.listeners.add(listener);
  }

  async initialize(): Promise<void> {}

  async requestPermission(): Promise<boolean> {
    return true;
  }

  async start(request: V2rayStartRequest): Promise<void> {
    try {
      JSON.parse(request.configuration);
    } catch {
      throw new Error(NOT_JSON_MESSAGE);
    }
    const answer = await this.host.post('v2ray', 'start', { configuration: request.configuration });
    if (answer.status !== 202) {
      log(`V2Ray (engine host): start refused (${answer.status})`);
      this.traffic = NO_TRAFFIC;
      this.reason = undefined;
      this.update('DISCONNECTED', undefined);
      // The host's own words (another tunnel up, a refused configuration) go to the screen.
      throw new Error(answer.message ?? `The engine host refused (${answer.status})`);
    }
  }

  async stop(): Promise<void> {
    await this.host.post('v2ray', 'stop');
  }

  private update(state: string, connectedOn: number | undefined): void {
    this.connectedOn =
      state === 'CONNECTED' ? (connectedOn ?? this.connectedOn ?? Date.now()) : undefined;
    if (this.ticker !== undefined && state !== 'CONNECTED') {
      clearInterval(this.ticker);
      this.ticker = undefined;
    }
    if (state === 'CONNECTED' && this.ticker === undefined) {
      this.ticker = setInterval(() => this.publish('CONNECTED'), 1000);
    }
    if (state === this.current.state && state !== 'CONNECTED') return;
    // A report while connected carries new figures: shown now, not at the next tick.
    this.publish(state);
  }

  private publish(state: string): void {
    const duration =
      this.connectedOn === undefined
        ? 0
        : Math.max(0, Math.floor((Date.now() - this.connectedOn) / 1000));
    const traffic = state === 'CONNECTED' ? this.traffic : NO_TRAFFIC;
    const reason =
      state !== 'CONNECTED' && this.reason !== undefined ? { reason: this.reason } : {};
    this.current = { ...DISCONNECTED_STATUS, ...traffic, ...reason, state, duration };
    this.listeners.emit(this.current);
  }
}
