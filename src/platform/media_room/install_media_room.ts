import { installPlatform } from '../registry';
import { BrowserProximity } from '../proximity/browser_proximity';
import { BrowserTone } from '../tone/browser_tone';
import { BrowserMediaRoomPlatform } from './browser_media_room';

/** Media rooms, the ring-back tone and the proximity sensor of calls. */
export function installMediaRoom(): void {
  installPlatform({ mediaRoom: new BrowserMediaRoomPlatform(), tone: new BrowserTone(), proximity: new BrowserProximity() });
}
