import { testHandle } from '../../testing/test_handle';
import { installPlatform } from '../registry';
import { BrowserSecureStorage } from './browser_secure_storage';

/** The app's secure storage: a browser key held in IndexedDB seals every value. */
export function installSecureStorage(): void {
  const storage = new BrowserSecureStorage();
  installPlatform({ secureStorage: storage });
  if (__TEST_BUILD__) testHandle.secureStorage = storage;
}
