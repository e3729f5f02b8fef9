import { Log } from '../../utils/log';
import { WindowFlags, type WindowManagerPlatform } from './types';

type Sentinel = { released: boolean; addEventListener(t: 'release', l: () => void): void };
type WakeLockApi = { request(type: 'screen'): Promise<Sentinel> };

/**
 * Keep-screen-on is the Screen Wake Lock, taken again whenever the page becomes visible
 * (the browser drops it when the page is hidden). Turn-screen-on has no web counterpart
 * and succeeds doing nothing; so does keep-screen-on where the browser has no wake lock
 * or refuses it (battery saving, a permission policy): the refusal is logged and the lock
 * is asked for again the next time the page becomes visible.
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
          void this.acquire(api);
        }
      });
    }
    // a hidden page cannot take the lock; it is taken when the page shows again
    if (document.visibilityState !== 'visible') return;
    await this.acquire(api);
  }

  private async acquire(api: WakeLockApi): Promise<void> {
    try {
      this.sentinel = await api.request('screen');
    } catch (e) {
      Log.e('WindowManager', e);
    }
  }
}
