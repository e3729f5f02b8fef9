import { installPlatform } from '../registry';
import { testHandle } from '../../testing/test_handle';
import { BrowserClipboard } from './browser_clipboard';
import { FakeClipboard } from './fake_clipboard';

/** The app's clipboard; the test build installs the fake, reachable as `__zudiva.clipboard`. */
export function installClipboard(): void {
  if (__TEST_BUILD__) {
    const fake = new FakeClipboard();
    testHandle.clipboard = fake;
    installPlatform({ clipboard: fake });
  } else {
    installPlatform({ clipboard: new BrowserClipboard() });
  }
}
