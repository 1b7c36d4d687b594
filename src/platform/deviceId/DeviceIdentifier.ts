/** The device-identifier facility: the Android ID on Android. */
export interface DeviceIdentifier {
  /** The identifier, or undefined when the platform gives none. */
  getDeviceId(): Promise<string | undefined>;
}
