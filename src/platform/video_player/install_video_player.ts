import { installPlatform } from '../registry';
import { testHandle } from '../../testing/test_handle';
import { BrowserVideoPlayers } from './browser_video_player';
import { FakeVideoPlayers } from './fake_video_player';

/** The browser's video element; the test build installs the fake, reachable as `__zudiva.videoPlayers`. */
export function installVideoPlayer(): void {
  if (__TEST_BUILD__) {
    const fake = new FakeVideoPlayers();
    testHandle.videoPlayers = fake;
    installPlatform({ videoPlayer: fake });
  } else {
    installPlatform({ videoPlayer: new BrowserVideoPlayers() });
  }
}
