/** The proximity sensor: screen off while covered, and its events. */
export interface ProximityPlatform {
  /** Fails where there is no sensor. */
  setScreenOffWhenNear(on: boolean): Promise<void>;
  /** Near (true) or far; returns the remover. */
  onChange(fn: (near: boolean) => void): () => void;
}

declare module '../registry' {
  interface PlatformInterfaces {
    proximity: ProximityPlatform;
  }
}
