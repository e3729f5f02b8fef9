import { testHandle } from '../../../testing/test_handle';
import { platform } from '../../../platform/registry';
import '../../../platform/nfc/types';
import { Auth } from '../../../providers/auth/auth_function';
import { genNewWallet } from '../../../providers/wallet/my_wallet';
import { authHooks } from '../controllers/auth_hooks';
import { openWelcome } from '../controllers/auth_routes';
import { authStore, userStore } from '../controllers/auth_store';
import '../views/auth_screens';

// Browser tests reach the sign-in screens through the test handle.
if (__TEST_BUILD__) {
  testHandle.auth = {
    /** The welcome screen as a signed-out start opens it. */
    showWelcome: async () => {
      const nfcAvailable = await platform('nfc').isAvailable();
      const deviceId = await authHooks.getDeviceId();
      const wallet = await genNewWallet();
      void openWelcome({ nfcAvailable, deviceId, wallet: { address: wallet.address, privateKey: wallet.privateKey } });
    },
    signOut: () => Auth.logOut(),
    deviceId: () => authHooks.getDeviceId(),
    /** What is missing for a sign-in in this build: the store seams and the device layer. */
    missing: async () => {
      const missing: string[] = [];
      try {
        authStore();
        userStore();
      } catch {
        missing.push('session and user stores');
      }
      try {
        await authHooks.getDeviceId();
      } catch {
        missing.push('device id');
      }
      return missing;
    },
  };
}
