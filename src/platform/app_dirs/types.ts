/** The app's own folders. */
export interface AppDirsPlatform {
  /** The temporary (cache) folder's path. */
  temporaryDirectory(): Promise<string>;
  exists(path: string): Promise<boolean>;
  /** Delete a folder with everything inside. */
  deleteRecursive(path: string): Promise<void>;
}

declare module '../registry' {
  interface PlatformInterfaces {
    appDirs: AppDirsPlatform;
  }
}
