/*
 * Checks eight permissions with the platform and, if all are denied, requests the same eight; the
 * two lists differ only in the order of the bluetooth pair.
 */
import { platform } from '../../platform/registry';
import type { AppPermission } from '../../platform/permissions/types';

const askOrder: AppPermission[] = [
  'ignoreBatteryOptimizations',
  'phone',
  'storage',
  'camera',
  'bluetoothConnect',
  'bluetooth',
  'microphone',
  'audio',
];

const requestOrder: AppPermission[] = [
  'ignoreBatteryOptimizations',
  'phone',
  'storage',
  'camera',
  'bluetooth',
  'bluetoothConnect',
  'microphone',
  'audio',
];

export class Permissions {
  /** Requests the app's permissions one after the other, only when every one of them is denied. */
  async checkAppPermission(): Promise<void> {
    const p = platform('permissions');
    let allDenied = true;
    for (const permission of askOrder) {
      // One permission that is not denied, say the camera, is enough to leave the other seven
      // unrequested.
      if (!(await p.isDenied(permission))) allDenied = false;
    }
    if (!allDenied) return;
    for (const permission of requestOrder) await p.request(permission);
  }
}
