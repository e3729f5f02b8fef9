import { privateBloc, privateRoomChatState } from '../../../bloc/cubit/chat/private/private_room_chat_bloc';
import { navigatorKey } from '../../../common/navigation/navigator';
import { ApplicationStateRouteBloc } from '../../../providers/application_state/application_state_route_bloc';
import { describeError } from '../../../providers/api/http';
import { privateChatCache } from '../../../providers/chat_cache/private_chat_cache';
import type { Chat } from '../../../providers/zudiva/models/chat';
import { readFlagOf, roomOfPair, type PrivateRoomChat } from '../../../providers/zudiva/models/private_room_chat';
import { Role, type User } from '../../../providers/zudiva/models/user';
import { print } from '../../../utils/log';
import { CHAT_PRIVATE_VIEW, PELKO_CHAT_VIEW, privateChatScreens } from './private_chat_screens';

/** What the room follow reads and calls of the open private conversation. */
export interface PrivateLifeHost {
  roomId: string | null;
  readonly me: User;
  readonly recipient: User;
  readonly room: PrivateRoomChat | null;
  readonly isDisposed: boolean;
  readonly messageBloc: {
    roomId: string | null;
    readonly messages: Chat[];
    updateAll(roomId: string, list: Chat[]): void;
  };
  getLastMessages(): Promise<void>;
  useRoom(id: string, options?: { load?: boolean }): void;
  checkExpiry(): Promise<void>;
  patchIsRead(room: PrivateRoomChat, value: boolean): Promise<void>;
}

/** A page the navigator opens: a screen (or dialog) drawn from the private screens' record. */
export function privatePage(name: string, args: Record<string, unknown>, transition: 'fade' | 'slideBottom' | 'none') {
  return { name, args, transition, build: () => privateChatScreens[name]?.(args) ?? null };
}

/**
 * The conversation has its room from now on (created, found on the server or received): it is
 * recorded as the room on screen, and an existing room's messages are loaded.
 */
export function takeRoom(host: PrivateLifeHost, id: string, load: boolean, redraw: () => void): void {
  if (host.roomId) return;
  host.messageBloc.roomId = id;
  host.roomId = id;
  if (!host.isDisposed) ApplicationStateRouteBloc.instance.recordRoom(id);
  redraw();
  if (load) host.getLastMessages().catch((e) => print(`[PRIVATE] load failed: ${describeError(e)}`));
}

/** Drops the messages that expire within a minute. */
export function dropExpiring(host: PrivateLifeHost): void {
  const roomId = host.roomId;
  if (!roomId) return;
  const all = host.messageBloc.messages;
  const soon = Date.now() + 60_000;
  const kept = all.filter((m) => {
    const at = m.expiredIn;
    return at === null || at.getTime() >= soon;
  });
  if (kept.length !== all.length) host.messageBloc.updateAll(roomId, kept);
}

/**
 * While a private conversation is open: the room list followed for its room and read flag, and
 * the expiry check every 5 seconds; on leaving, a room whose newest message is the peer's is read.
 */
export class PrivateRoomFollow {
  private unfollow: (() => void) | null = null;
  private expiryTimer: ReturnType<typeof setInterval> | null = null;
  private markingRead = false;

  constructor(private readonly host: PrivateLifeHost) {}

  /** Follows the room list (once) and reads it as it is now. */
  follow(): void {
    this.unfollow ??= privateBloc().subscribe((s) => this.onRoomList(s.rooms));
    this.onRoomList(privateRoomChatState().rooms);
  }

  /** Starts the expiry check (once), unless the conversation has closed. */
  checkExpiryEvery5s(): void {
    if (!this.host.isDisposed && this.expiryTimer === null) {
      this.expiryTimer = setInterval(() => void this.host.checkExpiry(), 5000);
    }
  }

  /** Ends the follow and the expiry check; the peer's last messages were on screen: the room leaves read. */
  leave(): void {
    if (this.expiryTimer !== null) clearInterval(this.expiryTimer);
    this.expiryTimer = null;
    this.unfollow?.();
    this.unfollow = null;
    const { host } = this;
    const room = host.roomId ? (privateRoomChatState().rooms.find((r) => r.id === host.roomId) ?? host.room) : null;
    const newest = host.messageBloc.messages.at(-1);
    if (room && newest && newest.createdBy.id !== host.me.id) void this.markRead(room);
  }

  /** What the room list says of this conversation's room: that it exists, and that it is unread. */
  private onRoomList(rooms: PrivateRoomChat[]): void {
    const { host } = this;
    if (host.isDisposed) return;
    const room = host.roomId
      ? rooms.find((r) => r.id === host.roomId)
      : roomOfPair(rooms, host.me.id, host.recipient.id);
    if (!room) return;
    host.useRoom(room.id, { load: true });
    if (readFlagOf(room, host.me.id) === false) void this.markRead(room);
  }

  /** A message came into the room on screen: the room is read again, here and on the server. */
  private async markRead(room: PrivateRoomChat): Promise<void> {
    if (this.markingRead) return;
    this.markingRead = true;
    try {
      await this.host.patchIsRead(room, true);
      await privateChatCache().setReadFlag(room.id, this.host.me.id, true);
      await privateBloc().palpale();
    } catch (e) {
      print(`[PRIVATE] read flag not set: ${describeError(e)}`);
    } finally {
      this.markingRead = false;
    }
  }
}

/** Opens the conversation with a user: the assistant's for the chatbot, none for an administrator. */
export const PrivateChatUtils = {
  async moveToChatView(
    me: User,
    recipient: User,
    roomId: string | null,
    { room }: { room?: PrivateRoomChat | null } = {},
  ) {
    const name =
      recipient.role === Role.chatbot
        ? PELKO_CHAT_VIEW
        : recipient.role === Role.authenticated
          ? CHAT_PRIVATE_VIEW
          : null;
    if (!name) return;
    void navigatorKey.push(privatePage(name, { recipient, me, roomId, room: room ?? null }, 'fade'));
  },
};
