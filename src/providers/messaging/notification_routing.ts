import { navigatorKey } from '../../common/navigation/navigator';
import { print } from '../../utils/log';
import { describeError } from '../api/http';
import { MessageChatRoomType } from '../application_state/application_state';
import { ApplicationStateBloc, applicationState } from '../application_state/application_state_bloc';
import { MessagingActionUtils } from './messaging_action_utils';
import type { PushPayload } from './messaging_call_port';
import { ScreenRoutes } from './screen_routes';

export const MY_TAB_BAR = 'MyTabBar';
export const CHAT_PRIVATE_VIEW = 'ChatPrivateView';
export const CHAT_GROUP_VIEW = 'ChatGroupView';

/** A new tab shell as the only screen, the conversation on top of it. */
function openOnShell(name: string, args: Record<string, unknown>): void {
  void navigatorKey.pushAndRemoveAll(ScreenRoutes.page(MY_TAB_BAR, {}, 'none'));
  void navigatorKey.push(ScreenRoutes.page(name, args));
}

async function openPrivate(roomId: string, logFound: boolean): Promise<boolean> {
  const room = await MessagingActionUtils.privateGetRoomById(roomId);
  if (!room) return false;
  // the conversation's code loads with the first conversation opened
  const { ChatPrivateController } = await import('../../features/chat/controllers/chat_private_controller');
  await ChatPrivateController.getLastMessagess(roomId);
  if (logFound) print('room found');
  const recipient = await MessagingActionUtils.privateGetRecipient(room.users);
  const me = await MessagingActionUtils.privateGetRecipient(room.users, true);
  openOnShell(CHAT_PRIVATE_VIEW, { recipient, me, roomId: room.id, room });
  return true;
}

async function openGroup(groupId: string, logFound: boolean): Promise<boolean> {
  const group = await MessagingActionUtils.groupGetRoomById(groupId);
  if (!group) return false;
  if (logFound) print('room found');
  const { ChatGroupController } = await import('../../features/chat/controllers/chat_group_controller');
  await ChatGroupController.getLastMessagess(group);
  openOnShell(CHAT_GROUP_VIEW, { room: group, roomId: group.id });
  return true;
}

/** Opening a conversation from a tapped notification. */
export const NotificationRouting = {
  /**
   * Routes a tapped notification's payload. Before the splash has finished the chat is
   * parked in the application state. Any failure resets the navigation to the tab shell.
   */
  async route(payload: PushPayload | null | undefined, fromLaunch: boolean): Promise<void> {
    if (!payload || typeof payload.action !== 'string') return;
    const roomId = typeof payload.room_id === 'string' ? payload.room_id : null;
    const type =
      payload.action === 'private_chat'
        ? MessageChatRoomType.PRIVATE
        : payload.action === 'group_chat'
          ? MessageChatRoomType.GROUP
          : undefined;
    if (type === undefined || !roomId) return;
    try {
      if (!applicationState().hasSplash) {
        new ApplicationStateBloc().setMessageChat({ roomId, roomType: type });
        return;
      }
      if (type === MessageChatRoomType.PRIVATE) await openPrivate(roomId, fromLaunch);
      else await openGroup(roomId, fromLaunch);
    } catch (e) {
      print(`[NOTIF][ROUTE] ${describeError(e)}`);
      void navigatorKey.pushAndRemoveAll(ScreenRoutes.page(MY_TAB_BAR, {}, 'none'));
    }
  },

  /**
   * Opens the parked conversation, if any, on top of a new tab shell and clears it.
   * Failures reach the caller. True when a conversation was opened.
   */
  async openParked(): Promise<boolean> {
    const parked = applicationState().messageChat;
    if (!parked) return false;
    new ApplicationStateBloc().setMessageChat(undefined);
    if (parked.roomType === MessageChatRoomType.GROUP) {
      const group = await MessagingActionUtils.groupGetRoomById(parked.roomId);
      if (!group) throw new Error('group not found');
      const { ChatGroupController } = await import('../../features/chat/controllers/chat_group_controller');
      await ChatGroupController.getLastMessagess(group);
      openOnShell(CHAT_GROUP_VIEW, { room: group, roomId: group.id });
      return true;
    }
    return openPrivate(parked.roomId, false);
  },
};
