import { installPlatform } from '../registry';
import { BrowserMediaRoomPlatform } from './browser_media_room';

export function installMediaRoom(): void {
  installPlatform({ mediaRoom: new BrowserMediaRoomPlatform() });
}
