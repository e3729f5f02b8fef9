import { WindowFlags, type WindowManagerPlatform } from './types';

type Sentinel = { released: boolean; addEventListener(t: 'release', l: () => void): void };
type WakeLockApi = { request(type: 'screen'): Promise<Sentinel> };

/**
 * Keep-screen-on is the Screen Wake Lock, taken again whenever the page becomes visible
 * (the browser drops it when the page is hidden). Turn-screen-on has no web counterpart
 * and succeeds doing nothing; so does keep-screen-on where the browser has no wake lock.
 */
export class BrowserWindowManager implements WindowManagerPlatform {
  private sentinel?: Sentinel;
  private watching = false;

  async addFlag(flag: number): Promise<void> {
    if (flag !== WindowFlags.keepScreenOn) return;
    const api = (navigator as Navigator & { wakeLock?: WakeLockApi }).wakeLock;
    if (!api) return;
    if (!this.watching) {
      this.watching = true;
      document.addEventListener('visibilitychange', () => {
        if (document.visibilityState === 'visible' && (!this.sentinel || this.sentinel.released)) {
          void this.acquire(api).catch(() => {});
        }
      });
    }
    // a hidden page cannot take the lock; it is taken when the page shows again
    if (document.visibilityState !== 'visible') return;
    await this.acquire(api);
  }

  private async acquire(api: WakeLockApi): Promise<void> {
    this.sentinel = await api.request('screen');
  }
}
