import { pushPlatformConfigured } from '../../settings';
import { testHandle } from '../../testing/test_handle';
import { installPlatform } from '../registry';
import { DevChannelPush } from './dev_channel_push';
import { FirebasePush } from './firebase_push';

/**
 * The push platform of the browser: the push service when its settings are given, the stand-in's
 * channel otherwise. The test build reaches it as `__zudiva.push` (e.g. to tap a notification).
 */
export function installPush(): void {
  const push = pushPlatformConfigured() ? new FirebasePush() : new DevChannelPush();
  if (__TEST_BUILD__) testHandle.push = push;
  installPlatform({ push });
}
