import { installPlatform } from '../registry';
import { testHandle } from '../../testing/test_handle';
import { BrowserWindowManager } from './browser_window_manager';
import { FakeWindowManager } from './fake_window_manager';

/**
 * The app's window flags. The test build installs the fake (a headless browser refuses the
 * wake lock), reachable as `__zudiva.windowManager`; `__zudivaWindowFailures`, set by a test
 * before the page loads, is the number of refusals before it accepts.
 */
export function installWindowManager(): void {
  if (__TEST_BUILD__) {
    const fake = new FakeWindowManager();
    fake.failures = Number((globalThis as { __zudivaWindowFailures?: number }).__zudivaWindowFailures ?? 0);
    testHandle.windowManager = fake;
    installPlatform({ windowManager: fake });
  } else {
    installPlatform({ windowManager: new BrowserWindowManager() });
  }
}
