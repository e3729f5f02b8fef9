import { testHandle } from '../../../testing/test_handle';
import { authHooks } from '../controllers/auth_hooks';

// Browser tests read the device id the sign-in screens send.
if (__TEST_BUILD__) {
  testHandle.auth = {
    deviceId: () => authHooks.getDeviceId(),
  };
}
