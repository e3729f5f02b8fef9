/** The runtime permissions the app asks for at start. */
export type AppPermission =
  | 'ignoreBatteryOptimizations'
  | 'phone'
  | 'storage'
  | 'camera'
  | 'bluetooth'
  | 'bluetoothConnect'
  | 'microphone'
  | 'audio'
  | 'notification';

/**
 * "prompt" means undecided: the user has neither granted nor refused.
 */
export type PermissionAnswer = 'granted' | 'denied' | 'prompt';

export interface PermissionsPlatform {
  /**
   * True only for a refusal; an undecided permission gives false.
   */
  isDenied(permission: AppPermission): Promise<boolean>;
  /**
   * May show the browser's prompt and resolves once that is answered.
   */
  request(permission: AppPermission): Promise<PermissionAnswer>;
}

declare module '../registry' {
  interface PlatformInterfaces {
    permissions: PermissionsPlatform;
  }
}
