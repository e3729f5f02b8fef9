/*
 * Fills the platform slots that can wait until the first screen shows, in one call to
 * installLater. A table pairs each registry key with the function that fills it, and the loop runs
 * the pairs in table order, passing over keys already taken. The installers are imported
 * statically, so they arrive together with this module when it is loaded.
 */
import { installImageCompressor } from './image_compressor/install_image_compressor';
import { installClipboard } from './clipboard/install_clipboard';
import { installDownloader } from './downloader/install_downloader';
import { installSpeech } from './speech/install_speech';
import { installShare } from './share/install_share';
import { installMediaPicker } from './media_picker/install_media_picker';
import { installQrScanner } from './qr_scanner/install_qr_scanner';
import { installPackageInstaller } from './package_installer/install_package_installer';
import { installUrlLauncher } from './url_launcher/install_url_launcher';
import { installVideoRecorder } from './video_recorder/install_video_recorder';
import { installVideoPlayer } from './video_player/install_video_player';
import { installLocation } from './location/install_location';
import { installWebSocket } from './websocket/install_websocket';
import { installMediaRoom } from './media_room/install_media_room';
import { hasPlatform, type PlatformInterfaces } from './registry';

/** The interfaces the screens use once they show, each under the slot its install fills first. */
const LATER: [keyof PlatformInterfaces, () => void][] = [
  ['imageCompressor', installImageCompressor],
  ['clipboard', installClipboard],
  ['downloader', installDownloader],
  ['speech', installSpeech],
  ['share', installShare],
  ['mediaPicker', installMediaPicker],
  ['qrScanner', installQrScanner],
  ['packageInstaller', installPackageInstaller],
  ['urlLauncher', installUrlLauncher],
  ['videoRecorder', installVideoRecorder],
  ['videoPlayer', installVideoPlayer],
  ['location', installLocation],
  ['websocket', installWebSocket],
  ['mediaRoom', installMediaRoom],
];

/** Installs each one whose slot is still empty: one filled meanwhile is kept. */
export function installLater(): void {
  // Each slot is checked right before its own install. An install that throws ends the loop;
  // calling again skips the slots filled so far and goes on with the empty ones.
  for (const [key, install] of LATER) if (!hasPlatform(key)) install();
}
