/** The platforms the room code tells apart. */
export enum PlatformType {
  iOS = 'iOS',
  android = 'android',
  macOS = 'macOS',
  windows = 'windows',
  linux = 'linux',
}

/** The installed web app stands in for the phone app. */
export const lkPlatform = (): PlatformType => PlatformType.android;

export const lkPlatformIsMobile = (): boolean => [PlatformType.iOS, PlatformType.android].includes(lkPlatform());
