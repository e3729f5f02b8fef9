import { installPlatform } from '../registry';
import { testHandle } from '../../testing/test_handle';
import { BrowserQrScanner } from './browser_qr_scanner';
import { FakeQrScanner } from './fake_qr_scanner';

/** The app's QR scanner; the test build installs the fake, reachable as `__zudiva.qrScanner`. */
export function installQrScanner(): void {
  if (__TEST_BUILD__) {
    const fake = new FakeQrScanner();
    testHandle.qrScanner = fake;
    installPlatform({ qrScanner: fake });
  } else {
    installPlatform({ qrScanner: new BrowserQrScanner() });
  }
}
