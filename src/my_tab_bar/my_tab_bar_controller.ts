import { OTA } from '../features/ota/ota';
import { NotificationRouting } from '../providers/messaging/notification_routing';

/** The tab shell's start-up operations. */
export const MyTabBarController = {
  /** Opens a conversation parked by a tapped notification, if any. Failures reach the caller. */
  async init(): Promise<void> {
    await NotificationRouting.openParked();
  },

  /** Offers a newer release. A failed check is not caught. */
  async verifyVersion(): Promise<void> {
    const version = await OTA.verifyVersion();
    if (version) await OTA.showUpdateDialog(version);
  },
};
