/** Whether this tab has the app, or another tab of the same origin does. */
export type TabClaim = 'here' | 'elsewhere';

/**
 * One tab of the app at a time: the tab that has it uses the local store; another tab asks
 * it to hand the app over.
 */
export interface AppTabPlatform {
  /** Takes the app for this tab unless another tab has it. */
  claim(): Promise<TabClaim>;
  /** Asks the tab that has the app to give it up; resolves once this tab has it. */
  takeOver(): Promise<void>;
  /**
   * What runs when another tab takes the app from this one: it ends this tab's use of the
   * store, and the app is handed over once it resolves.
   */
  onTakenOver(release: () => Promise<void>): void;
}

declare module '../registry' {
  interface PlatformInterfaces {
    appTab: AppTabPlatform;
  }
}
