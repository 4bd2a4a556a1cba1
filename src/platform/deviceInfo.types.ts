/** What the sign-in tells the backend about the device it runs on. */
export type DeviceInfo = {
  /** A human-readable name; empty when the platform gives none. */
  getDeviceName(): Promise<string>;
  /** A stable identifier of this installation or device; empty when the platform gives none. */
  getDeviceId(): Promise<string>;
};
