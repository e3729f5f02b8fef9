import { platform } from '../../platform/registry';
import type { PushMessage } from '../../platform/push/types';
import { settings } from '../../settings';
import { print } from '../../utils/log';
import { MyApi } from '../api/my_api';
import { describeError, newClient, bearerOf } from '../api/http';
import { Session } from '../api/session';
import { MessagingExt, decodeBody } from './messaging_ext';
import { NotificationRouting } from './notification_routing';

/** Push set-up and the push token kept in the signed-in user's server record. */
export class Messaging {
  /** Initialises the push platform and registers the handlers. Errors reach the start-up step. */
  async setup(): Promise<void> {
    const push = platform('push');
    await push.init({ ...settings.push });
    push.requestPermission().catch((e) => print(`[FCM][permission] ${describeError(e)}`));
    push.onForegroundMessage((m) => MessagingExt.handleForeground(m));
    push.setBackgroundHandler((m) => MessagingExt.handleBackground(m));
    push.onMessageOpened((m) => MessagingExt.handleClickChat(decodeBody(m)));
  }

  /** Writes this device's push token into the user's record when it changed. Never throws. */
  async updateToken(): Promise<void> {
    try {
      const deviceToken = await platform('push').getToken();
      const token = await Session.token();
      const userId = await Session.userId();
      if (!token || !userId) throw new Error('no session');
      platform('push').bindSession?.(token);
      const url = `${MyApi.BR}/Users/${encodeURIComponent(userId)}`;
      const res = await newClient().get(`${url}?$select[0]=gcmToken`, { headers: bearerOf(token) });
      if ((res.data as { gcmToken?: unknown } | null)?.gcmToken === deviceToken) {
        print('[FCM][updateToken()] ==> update canceled, no change detected');
        return;
      }
      if (!deviceToken) return;
      await newClient().patch(
        url,
        { gcmToken: deviceToken },
        { headers: { ...bearerOf(token), 'Content-Type': 'application/json' } },
      );
      print('[FCM][updateToken()] ==> token updated!');
    } catch (e) {
      print(`ERR Messaging updateToken() ${describeError(e)}`);
    }
  }

  /** The message that launched the app: route it like a tapped notification. Never throws. */
  async onMessageOpenedApp(message: PushMessage | null | undefined): Promise<void> {
    await NotificationRouting.route(decodeBody(message), true);
  }
}

/** The process-wide push handler object. */
export const messaging = new Messaging();
