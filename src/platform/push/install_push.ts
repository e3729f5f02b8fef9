import { pushPlatformConfigured } from '../../settings';
import { installPlatform } from '../registry';
import { DevChannelPush } from './dev_channel_push';
import { FirebasePush } from './firebase_push';

/** The push platform of the browser: the push service when its settings are given, the stand-in's channel otherwise. */
export function installPush(): void {
  installPlatform({ push: pushPlatformConfigured() ? new FirebasePush() : new DevChannelPush() });
}
