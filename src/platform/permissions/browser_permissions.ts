/*
 * Answers permission questions from the Notification API, the Permissions API and getUserMedia.
 * Checking and requesting sort a permission the same way: notification-like, camera or microphone,
 * or neither. Checking only reads the browser's state, while requesting may show its prompt.
 * Nothing is cached, so each call asks the browser afresh.
 */
import type { AppPermission, PermissionAnswer, PermissionsPlatform } from './types';

/**
 * A browser knows camera, microphone and notifications; everything else has no
 * counterpart and reads as not denied (a request answers "granted").
 */
export class BrowserPermissions implements PermissionsPlatform {
  async isDenied(permission: AppPermission): Promise<boolean> {
    return (await this.status(permission)) === 'denied';
  }

  private async status(permission: AppPermission): Promise<PermissionAnswer> {
    if (permission === 'notification' || permission === 'audio') {
      if (typeof Notification === 'undefined') return 'granted';
      const p = Notification.permission;
      // "default" means the user has not decided yet; as "prompt" it makes isDenied answer false.
      return p === 'default' ? 'prompt' : p;
    }
    const name = mediaName(permission);
    if (!name) return 'granted';
    try {
      const s = await navigator.permissions.query({ name: name as PermissionName });
      return s.state;
    } catch {
      // Some browsers reject these names in a query; the state is then unknown and does not count
      // as denied.
      return 'prompt';
    }
  }

  async request(permission: AppPermission): Promise<PermissionAnswer> {
    if (permission === 'notification' || permission === 'audio') {
      if (typeof Notification === 'undefined') return 'granted';
      const p = await Notification.requestPermission();
      return p === 'default' ? 'prompt' : p;
    }
    const name = mediaName(permission);
    if (!name) return 'granted';
    try {
      const stream = await navigator.mediaDevices.getUserMedia(
        name === 'camera' ? { video: true } : { audio: true },
      );
      // The stream was opened only to raise the prompt; stopping its tracks frees the device.
      for (const t of stream.getTracks()) t.stop();
      return 'granted';
    } catch {
      // Any failure lands here, so a missing camera reads as "denied" just like a refusal.
      return 'denied';
    }
  }
}

function mediaName(permission: AppPermission): 'camera' | 'microphone' | undefined {
  if (permission === 'camera') return 'camera';
  if (permission === 'microphone') return 'microphone';
  return undefined;
}
