import { authHooks } from '../../features/auth/controllers/auth_hooks';

// Browser tests read the device id the sign-in screens send.
export function authTestHandle() {
  return {
    deviceId: () => authHooks.getDeviceId(),
  };
}

export type AuthTestHandle = ReturnType<typeof authTestHandle>;
