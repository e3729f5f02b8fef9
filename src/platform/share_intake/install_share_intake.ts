import { installPlatform } from '../registry';
import { BrowserShareIntake } from './browser_share_intake';

/** Files shared into the installed app through the manifest's share target. */
export function installShareIntake(): void {
  installPlatform({ shareIntake: new BrowserShareIntake() });
}

/**
 * Registers the app's service worker, which receives shared files and the taps on call
 * notifications. Its first install fetches the whole app, so it waits for the page's load;
 * a worker installed before already serves this page.
 */
export function registerAppWorker(): void {
  const register = () => {
    navigator.serviceWorker?.register('/sw.js', { scope: '/' }).catch(() => {
      // without a worker nothing can be shared into the app; the app itself runs on
    });
  };
  if (document.readyState === 'complete') register();
  else window.addEventListener('load', register, { once: true });
}
