import { installPlatform } from '../registry';
import { testHandle } from '../../testing/test_handle';
import { BrowserVideoRecorder } from './browser_video_recorder';
import { FakeVideoRecorder } from './fake_video_recorder';

/** The camera recorder; the test build installs the fake, reachable as `__zudiva.videoRecorder`. */
export function installVideoRecorder(): void {
  if (__TEST_BUILD__) {
    const fake = new FakeVideoRecorder();
    testHandle.videoRecorder = fake;
    installPlatform({ videoRecorder: fake });
  } else {
    installPlatform({ videoRecorder: new BrowserVideoRecorder() });
  }
}
