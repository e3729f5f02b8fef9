import { installPlatform } from '../registry';
import { testHandle } from '../../testing/test_handle';
import { BrowserPackageInstaller } from './browser_package_installer';
import { FakePackageInstaller } from './fake_package_installer';

/** The app's package installer; the test build installs the fake, reachable as `__zudiva.packageInstaller`. */
export function installPackageInstaller(): void {
  if (__TEST_BUILD__) {
    const fake = new FakePackageInstaller();
    testHandle.packageInstaller = fake;
    installPlatform({ packageInstaller: fake });
  } else {
    installPlatform({ packageInstaller: new BrowserPackageInstaller() });
  }
}
