import { platform } from './platform/registry';
import './platform/device/types';

/** The installed app's version name and build number; absent until `init` has run. */
export class Version {
  mobileVersion?: string;
  buildNumber?: string;

  async init(): Promise<void> {
    const info = await platform('device').packageInfo();
    this.mobileVersion = info.version;
    this.buildNumber = info.buildNumber;
  }
}
