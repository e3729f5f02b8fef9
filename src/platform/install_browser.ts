import { installNfc } from './nfc/install_nfc';
import { installFiles } from './files/install_files';
import { installSecureStorage } from './secure_storage/install_secure_storage';
import { installPush } from './push/install_push';
import { installDevice } from './device/install_device';
import { installPermissions } from './permissions/install_permissions';
import { installWindowManager } from './window_manager/install_window_manager';
import { installAppDirs } from './app_dirs/install_app_dirs';
import { installShareIntake } from './share_intake/install_share_intake';
import { installCallScreen } from './call_screen/install_call_screen';
import type { CallScreenOverlay } from './call_screen/browser_call_screen';
import { installAppTab } from './app_tab/install_app_tab';

let later: Promise<void> | undefined;

/**
 * The interfaces no screen uses before the first one shows, installed from their own chunk
 * (install_later.ts); settles once they are. A load that failed is tried again by the next call.
 */
export function installLaterPlatform(): Promise<void> {
  later ??= import('./install_later').then((m) => m.installLater());
  later.catch(() => (later = undefined));
  return later;
}

/**
 * Installs the browser implementation of every platform interface. Called once by main: the
 * start-up's and the call screen's at once, the others (media rooms among them) after them; settles once all are in.
 * Each interface folder adds its own line here or in install_later.ts. `overlay` is the app's
 * overlay, which the ringing screen and the missed-call notice lie in.
 */
export function installBrowserPlatform(overlay: CallScreenOverlay): Promise<void> {
  // one call per interface, e.g. installPlatform({ nfc: new BrowserNfc() });
  installNfc();
  installFiles();
  installSecureStorage();
  installPush();
  installDevice();
  installPermissions();
  installWindowManager();
  installAppDirs();
  installShareIntake();
  installCallScreen(overlay);
  installAppTab();
  return installLaterPlatform();
}
