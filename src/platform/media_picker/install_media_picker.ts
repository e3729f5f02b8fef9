import { installPlatform } from '../registry';
import { testHandle } from '../../testing/test_handle';
import { BrowserMediaPicker } from './browser_media_picker';
import { FakeMediaPicker } from './fake_media_picker';

/** The app's media picker; the test build installs the fake, reachable as `__zudiva.mediaPicker`. */
export function installMediaPicker(): void {
  if (__TEST_BUILD__) {
    const fake = new FakeMediaPicker();
    testHandle.mediaPicker = fake;
    testHandle.FakeMediaPicker = FakeMediaPicker;
    installPlatform({ mediaPicker: fake });
  } else {
    installPlatform({ mediaPicker: new BrowserMediaPicker() });
  }
}
