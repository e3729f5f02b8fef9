/** The installer's statuses, in its order. */
export const INSTALL_STATUSES = [
  'DOWNLOADING',
  'INSTALLING',
  'ALREADY_RUNNING_ERROR',
  'PERMISSION_NOT_GRANTED_ERROR',
  'INTERNAL_ERROR',
  'DOWNLOAD_ERROR',
  'CHECKSUM_ERROR',
  'CANCELED',
] as const;

export type InstallStatus = (typeof INSTALL_STATUSES)[number];

/** One report: while downloading, the value is the progress in percent; with an error, its message. */
export interface InstallEvent {
  status: InstallStatus;
  value?: string;
}

export interface InstallRequest {
  url: string;
  fileName?: string | null;
  checksum?: string | null;
  headers?: Record<string, string>;
}

export interface PackageInstallerPlatform {
  /**
   * Downloads and installs a package. `onEvent` gets every report; the last one is the
   * first whose status is not "DOWNLOADING". Returns a canceller.
   */
  install(request: InstallRequest, onEvent: (event: InstallEvent) => void): () => void;
}

declare module '../registry' {
  interface PlatformInterfaces {
    packageInstaller: PackageInstallerPlatform;
  }
}
