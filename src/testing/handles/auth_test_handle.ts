import { testHandle } from '../test_handle';
import { authHooks } from '../../features/auth/controllers/auth_hooks';

// Browser tests read the device id the sign-in screens send.
if (__TEST_BUILD__) {
  testHandle.auth = {
    deviceId: () => authHooks.getDeviceId(),
  };
}
