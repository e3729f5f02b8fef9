/*
 * Loads a private or group room from the server, checks the shape of the answer, decrypts its last
 * message and builds the room models, and picks a user out of a room. The loaders treat failure
 * differently: the private one turns every error into null, while the group one returns null only
 * for an unsuccessful response and lets other errors through. The group loader also writes to the
 * local store; the private one stores nothing.
 */
import { ChatsModel } from '../api/chats_model';
import { Security } from '../security/security';
import { print } from '../../utils/log';
import { Chat } from '../zudiva/models/chat';
import { ChatGroup } from '../zudiva/models/chat_group';
import { GroupRoomChat } from '../zudiva/models/group_room_chat';
import { PrivateRoomChat } from '../zudiva/models/private_room_chat';
import { User } from '../zudiva/models/user';
import { SyncGroupChats } from '../sync/sync_group_chats';
import { SyncGroupRooms } from '../sync/sync_group_rooms';
import { Session } from '../api/session';
import { describeError } from '../api/http';

type Rec = Record<string, unknown>;

/**
 * Arrays are objects to `typeof`, so they are refused explicitly.
 */
function asRecord(v: unknown): Rec {
  if (!v || typeof v !== 'object' || Array.isArray(v)) throw new TypeError('record is not an object');
  return v as Rec;
}

/**
 * The server sends a user as a list, of which the first entry is used. An empty list throws, which
 * makes the private loader give null.
 */
function firstUser(list: unknown): User {
  if (!Array.isArray(list) || list.length === 0) throw new TypeError('user list is empty');
  return User.fromMap(list[0]);
}

/**
 * Unlike `String(v)`, a missing value becomes null and not the text "undefined".
 */
function str(v: unknown): string | null {
  return typeof v === 'string' ? v : null;
}

const wait = (ms: number) => new Promise<void>((r) => setTimeout(r, ms));

/** Room loaders of the notification routing and the tab shell's parked chat. */
export const MessagingActionUtils = {
  /** The private room with its last message, or null. Never throws. */
  async privateGetRoomById(roomId: string): Promise<PrivateRoomChat | null> {
    // One malformed user or message record fails the whole room, as this try spans all the
    // parsing.
    try {
      const res = await ChatsModel.getPrivateById(roomId);
      if (!res.isOk) return null;
      const body = asRecord(res.data);
      const userA = firstUser(body.userA);
      const userB = firstUser(body.userB);
      const chats: Chat[] = [];
      for (const raw of Array.isArray(body.lastChat) ? body.lastChat : []) {
        const m = asRecord(raw);
        let plain: string | null = null;
        if (typeof m.text === 'string') {
          // Decryption has its own try, so an unreadable message stays in the list with a null
          // text and the room still loads.
          try {
            plain = Security.decryptFromBase64(m.text);
          } catch (e) {
            print(`Error Decrypt ${describeError(e)}`);
          }
        }
        chats.push(
          new Chat({
            id: String(m._id),
            createdAt: String(m.createdAt),
            expiredAt: str(m.expiredAt),
            createdBy: User.fromMap(m.createdBy),
            stringChatType: str(m.chatType),
            textNotReq: plain,
          }),
        );
      }
      // Of several messages the last one in server order is taken: for [a, b] it is b.
      return new PrivateRoomChat({
        id: String(body._id),
        isReadByA: Boolean(body.isReadByA),
        isReadByB: Boolean(body.isReadByB),
        users: [userA, userB],
        updatedAt: String(body.updatedAt),
        userA,
        userB,
        lastChat: chats.length ? chats[chats.length - 1] : null,
      });
    } catch (e) {
      print(describeError(e));
      return null;
    }
  },

  /**
   * The other user of a room; with `flip`, the signed-in user. Fails when no user
   * qualifies, and with `flip` when the signed-in user is not in the room.
   */
  async privateGetRecipient(users: User[], flip = false): Promise<User> {
    const me = await Session.userId();
    if (!me) throw new Error('no signed-in user');
    let candidate: User | undefined;
    for (const u of users) {
      // With users [p, me], flip passes p and returns at me; without flip, p is the candidate and
      // me is skipped.
      if (flip && u.id === me) return u;
      if (u.id !== me) candidate = u;
    }
    // This comes before the candidate check, so with flip another user found on the way is never
    // returned.
    if (flip) throw new Error('signed-in user is not in the room');
    if (!candidate) throw new Error('no recipient in the room');
    return candidate;
  },

  /** The group with its last message, stored locally; null when not fetched. Other errors reach the caller. */
  async groupGetRoomById(groupId: string): Promise<GroupRoomChat | null> {
    // The request leaves only after five seconds, so a caller waits at least that long even for a
    // null.
    await wait(5000);
    const res = await ChatsModel.getGroupById(groupId);
    if (!res.isOk) return null;
    const body = asRecord(res.data);
    let last: ChatGroup | null = null;
    if (Array.isArray(body.lastChat) && body.lastChat.length > 0) {
      const m = asRecord(body.lastChat[0]);
      // An absent or undecryptable text stays an empty string here, where the private loader uses
      // null.
      let plain = '';
      if (typeof m.text === 'string') {
        try {
          plain = Security.decryptFromBase64(m.text);
        } catch (e) {
          print(`[Error][4] Encryp: ${describeError(e)}`);
        }
      }
      last = new ChatGroup({
        id: str(m._id) ?? '',
        textNotReq: plain,
        stringChatType: str(m.chatType),
        createdAt: str(m.createdAt) ?? '',
        createdBy: User.fromMap(m.createdBy),
        isLocal: false,
      });
    }
    const icon = Array.isArray(body.icon) && body.icon.length ? str(asRecord(body.icon[0]).url) : null;
    const group = new GroupRoomChat({
      id: str(body._id) ?? '',
      groupName: str(body.name) ?? '',
      createdBy: User.fromMap(body.createdBy),
      updatedAt: str(body.updatedAt),
      icon,
      chats: last ? [last] : [],
      lastChat: last,
    });
    // Both writes are awaited before the return, so a failing store rejects the call although the
    // group was fetched.
    await SyncGroupChats.saveChatToLocal(group.chats ?? [], group);
    await SyncGroupRooms.updateLocalRoomById(group.id, group);
    return group;
  },
};
