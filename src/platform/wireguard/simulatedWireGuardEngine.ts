/**
 * The WireGuard engine of the web build, the demo and the tests. It refuses what a WireGuard
 * client would refuse before bringing a tunnel up, and otherwise walks the stages a phone shows:
 * prepare, connecting, wait_connection, connected; a stop goes through disconnecting.
 */
import { log } from '../log/diagnosticLog';

import { checkWireGuardConfiguration } from './configurationCheck';
import { StageListeners } from './stageListeners';
import {
  WG_NOT_INITIALISED_MESSAGE,
  type Unsubscribe,
  type WireGuardEngine,
  type WireGuardStage,
  type WireGuardStageListener,
} from './WireGuardEngine';

/** Milliseconds between stages; close to a phone on a good network. */
export interface SimulatedWireGuardDelays {
  readonly initialize: number;
  readonly stage: number;
  readonly stop: number;
}

export const SIMULATED_WIREGUARD_DELAYS: SimulatedWireGuardDelays = Object.freeze({
  initialize: 30,
  stage: 250,
  stop: 200,
});

export interface StartRequest {
  readonly serverAddress: string;
  readonly configuration: string;
  readonly providerBundleIdentifier: string;
}

const INTERFACE_NAME = /^[A-Za-z0-9_.-]{1,15}$/;

function wait(ms: number): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, ms));
}

export class SimulatedWireGuardEngine implements WireGuardEngine {
  /** Every start as received, for tests (it holds keys: never log it). */
  readonly starts: StartRequest[] = [];
  readonly calls = { initialize: 0, start: 0, stop: 0 };

  private readonly delays: SimulatedWireGuardDelays;
  private readonly listeners = new StageListeners();
  private current: WireGuardStage = 'disconnected';
  private initialization: Promise<void> | undefined;
  // Every start and stop moves this on; the stage walk of an older one stops.
  private generation = 0;
  private timers = new Set<ReturnType<typeof setTimeout>>();

  constructor(delays: Partial<SimulatedWireGuardDelays> = {}) {
    this.delays = { ...SIMULATED_WIREGUARD_DELAYS, ...delays };
  }

  get stage(): WireGuardStage {
    return this.current;
  }

  listen(listener: WireGuardStageListener): Unsubscribe {
    return this.listeners.add(listener, this.current);
  }

  initialize(interfaceName: string): Promise<void> {
    this.calls.initialize += 1;
    if (!INTERFACE_NAME.test(interfaceName)) {
      return Promise.reject(new Error('The interface name must be 1 to 15 letters, digits or _.-'));
    }
    this.initialization ??= wait(this.delays.initialize);
    return this.initialization;
  }

  async start(
    serverAddress: string,
    configuration: string,
    providerBundleIdentifier: string,
  ): Promise<void> {
    this.calls.start += 1;
    this.starts.push({ serverAddress, configuration, providerBundleIdentifier });
    if (this.initialization === undefined) throw new Error(WG_NOT_INITIALISED_MESSAGE);
    if (providerBundleIdentifier.trim() === '') {
      throw new Error('No tunnel extension was named');
    }
    // Refused before anything moves: a running tunnel stays up.
    const check = checkWireGuardConfiguration(configuration);
    if (!check.ok) throw new Error(`Invalid WireGuard configuration: ${check.message}`);
    await this.initialization;
    const generation = this.next();
    this.walk(generation, ['prepare', 'connecting', 'wait_connection', 'connected']);
  }

  async stop(): Promise<void> {
    this.calls.stop += 1;
    const generation = this.next();
    if (this.current === 'disconnected') return;
    this.report('disconnecting');
    await wait(this.delays.stop);
    if (generation === this.generation) this.report('disconnected');
  }

  /** The tunnel ended without the app (the system's VPN settings, a lost network). */
  dropTunnel(stage: WireGuardStage = 'disconnected'): void {
    this.next();
    this.report(stage);
  }

  private next(): number {
    for (const timer of this.timers) clearTimeout(timer);
    this.timers.clear();
    return ++this.generation;
  }

  private walk(generation: number, stages: readonly WireGuardStage[]): void {
    const [first, ...rest] = stages;
    if (first === undefined || generation !== this.generation) return;
    this.report(first);
    if (rest.length === 0) {
      log('WireGuard: tunnel up');
      return;
    }
    const timer = setTimeout(() => {
      this.timers.delete(timer);
      this.walk(generation, rest);
    }, this.delays.stage);
    this.timers.add(timer);
  }

  private report(stage: WireGuardStage): void {
    if (stage === this.current) return;
    this.current = stage;
    this.listeners.emit(stage);
  }
}
