import { navigatorKey } from '../../common/navigation/navigator';
import { print } from '../../utils/log';
import { describeError } from '../api/http';
import { MessageChatRoomType } from '../application_state/application_state';
import { ApplicationStateBloc, applicationState } from '../application_state/application_state_bloc';
import type { GroupRoomChat } from '../zudiva/models/group_room_chat';
import type { PushPayload } from '../calling_kit/messaging_call_port';
import { ScreenRoutes } from './screen_routes';

export const MY_TAB_BAR = 'MyTabBar';
export const CHAT_PRIVATE_VIEW = 'ChatPrivateView';
export const CHAT_GROUP_VIEW = 'ChatGroupView';

/**
 * What a conversation loads before it opens from a tapped notification: its last messages.
 * The chat feature supplies it at start-up; without it the conversation opens with what is cached.
 */
export interface ConversationPreload {
  privateLastMessages(roomId: string): Promise<void>;
  groupLastMessages(group: GroupRoomChat): Promise<void>;
}

let preload: ConversationPreload | undefined;

/** The room look-ups, loaded with the first notification opened. */
const rooms = () => import('./messaging_action_utils').then((m) => m.MessagingActionUtils);

/** A new tab shell as the only screen, the conversation on top of it. */
function openOnShell(name: string, args: Record<string, unknown>): void {
  void navigatorKey.pushAndRemoveAll(ScreenRoutes.page(MY_TAB_BAR, {}, 'none'));
  void navigatorKey.push(ScreenRoutes.page(name, args));
}

async function openPrivate(roomId: string, logFound: boolean): Promise<boolean> {
  const MessagingActionUtils = await rooms();
  const room = await MessagingActionUtils.privateGetRoomById(roomId);
  if (!room) return false;
  await preload?.privateLastMessages(roomId);
  if (logFound) print('room found');
  const recipient = await MessagingActionUtils.privateGetRecipient(room.users);
  const me = await MessagingActionUtils.privateGetRecipient(room.users, true);
  openOnShell(CHAT_PRIVATE_VIEW, { recipient, me, roomId: room.id, room });
  return true;
}

async function openGroup(groupId: string, logFound: boolean): Promise<boolean> {
  const group = await (await rooms()).groupGetRoomById(groupId);
  if (!group) return false;
  if (logFound) print('room found');
  await preload?.groupLastMessages(group);
  openOnShell(CHAT_GROUP_VIEW, { room: group, roomId: group.id });
  return true;
}

/** Opening a conversation from a tapped notification. */
export const NotificationRouting = {
  /** Plugs in the conversations' preload; the start-up calls it once. */
  plugPreload(next: ConversationPreload): void {
    preload = next;
  },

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
      const group = await (await rooms()).groupGetRoomById(parked.roomId);
      if (!group) throw new Error('group not found');
      await preload?.groupLastMessages(group);
      openOnShell(CHAT_GROUP_VIEW, { room: group, roomId: group.id });
      return true;
    }
    return openPrivate(parked.roomId, false);
  },
};
