import { installImageCompressor } from './image_compressor/install_image_compressor';
import { installNfc } from './nfc/install_nfc';
import { installClipboard } from './clipboard/install_clipboard';
import { installDownloader } from './downloader/install_downloader';
import { installSpeech } from './speech/install_speech';
import { installShare } from './share/install_share';
import { installMediaPicker } from './media_picker/install_media_picker';
import { installQrScanner } from './qr_scanner/install_qr_scanner';
import { installPackageInstaller } from './package_installer/install_package_installer';
import { installUrlLauncher } from './url_launcher/install_url_launcher';
import { installFiles } from './files/install_files';
import { installSecureStorage } from './secure_storage/install_secure_storage';
import { installVideoRecorder } from './video_recorder/install_video_recorder';
import { installVideoPlayer } from './video_player/install_video_player';
import { installLocation } from './location/install_location';
import { installWebSocket } from './websocket/install_websocket';
import { installPush } from './push/install_push';
import { installDevice } from './device/install_device';
import { installPermissions } from './permissions/install_permissions';
import { installWindowManager } from './window_manager/install_window_manager';
import { installAppDirs } from './app_dirs/install_app_dirs';
import { installShareIntake } from './share_intake/install_share_intake';
import { installCallScreen } from './call_screen/install_call_screen';
import type { CallScreenOverlay } from './call_screen/browser_call_screen';
import { installAppTab } from './app_tab/install_app_tab';
import { installMediaRoom } from './media_room/install_media_room';
/**
 * Installs the browser implementation of every platform interface. Called once by main.
 * Each interface folder adds its own line here. `overlay` is the app's overlay, which the ringing
 * screen and the missed-call notice lie in.
 */
export async function installBrowserPlatform(overlay: CallScreenOverlay): Promise<void> {
  // one call per interface, e.g. installPlatform({ nfc: new BrowserNfc() });
  installImageCompressor();
  installNfc();
  installClipboard();
  installDownloader();
  installSpeech();
  installShare();
  installMediaPicker();
  installQrScanner();
  installPackageInstaller();
  installUrlLauncher();
  installFiles();
  installSecureStorage();
  installVideoRecorder();
  installVideoPlayer();
  installLocation();
  installWebSocket();
  installPush();
  installDevice();
  installPermissions();
  installWindowManager();
  installAppDirs();
  installShareIntake();
  installCallScreen(overlay);
  installAppTab();
  installMediaRoom();
}
