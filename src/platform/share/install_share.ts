import { installPlatform } from '../registry';
import { testHandle } from '../../testing/test_handle';
import { BrowserShare } from './browser_share';
import { FakeShare } from './fake_share';

/** The app's share sheet; the test build installs the fake, reachable as `__zudiva.share`. */
export function installShare(): void {
  if (__TEST_BUILD__) {
    const fake = new FakeShare();
    testHandle.share = fake;
    installPlatform({ share: fake });
  } else {
    installPlatform({ share: new BrowserShare() });
  }
}
