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

/** The platforms the room code tells apart. */
export enum PlatformType {
  iOS = 'iOS',
  android = 'android',
  macOS = 'macOS',
  windows = 'windows',
  linux = 'linux',
}

export interface DevicePlatform {
  deviceInfo(): Promise<DeviceInfo>;
  packageInfo(): Promise<PackageInfo>;
  /** The platform the app runs as. */
  platformType(): PlatformType;
}

export const isMobilePlatform = (p: PlatformType): boolean => p === PlatformType.iOS || p === PlatformType.android;

export const isDesktopPlatform = (p: PlatformType): boolean =>
  p === PlatformType.macOS || p === PlatformType.windows || p === PlatformType.linux;

declare module '../registry' {
  interface PlatformInterfaces {
    device: DevicePlatform;
  }
}
