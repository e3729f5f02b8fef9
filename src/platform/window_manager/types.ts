/** Window flags of the app's window. */
export const WindowFlags = {
  keepScreenOn: 0x80,
  turnScreenOn: 0x200000,
} as const;

export interface WindowManagerPlatform {
  /** Set one flag on the app's window; rejects when the platform refuses. */
  addFlag(flag: number): Promise<void>;
}

declare module '../registry' {
  interface PlatformInterfaces {
    windowManager: WindowManagerPlatform;
  }
}
