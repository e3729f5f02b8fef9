/*
 * Scripted device for tests: the answers are plain fields a test can overwrite, and `deviceInfo`
 * can be made to fail a set number of times.
 */
import { PlatformType, type DeviceInfo, type DevicePlatform, type PackageInfo } from './types';

export class FakeDevice implements DevicePlatform {
  info: DeviceInfo = { id: 'TEST.BUILD.1', model: 'Test Phone' };
  pkg: PackageInfo = { version: '1.0.0', buildNumber: '1' };
  /** Calls of `deviceInfo` that fail before it answers again. */
  failures = 0;
  calls = 0;

  async deviceInfo(): Promise<DeviceInfo> {
    // Failed calls count too: with `failures` at 2, the third call is the first to answer and
    // `calls` is then 3.
    this.calls++;
    if (this.failures > 0) {
      this.failures--;
      throw new Error('device information unavailable');
    }
    return { ...this.info };
  }

  async packageInfo(): Promise<PackageInfo> {
    return { ...this.pkg };
  }

  platform = PlatformType.android;

  platformType(): PlatformType {
    return this.platform;
  }
}
