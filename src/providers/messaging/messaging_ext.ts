import { navigatorKey } from '../../common/navigation/navigator';
import { ApplicationStateRouteBloc } from '../application_state/application_state_route_bloc';
import type { PushMessage } from '../../platform/push/types';
import { Log } from '../../utils/log';
import { MessagingCallPort, type PushPayload } from '../calling_kit/messaging_call_port';
import { showPushNotice, showUpdateDialog } from './push_notice';
import { ScreenRoutes } from './screen_routes';
import { NotificationRouting } from './notification_routing';

/** Where a push is being handled: the app on screen, or the push platform's background context. */
export type PushContext = 'foreground' | 'background';

/** The "body" entry of a message decoded as a JSON object; null when absent or not JSON. */
export function decodeBody(message: PushMessage | null | undefined): PushPayload | null {
  const body = message?.data?.body;
  if (typeof body !== 'string') return null;
  try {
    const v = JSON.parse(body) as unknown;
    return v && typeof v === 'object' && !Array.isArray(v) ? (v as PushPayload) : null;
  } catch {
    return null;
  }
}

/**
 * What of a payload may be logged: its routing keys only. Titles and texts hold message
 * text, and the caller and callee records are user records.
 */
export function payloadSummary(payload: PushPayload): string {
  const out: Record<string, unknown> = {};
  for (const key of ['purpose', 'call_notif_status', 'action', 'room_id', 'id', 'has_video']) {
    if (payload[key] !== undefined) out[key] = payload[key];
  }
  return JSON.stringify(out);
}

function text(v: unknown): string | undefined {
  return typeof v === 'string' ? v : undefined;
}

function notification(payload: PushPayload): { title?: string; body?: string } {
  const n = payload.notification;
  if (!n || typeof n !== 'object') return {};
  const m = n as Record<string, unknown>;
  return { title: text(m.title), body: text(m.body) };
}

/** Handlers of received push messages. */
export const MessagingExt = {
  async handleForeground(message: PushMessage): Promise<void> {
    const payload = decodeBody(message);
    if (!payload) return;
    Log.i('MessagingExt/handleForeground', `data : ${payloadSummary(payload)}`);
    await MessagingExt.handleCall(payload, 'foreground');
    if (ApplicationStateRouteBloc.instance.showsRoom(text(payload.room_id), payload.action)) return;
    MessagingExt.handleForegroundUpdate(payload);
    MessagingExt.handleDisplayForeground(payload);
  },

  async handleBackground(message: PushMessage): Promise<void> {
    const payload = decodeBody(message);
    if (!payload) return;
    Log.i('MessagingExt/handleBackground', `data : ${payloadSummary(payload)}`);
    await MessagingExt.handleCall(payload, 'background');
  },

  async handleCall(payload: PushPayload, context: PushContext = 'foreground'): Promise<void> {
    const bridge = MessagingCallPort.current;
    switch (payload.call_notif_status) {
      case 'CALLING_GROUP':
        await bridge?.handleIncomingCallGroup(payload);
        break;
      case 'CALLING':
        await bridge?.handleIncomingCall(payload);
        break;
      case 'CALLING_INVITE':
        await bridge?.handleInvitationCall(payload);
        break;
      case 'REJECTED':
        // the caller's call shows it was refused, then hangs up
        if (context === 'foreground') MessagingCallPort.rejected(text(payload.room_name));
        break;
      case 'ENDED':
        await bridge?.handleImCanceled(payload);
        break;
      default:
        break;
    }
  },

  /** The in-app notice of a push; a push without notification text (a call's status) shows none. */
  handleDisplayForeground(payload: PushPayload | null): void {
    if (!payload) return;
    const n = notification(payload);
    if (!n.title && !n.body) return;
    showPushNotice(n.title ?? '', n.body ?? '');
  },

  handleForegroundUpdate(payload: PushPayload): void {
    if (payload.purpose !== 'UPDATE_ANDROID') return;
    const n = notification(payload);
    showUpdateDialog(n.title ?? 'Update Available', n.body ?? '', () => {
      void navigatorKey.pushAndRemoveAll(ScreenRoutes.page('Splash', {}, 'none'));
    });
  },

  /** A tapped notification: open its chat, or park it until the splash has finished. Never throws. */
  handleClickChat(payload: PushPayload | null | undefined): Promise<void> {
    return NotificationRouting.route(payload, false);
  },
};
