/*
 * Registers the browser's folders as the platform's `appDirs`, replacing no other entry here.
 */
import { installPlatform } from '../registry';
import { BrowserAppDirs } from './browser_app_dirs';

export function installAppDirs(): void {
  installPlatform({ appDirs: new BrowserAppDirs() });
}
