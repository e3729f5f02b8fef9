import { installPlatform } from '../registry';
import { testHandle } from '../../testing/test_handle';
import { BrowserNfc } from './browser_nfc';
import { FakeNfc } from './fake_nfc';

/**
 * The app's NFC. The test build installs the fake, reachable as `__zudiva.nfc`; its
 * availability comes from `__zudivaNfcAvailable`, set by a test before the page loads.
 */
export function installNfc(): void {
  if (__TEST_BUILD__) {
    const fake = new FakeNfc({
      available: (globalThis as { __zudivaNfcAvailable?: boolean }).__zudivaNfcAvailable === true,
    });
    testHandle.nfc = fake;
    installPlatform({ nfc: fake });
  } else {
    installPlatform({ nfc: new BrowserNfc() });
  }
}
