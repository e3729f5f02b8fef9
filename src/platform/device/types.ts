/** What the phone tells about itself and about the installed app. */
export interface DeviceInfo {
  /** The system build identifier. */
  id: string;
  /** The device model as the system reports it. */
  model: string;
}

export interface PackageInfo {
  /** The version name, e.g. "1.0.3". */
  version: string;
  /** The build number, as text. */
  buildNumber: string;
}

export interface DevicePlatform {
  deviceInfo(): Promise<DeviceInfo>;
  packageInfo(): Promise<PackageInfo>;
}

declare module '../registry' {
  interface PlatformInterfaces {
    device: DevicePlatform;
  }
}
