import { installPlatform } from '../registry';
import { testHandle } from '../../testing/test_handle';
import { BrowserLocation } from './browser_location';
import { FakeLocation } from './fake_location';

/** The Geolocation API; the test build installs the fake, reachable as `__zudiva.location`. */
export function installLocation(): void {
  if (__TEST_BUILD__) {
    const fake = new FakeLocation();
    testHandle.location = fake;
    installPlatform({ location: fake });
  } else {
    installPlatform({ location: new BrowserLocation() });
  }
}
