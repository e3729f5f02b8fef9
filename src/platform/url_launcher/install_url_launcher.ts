import { installPlatform } from '../registry';
import { testHandle } from '../../testing/test_handle';
import { BrowserUrlLauncher } from './browser_url_launcher';
import { FakeUrlLauncher } from './fake_url_launcher';

/** The app's URL opener; the test build installs the fake, reachable as `__zudiva.urlLauncher`. */
export function installUrlLauncher(): void {
  if (__TEST_BUILD__) {
    const fake = new FakeUrlLauncher();
    testHandle.urlLauncher = fake;
    installPlatform({ urlLauncher: fake });
  } else {
    installPlatform({ urlLauncher: new BrowserUrlLauncher() });
  }
}
