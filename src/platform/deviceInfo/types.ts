/** What the platform tells about the device the app runs on. */
export interface DeviceFacts {
  /** Stable unique identifier of this device (or of this install where the platform hides it). */
  deviceId: string;
  /** The device's user-visible name. */
  deviceName: string;
  /** Platform name: "ios", "android", or "web" in the browser. */
  platform: string;
  /** Operating system version. */
  osVersion: string;
  /** Android model name, iOS hardware model identifier, or the host machine's kind in the browser. */
  model: string;
  /** The application's version string. */
  appVersion: string;
}

export interface DeviceInfoService {
  getDeviceFacts(): Promise<DeviceFacts>;
}
