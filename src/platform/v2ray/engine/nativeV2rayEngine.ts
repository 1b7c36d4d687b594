/**
 * The phone's V2Ray engine: a thin facade over the Expo native module "OrvaneV2ray".
 *
 * Native core the phone build must link: Xray-core (the XTLS project's Go core), built with
 * gomobile into an AAR for Android and an XCFramework for iOS, and run inside an Android
 * VpnService (a foreground service with its notification) or an iOS NetworkExtension packet
 * tunnel provider (NEPacketTunnelProvider), with a TUN-to-SOCKS bridge feeding the
 * configuration's SOCKS inbound (127.0.0.1:10808). Without that module, a build runs, but every
 * call fails with "The V2Ray engine is not available in this build".
 *
 * Contract of the module (Expo Modules API, `Name("OrvaneV2ray")`):
 * - `AsyncFunction initialize({ notificationIconResourceName, notificationIconResourceType })`:
 *   prepares the service; the icon is an Android resource ("ic_launcher" of type "mipmap").
 *   Called again by every home screen, so it must be idempotent and must not touch a running
 *   tunnel.
 * - `AsyncFunction requestPermission(): boolean`: Android `VpnService.prepare` and its consent
 *   screen, iOS saving the tunnel's `NETunnelProviderManager`; true only if granted.
 * - `AsyncFunction start({ remark, configuration, blockedApps, bypassSubnets, proxyOnly,
 *   notificationDisconnectButtonName })`: resolves once the service has taken the request.
 *   `configuration` is the complete Xray JSON; `remark` titles the notification; blockedApps
 *   are package names kept out of the tunnel; bypassSubnets are CIDR ranges routed outside it;
 *   proxyOnly runs the local proxies without a system VPN; the notification's button, labelled
 *   notificationDisconnectButtonName, stops the tunnel. A start while a tunnel runs replaces it.
 *   Rejects with "The provided string is not valid JSON" for a configuration that is not JSON.
 *   A configuration the core refuses is not a rejection: the status goes back to
 *   "DISCONNECTED" and the core's error goes to the platform log, never the configuration.
 * - `AsyncFunction stop()`: resolves once the service has taken the request.
 * - `AsyncFunction getStatus()`: the current status record, so a new JavaScript process learns
 *   about a tunnel that outlived the previous one.
 * - `Events("onStatusChanged")` with the status record
 *   `{ state, duration, uploadSpeed, downloadSpeed, upload, download }`: state "CONNECTING",
 *   "CONNECTED" or "DISCONNECTED"; duration in whole seconds since connected; speeds in bytes
 *   per second; upload and download in bytes since connected. Sent at every change of state and
 *   about once a second while connected, also when the tunnel ends from the notification.
 */
import { callNativeModule, toEngineError } from '@/platform/nativeCall';

import { log } from '../../log/diagnosticLog';

import { checkConfigurationPolicy } from './configurationPolicy';
import {
  DISCONNECTED_STATUS,
  ENGINE_UNAVAILABLE_MESSAGE,
  NOT_INITIALISED_MESSAGE,
  NOT_JSON_MESSAGE,
  type Unsubscribe,
  type V2rayCore,
  type V2rayNotificationIcon,
  type V2rayStartRequest,
  type V2rayStatus,
  type V2rayStatusCallback,
} from './V2rayEngine';
import { sameStatus, StatusListeners, toV2rayStatus } from './v2rayStatus';

export const V2RAY_NATIVE_MODULE_NAME = 'OrvaneV2ray';
export const V2RAY_STATUS_EVENT = 'onStatusChanged';
export const ENGINE_SILENT_MESSAGE = 'The V2Ray engine did not answer';

export interface NativeV2rayInitOptions {
  notificationIconResourceName: string;
  notificationIconResourceType: string;
}

export interface NativeV2rayStartOptions {
  remark: string;
  configuration: string;
  blockedApps: string[];
  bypassSubnets: string[];
  proxyOnly: boolean;
  notificationDisconnectButtonName: string;
}

export interface NativeV2rayStatusPayload {
  state: string;
  duration: number;
  uploadSpeed: number;
  downloadSpeed: number;
  upload: number;
  download: number;
}

/** The module as JavaScript sees it; answers are checked, never trusted. */
export interface OrvaneV2rayNativeModule {
  initialize(options: NativeV2rayInitOptions): Promise<unknown>;
  requestPermission(): Promise<unknown>;
  start(options: NativeV2rayStartOptions): Promise<unknown>;
  stop(): Promise<unknown>;
  getStatus(): Promise<unknown>;
  addListener(
    eventName: typeof V2RAY_STATUS_EVENT,
    listener: (payload: unknown) => void,
  ): { remove(): void };
}

