import { installPlatform } from '../registry';
import { BrowserAppTab } from './browser_app_tab';

/** One tab has the app: both builds use the browser's own locks and channels. */
export function installAppTab(): void {
  installPlatform({ appTab: new BrowserAppTab() });
}
