import { platform } from '../../platform/registry';
import '../../platform/device/types';

/** The device id: the system build identifier, ":" and the device model. */
export async function getDeviceId(): Promise<string> {
  const info = await platform('device').deviceInfo();
  return `${info.id}:${info.model}`;
}

export async function getDeviceModel(): Promise<string> {
  return (await platform('device').deviceInfo()).model;
}
