import { navigatorKey } from '../../../common/navigation/navigator';

/**
 * What the sign-in screens need from the rest of the app: the device id, the push-token
 * update and the tab shell. Bound at start-up; tests replace them.
 */
export const authHooks = {
  /** The operating system's build identifier and the device model, joined by a colon. */
  getDeviceId: async (): Promise<string> => {
    throw new Error('device id not available');
  },
  /** The installed app's version name. */
  readVersion: async (): Promise<string> => '',
  /** Opens the private-rooms box of the local store. */
  openPrivateRooms: async (): Promise<void> => {},
  /** Sends the phone's push token when it changed; never fails. */
  updatePushToken: async (): Promise<void> => {},
  /** Replaces all screens with the tab shell. */
  openTabBar: async (): Promise<void> => {
    void navigatorKey.pushAndRemoveAll({ name: 'MyTabBar', build: () => null, transition: 'none' });
  },
};
