import { getDeviceId } from '../../../providers/device/device_id';
import { Version } from '../../../version';

/**
 * What the sign-in screens need from the rest of the app: the device id, the version,
 * the private-rooms box, the push-token update and the tab shell. Start-up binds the
 * ones that live elsewhere; tests replace them.
 */
export const authHooks = {
  /** The operating system's build identifier and the device model, joined by a colon. */
  getDeviceId: (): Promise<string> => getDeviceId(),
  /** The installed app's version name. */
  readVersion: async (): Promise<string> => {
    const version = new Version();
    await version.init();
    return version.mobileVersion ?? '';
  },
  /** Opens the private-rooms box of the local store. */
  openPrivateRooms: async (): Promise<void> => {},
  /** Asks the browser to keep the stores when storage runs low; never fails. */
  keepStored: async (): Promise<void> => {},
  /** Sends the phone's push token when it changed; never fails. */
  updatePushToken: async (): Promise<void> => {},
  /** Replaces all screens with the tab shell; start-up binds it. */
  openTabBar: async (): Promise<void> => {
    throw new Error('tab shell not registered');
  },
};
