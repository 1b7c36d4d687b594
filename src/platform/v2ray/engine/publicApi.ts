/** What both entries (web and phone) export besides their engine. */
export { checkConfiguration, PROXY_PROTOCOLS } from './configurationCheck';
export type { ConfigurationCheck, ProxyEndpoint, ProxyProtocol } from './configurationCheck';
export { readV2rayDevScenario, V2RAY_DEV_SCENARIO_KEY } from './devScenario';
export type { V2rayPermissionAnswer, V2rayScenario } from './devScenario';
export {
  ENGINE_SILENT_MESSAGE,
  NATIVE_V2RAY_TIMEOUTS,
  NativeV2rayEngine,
  V2RAY_NATIVE_MODULE_NAME,
  V2RAY_STATUS_EVENT,
} from './nativeV2rayEngine';
export type {
  NativeV2rayInitOptions,
  NativeV2rayStartOptions,
  NativeV2rayStatusPayload,
  NativeV2rayTimeouts,
  OrvaneV2rayNativeModule,
} from './nativeV2rayEngine';
export { SharedV2rayEngine } from './sharedV2rayEngine';
export {
  PERMISSION_FAILED_MESSAGE,
  SIMULATED_V2RAY_DELAYS,
  SimulatedV2rayEngine,
} from './simulatedV2rayEngine';
export type { SimulatedV2rayDelays, SimulatedV2rayOptions } from './simulatedV2rayEngine';
export {
  DISCONNECTED_STATUS,
  ENGINE_UNAVAILABLE_MESSAGE,
  NOT_INITIALISED_MESSAGE,
  NOT_JSON_MESSAGE,
  V2RAY_NOTIFICATION_ICON,
  V2RAY_START_OPTIONS,
  V2RAY_STATE,
} from './V2rayEngine';
export type {
  Unsubscribe,
  V2rayCore,
  V2rayEngine,
  V2rayEnginePlugin,
  V2rayKnownState,
  V2rayNotificationIcon,
  V2rayStartOptions,
  V2rayStartRequest,
  V2rayStatus,
  V2rayStatusCallback,
} from './V2rayEngine';
