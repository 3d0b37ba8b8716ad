/** The platform's device identifier, the stand-in for Android's device `id`. */
export interface DeviceInfo {
  /** Asked for afresh on every call; the app does not cache it. */
  getDeviceId(): Promise<string>;
}
