/**
 * The V2Ray engine of the web build, the demo and the tests. It refuses what a real core would
 * refuse and otherwise behaves like one: "CONNECTING", then "CONNECTED" with a status every
 * second, and "DISCONNECTED" after a stop or when the core gives up on its configuration.
 */
import { log } from '../../log/diagnosticLog';

import { checkConfiguration } from './configurationCheck';
import { checkConfigurationPolicy } from './configurationPolicy';
import { NORMAL_SCENARIO, type V2rayScenario } from './devScenario';
import {
  DISCONNECTED_STATUS,
  NOT_INITIALISED_MESSAGE,
  NOT_JSON_MESSAGE,
  type Unsubscribe,
  V2RAY_STATE,
  type V2rayCore,
  type V2rayNotificationIcon,
  type V2rayStartRequest,
  type V2rayStatus,
  type V2rayStatusCallback,
} from './V2rayEngine';
import { sameStatus, StatusListeners } from './v2rayStatus';

export const PERMISSION_FAILED_MESSAGE = 'The VPN permission request failed';

/** Milliseconds; close to what a phone shows. */
export interface SimulatedV2rayDelays {
  readonly initialize: number;
  readonly permission: number;
  readonly connect: number;
  readonly stop: number;
  readonly statusInterval: number;
}

export const SIMULATED_V2RAY_DELAYS: SimulatedV2rayDelays = Object.freeze({
  initialize: 50,
  permission: 400,
  connect: 1500,
  stop: 300,
  statusInterval: 1000,
});

export interface SimulatedV2rayOptions {
  delays?: Partial<SimulatedV2rayDelays>;
  /** Consulted at every permission request, unless a test has set a scenario. */
  readScenario?: () => V2rayScenario | undefined;
  /** Source of the simulated traffic figures. */
  random?: () => number;
}

function wait(ms: number): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, ms));
}

function isText(value: unknown): value is string {
  return typeof value === 'string' && value.trim() !== '';
}

export class SimulatedV2rayEngine implements V2rayCore {
  /** How often each operation was called, for tests of the screens. */
  readonly calls = { initialize: 0, requestPermission: 0, start: 0, stop: 0 };
  lastStartRequest: V2rayStartRequest | undefined;
  lastNotificationIcon: V2rayNotificationIcon | undefined;

  private readonly delays: SimulatedV2rayDelays;
  private readonly readScenario: () => V2rayScenario | undefined;
  private readonly random: () => number;
  private readonly listeners = new StatusListeners();
  private current: V2rayStatus = DISCONNECTED_STATUS;
  private scenarioOverride: V2rayScenario | undefined;
  private initialization: Promise<void> | undefined;
  private permitted = false;
  // Every start, stop and notification tap moves this on; work of an older one is dropped.
  private generation = 0;
  private connectTimer: ReturnType<typeof setTimeout> | undefined;
  private ticker: ReturnType<typeof setInterval> | undefined;

  constructor(options: SimulatedV2rayOptions = {}) {
    this.delays = { ...SIMULATED_V2RAY_DELAYS, ...options.delays };
    this.readScenario = options.readScenario ?? (() => undefined);
    this.random = options.random ?? Math.random;
  }

  get status(): V2rayStatus {
    return this.current;
  }

  onStatus(listener: V2rayStatusCallback): Unsubscribe {
    return this.listeners.add(listener);
  }

  /** Test knob: how the user and the system answer; `undefined` goes back to the setting. */
  setScenario(scenario: Partial<V2rayScenario> | undefined): void {
    this.scenarioOverride =
      scenario === undefined ? undefined : { ...NORMAL_SCENARIO, ...scenario };
  }

  /** The user ended the tunnel with the notification's button. */
  endFromNotification(): void {
    this.generation += 1;
    this.clearTimers();
    this.report(DISCONNECTED_STATUS);
  }

  initialize(icon: V2rayNotificationIcon): Promise<void> {
    this.calls.initialize += 1;
    if (!isText(icon.resourceName) || !isText(icon.resourceType)) {
      return Promise.reject(new Error('The notification icon needs a resource name and type'));
    }
    this.lastNotificationIcon = icon;
    this.initialization ??= wait(this.delays.initialize);
    return this.initialization;
  }

  async requestPermission(): Promise<boolean> {
    this.calls.requestPermission += 1;
    await wait(this.delays.permission);
    const { permission } = this.scenarioOverride ?? this.readScenario() ?? NORMAL_SCENARIO;
    if (permission === 'error') throw new Error(PERMISSION_FAILED_MESSAGE);
    this.permitted = permission === 'granted';
    return this.permitted;
  }

  async start(request: V2rayStartRequest): Promise<void> {
    this.calls.start += 1;
    this.lastStartRequest = request;
    // Refused before anything moves: a running tunnel stays up.
    const check = checkConfiguration(request.configuration);
    if (!check.ok && check.kind === 'not-json') throw new Error(NOT_JSON_MESSAGE);
    if (this.initialization === undefined) throw new Error(NOT_INITIALISED_MESSAGE);
    const generation = ++this.generation;
    await this.initialization;
    // A stop or another start came while this one waited for the initialisation.
    if (generation !== this.generation) return;
    const policy = check.ok ? checkConfigurationPolicy(request.configuration) : undefined;
    const refusal = !check.ok
      ? check.reason
      : policy !== undefined && !policy.ok
        ? policy.reason
        : !this.permitted && !request.proxyOnly
          ? 'the VPN permission has not been granted'
          : undefined;
    this.clearTimers();
    this.report({ ...DISCONNECTED_STATUS, state: V2RAY_STATE.connecting });
    this.connectTimer = setTimeout(() => {
      this.connectTimer = undefined;
      if (generation !== this.generation) return;
      if (refusal === undefined) {
        this.connected(generation);
      } else {
        log(`V2Ray: the core did not start: ${refusal}`);
        this.report(DISCONNECTED_STATUS);
      }
    }, this.delays.connect);
  }

  async stop(): Promise<void> {
    this.calls.stop += 1;
    const generation = ++this.generation;
    this.clearTimers();
    if (this.current.state === V2RAY_STATE.disconnected) return;
    await wait(this.delays.stop);
    if (generation === this.generation) this.report(DISCONNECTED_STATUS);
  }

  private connected(generation: number): void {
    let ticks = 0;
    let upload = 0;
    let download = 0;
    this.report({ ...DISCONNECTED_STATUS, state: V2RAY_STATE.connected });
    this.ticker = setInterval(() => {
      if (generation !== this.generation) return;
      ticks += 1;
      const seconds = this.delays.statusInterval / 1000;
      const downloadSpeed = Math.round(20_000 + this.random() * 480_000);
      const uploadSpeed = Math.round(downloadSpeed * (0.05 + this.random() * 0.2));
      upload += Math.round(uploadSpeed * seconds);
      download += Math.round(downloadSpeed * seconds);
      this.report({
        state: V2RAY_STATE.connected,
        duration: Math.floor(ticks * seconds),
        uploadSpeed,
        downloadSpeed,
        upload,
        download,
      });
    }, this.delays.statusInterval);
  }

  private clearTimers(): void {
    if (this.connectTimer !== undefined) clearTimeout(this.connectTimer);
    if (this.ticker !== undefined) clearInterval(this.ticker);
    this.connectTimer = undefined;
    this.ticker = undefined;
  }

  private report(status: V2rayStatus): void {
    if (sameStatus(status, this.current)) return;
    this.current = status;
    this.listeners.emit(status);
  }
}
