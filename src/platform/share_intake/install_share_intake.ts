import { installPlatform } from '../registry';
import { BrowserShareIntake } from './browser_share_intake';

/**
 * Files shared into the installed app through the manifest's share target. The app's service
 * worker receives them (and the taps on call notifications), so it is registered here.
 */
export function installShareIntake(): void {
  installPlatform({ shareIntake: new BrowserShareIntake() });
  navigator.serviceWorker?.register('/sw.js', { scope: '/' }).catch(() => {
    // without a worker nothing can be shared into the app; the app itself runs on
  });
}
