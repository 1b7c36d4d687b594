/**
 * The phone's WireGuard engine: a thin facade over the Expo native module "OrvaneWireGuard"
 * (its contract is in the README, "Phone builds"). The native side runs wireguard-go (Android
 * GoBackend in a VpnService; iOS WireGuardKit in the packet tunnel provider named by the
 * bundle identifier). Without the module a build still runs, and every call fails with
 * "The WireGuard engine is not available in this build".
 */
import { errorText } from '@/errorText';
import { callNativeModule } from '@/platform/nativeCall';

import { log } from '../log/diagnosticLog';

import { checkWireGuardConfiguration } from './configurationCheck';
import { StageListeners } from './stageListeners';
import {
  toWireGuardStage,
  WG_ENGINE_UNAVAILABLE_MESSAGE,
  WG_NOT_INITIALISED_MESSAGE,
  type Unsubscribe,
  type WireGuardEngine,
  type WireGuardStage,
  type WireGuardStageListener,
} from './WireGuardEngine';

export const WIREGUARD_NATIVE_MODULE_NAME = 'OrvaneWireGuard';
export const WIREGUARD_STAGE_EVENT = 'onStageChanged';
export const WG_ENGINE_SILENT_MESSAGE = 'The WireGuard engine did not answer';

/** The module as JavaScript sees it; its answers are checked, never trusted. */
export interface OrvaneWireGuardNativeModule {
  initialize(options: { interfaceName: string }): Promise<unknown>;
  start(options: {
    serverAddress: string;
    configuration: string;
    providerBundleIdentifier: string;
  }): Promise<unknown>;
  stop(): Promise<unknown>;
  getStage(): Promise<unknown>;
  addListener(
    eventName: typeof WIREGUARD_STAGE_EVENT,
    listener: (payload: unknown) => void,
  ): { remove(): void };
}

/** A call that gets no answer in this time fails; the start may wait for the VPN consent. */
export const NATIVE_WIREGUARD_TIMEOUTS = Object.freeze({ call: 30_000, start: 300_000 });

const WG_FAILED = 'The WireGuard engine failed';

function stageOf(payload: unknown): WireGuardStage {
  const stage =
    typeof payload === 'object' && payload !== null
      ? (payload as { stage?: unknown }).stage
      : payload;
  return toWireGuardStage(stage);
}

export class NativeWireGuardEngine implements WireGuardEngine {
  private readonly listeners = new StageListeners();
  private current: WireGuardStage = 'disconnected';
  private subscribed = false;
  private eventsSeen = 0;
  private initialization: Promise<void> | undefined;

  constructor(
    private readonly module: OrvaneWireGuardNativeModule | null,
    private readonly timeouts: { call: number; start: number } = NATIVE_WIREGUARD_TIMEOUTS,
  ) {}

  get stage(): WireGuardStage {
    return this.current;
  }

  listen(listener: WireGuardStageListener): Unsubscribe {
    return this.listeners.add(listener, this.current);
  }

  initialize(interfaceName: string): Promise<void> {
    const module = this.module;
    if (module === null) return Promise.reject(new Error(WG_ENGINE_UNAVAILABLE_MESSAGE));
    this.subscribe(module);
    const attempt = this.call(() => module.initialize({ interfaceName }), this.timeouts.call).then(
      () => this.learnStage(module),
    );
    this.initialization = attempt;
    return attempt;
  }

  async start(
    serverAddress: string,
    configuration: string,
    providerBundleIdentifier: string,
  ): Promise<void> {
    const module = this.module;
    if (module === null) throw new Error(WG_ENGINE_UNAVAILABLE_MESSAGE);
    // The same refusal, with its line, on every platform; the native parser is not reached.
    const check = checkWireGuardConfiguration(configuration);
    if (!check.ok) throw new Error(`Invalid WireGuard configuration: ${check.message}`);
    if (this.initialization === undefined) throw new Error(WG_NOT_INITIALISED_MESSAGE);
    await this.initialization;
    await this.call(
      () => module.start({ serverAddress, configuration, providerBundleIdentifier }),
      this.timeouts.start,
    );
  }

  async stop(): Promise<void> {
    const module = this.module;
    if (module === null) throw new Error(WG_ENGINE_UNAVAILABLE_MESSAGE);
    await this.call(() => module.stop(), this.timeouts.call);
  }

  private subscribe(module: OrvaneWireGuardNativeModule): void {
    if (this.subscribed) return;
    try {
      module.addListener(WIREGUARD_STAGE_EVENT, (payload) => {
        this.eventsSeen += 1;
        this.report(stageOf(payload));
      });
      this.subscribed = true;
    } catch (error) {
      log(`WireGuard: cannot listen to the engine's stages: ${errorText(error)}`);
    }
  }

  /** A tunnel may have outlived the previous JavaScript process; ask where it stands. */
  private async learnStage(module: OrvaneWireGuardNativeModule): Promise<void> {
    const seen = this.eventsSeen;
    try {
      const payload = await this.call(() => module.getStage(), this.timeouts.call);
      // An event that came meanwhile is newer than this answer.
      if (this.eventsSeen === seen) this.report(stageOf(payload));
    } catch (error) {
      log(`WireGuard: the engine's stage is unknown: ${errorText(error)}`);
    }
  }

  /** A synchronous throw becomes a rejection, and a module that never answers fails in time. */
  private call<T>(invoke: () => Promise<T>, timeout: number): Promise<T> {
    return callNativeModule(invoke, {
      timeoutMs: timeout,
      silentMessage: WG_ENGINE_SILENT_MESSAGE,
      fallback: WG_FAILED,
    });
  }

  private report(stage: WireGuardStage): void {
    if (stage === this.current) return;
    this.current = stage;
    this.listeners.emit(stage);
  }
}