/** Milliseconds before a silent module counts as failed; the permission waits for a person. */
export interface NativeV2rayTimeouts {
  readonly call: number;
  readonly permission: number;
}

export const NATIVE_V2RAY_TIMEOUTS: NativeV2rayTimeouts = Object.freeze({
  call: 30_000,
  permission: 300_000,
});

const V2RAY_FAILED = 'The V2Ray engine failed';
const toError = (error: unknown): Error => toEngineError(error, V2RAY_FAILED);

export class NativeV2rayEngine implements V2rayCore {
  private readonly timeouts: NativeV2rayTimeouts;
  private readonly listeners = new StatusListeners();
  private current: V2rayStatus = DISCONNECTED_STATUS;
  private subscribed = false;
  private eventsSeen = 0;
  private initialization: Promise<void> | undefined;

  constructor(
    private readonly module: OrvaneV2rayNativeModule | null,
    timeouts: Partial<NativeV2rayTimeouts> = {},
  ) {
    this.timeouts = { ...NATIVE_V2RAY_TIMEOUTS, ...timeouts };
  }

  get status(): V2rayStatus {
    return this.current;
  }

  onStatus(listener: V2rayStatusCallback): Unsubscribe {
    return this.listeners.add(listener);
  }

  initialize(icon: V2rayNotificationIcon): Promise<void> {
    const module = this.module;
    if (module === null) return unavailable();
    this.subscribe(module);
    const attempt = this.call(() =>
      module.initialize({
        notificationIconResourceName: icon.resourceName,
        notificationIconResourceType: icon.resourceType,
      }),
    ).then(() => this.learnStatus(module));
    this.initialization = attempt;
    return attempt;
  }

  async requestPermission(): Promise<boolean> {
    const module = this.module;
    if (module === null) return unavailable();
    const answer = await this.call<unknown>(
      () => module.requestPermission(),
      this.timeouts.permission,
      () => false,
    );
    return answer === true;
  }

  async start(request: V2rayStartRequest): Promise<void> {
    const module = this.module;
    if (module === null) return unavailable();
    try {
      JSON.parse(request.configuration);
    } catch {
      throw new Error(NOT_JSON_MESSAGE);
    }
    // The same rule as on a desktop: no listener off loopback, no files, keys read as the core does.
    const policy = checkConfigurationPolicy(request.configuration);
    if (!policy.ok) throw new Error(policy.reason);
    if (this.initialization === undefined) throw new Error(NOT_INITIALISED_MESSAGE);
    await this.initialization;
    await this.call(() =>
      module.start({
        remark: request.remark,
        configuration: request.configuration,
        blockedApps: [...request.blockedApps],
        bypassSubnets: [...request.bypassSubnets],
        proxyOnly: request.proxyOnly,
        notificationDisconnectButtonName: request.notificationDisconnectButtonName,
      }),
    );
  }

  async stop(): Promise<void> {
    const module = this.module;
    if (module === null) return unavailable();
    await this.call(() => module.stop());
  }

  private subscribe(module: OrvaneV2rayNativeModule): void {
    if (this.subscribed) return;
    try {
      module.addListener(V2RAY_STATUS_EVENT, (payload) => {
        this.eventsSeen += 1;
        this.report(toV2rayStatus(payload));
      });
      this.subscribed = true;
    } catch (error) {
      log(`V2Ray: cannot listen to the engine's status: ${toError(error).message}`);
    }
  }

  /** A tunnel may have outlived the previous JavaScript process; ask where it stands. */
  private async learnStatus(module: OrvaneV2rayNativeModule): Promise<void> {
    const seen = this.eventsSeen;
    try {
      const payload = await this.call(() => module.getStatus());
      // An event that came meanwhile is newer than this answer.
      if (this.eventsSeen === seen) this.report(toV2rayStatus(payload));
    } catch (error) {
      log(`V2Ray: the engine's status is unknown: ${toError(error).message}`);
    }
  }

  /**
   * One native call: a synchronous throw becomes a rejection, anything thrown becomes an Error,
   * and a module that never answers fails after the timeout, or gives `whenSilent()`.
   */
  private call<T>(
    invoke: () => Promise<T>,
    timeout = this.timeouts.call,
    whenSilent?: () => T,
  ): Promise<T> {
    return callNativeModule(invoke, {
      timeoutMs: timeout,
      silentMessage: ENGINE_SILENT_MESSAGE,
      fallback: V2RAY_FAILED,
      whenSilent,
    });
  }

  private report(status: V2rayStatus): void {
    if (sameStatus(status, this.current)) return;
    this.current = status;
    this.listeners.emit(status);
  }
}

function unavailable(): Promise<never> {
  return Promise.reject(new Error(ENGINE_UNAVAILABLE_MESSAGE));
}
