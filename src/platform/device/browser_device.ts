import { PlatformType, type DeviceInfo, type DevicePlatform, type PackageInfo } from './types';

/** Kept apart from the app's store so that signing out never changes the device's id. */
export const BUILD_ID_KEY = 'zd.device.buildId';

function randomId(): string {
  const bytes = new Uint8Array(8);
  crypto.getRandomValues(bytes);
  return Array.from(bytes, (b) => b.toString(16).padStart(2, '0'))
    .join('')
    .toUpperCase();
}

/**
 * A browser has no build identifier: a random one is made on the first call and kept in
 * local storage. The model is the one the browser reports (client hints), else its platform.
 */
export class BrowserDevice implements DevicePlatform {
  private cached?: string;
  private asked?: Promise<string>;

  constructor(
    private readonly env: { version?: string; buildNumber?: string } = {},
    private readonly storage: Storage | undefined = globalThis.localStorage,
  ) {}

  private buildId(): string {
    if (this.cached) return this.cached;
    let id: string | null = null;
    try {
      id = this.storage?.getItem(BUILD_ID_KEY) ?? null;
    } catch {
      id = null;
    }
    if (!id) {
      id = randomId();
      try {
        this.storage?.setItem(BUILD_ID_KEY, id);
      } catch {}
    }
    this.cached = id;
    return id;
  }

  async deviceInfo(): Promise<DeviceInfo> {
    return { id: this.buildId(), model: await this.model() };
  }

  /** The model does not change while the page lives: the browser is asked once. */
  private model(): Promise<string> {
    this.asked ??= this.askModel();
    return this.asked;
  }

  private async askModel(): Promise<string> {
    const nav = navigator as Navigator & {
      userAgentData?: { platform?: string; getHighEntropyValues?: (h: string[]) => Promise<{ model?: string }> };
    };
    try {
      const hints = await nav.userAgentData?.getHighEntropyValues?.(['model']);
      if (hints?.model) return hints.model;
    } catch {}
    return nav.userAgentData?.platform || nav.platform || 'Browser';
  }

  /** The installed web app stands in for the phone app. */
  platformType(): PlatformType {
    return PlatformType.android;
  }

  async packageInfo(): Promise<PackageInfo> {
    return { version: this.env.version || '1.0.0', buildNumber: this.env.buildNumber || '1' };
  }
}
