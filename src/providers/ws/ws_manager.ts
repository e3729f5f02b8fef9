/*
 * Turns one message record from the database stream into a cached private or group message. A save
 * method takes the raw record, fetches its room or group over REST, decrypts the text, resolves
 * the sticker and the replied-to message with further requests, and hands the finished model to
 * the chat store. The lookups report failure as null, so a missing room or group stops the save,
 * while a missing sticker or reply is stored as null. The class holds no state; the token and user
 * id are read from Session on each use. The membership filters stand apart: the save methods do
 * not call them.
 */
import { privateChatCache } from '../chat_cache/private_chat_cache';
import { Security } from '../security/security';
import { print } from '../../utils/log';
import { MyApi } from '../api/my_api';
import { bearerOf, describeError, newClient, optionalAuthHeaders } from '../api/http';
import { Session } from '../api/session';
import { SyncGroupChats } from '../sync/sync_group_chats';
import { Chat } from '../zudiva/models/chat';
import { ChatGroup } from '../zudiva/models/chat_group';
import { GroupRoomChat } from '../zudiva/models/group_room_chat';
import { LottieFile } from '../zudiva/models/lottie_file';
import { PrivateRoomChat } from '../zudiva/models/private_room_chat';
import { User } from '../zudiva/models/user';
import { firstId, isObject, noticeRecord } from './db_stream';

type Rec = Record<string, unknown>;

/**
 * A value of another type becomes null instead of being converted, so num('5') and text(5) both
 * give null.
 */
const text = (v: unknown): string | null => (typeof v === 'string' ? v : null);
const bool = (v: unknown): boolean | null => (typeof v === 'boolean' ? v : null);
const num = (v: unknown): number | null => (typeof v === 'number' ? v : null);

async function sessionToken(): Promise<string> {
  // The token is read again for each request, so a changed session takes effect with the next
  // call.
  const token = await Session.token();
  if (!token) throw new Error('no session token');
  return token;
}

async function sessionUserId(): Promise<string> {
  const id = await Session.userId();
  if (!id) throw new Error('no signed-in user');
  return id;
}

async function jsonHeaders(): Promise<Record<string, string>> {
  return { 'Content-Type': 'application/json', ...bearerOf(await sessionToken()) };
}

function requireId(m: Rec): string {
  // Only undefined and null are refused. Other values are turned into text, so a numeric id 7
  // becomes '7'.
  if (m._id === undefined || m._id === null) throw new TypeError('message record without "_id"');
  return String(m._id);
}

function sender(m: Rec): User {
  // In the save methods this error reaches their catch, so a record without a creator object is
  // logged and not stored.
  if (!isObject(m.createdBy)) throw new TypeError('"createdBy" is not a user record');
  return User.fromMap(m.createdBy);
}

/** Image address and name of the first attachment, and every attachment's address. */
function attachments(m: Rec): { imageUrl: string; imageName: string; attachment: string[] | null } {
  // A field that is not a list gives a null attachment, while an empty list gives an empty one;
  // the image address and name are empty texts in both cases.
  if (!Array.isArray(m.attachment)) return { imageUrl: '', imageName: '', attachment: null };
  // Entries that are not objects are dropped before the first one is picked, so ['x', { url: 'u',
  // fileName: 'f' }] yields 'u' and 'f'.
  const list = m.attachment.filter(isObject);
  return {
    imageUrl: text(list[0]?.url) ?? '',
    imageName: text(list[0]?.fileName) ?? '',
    attachment: list.map((a) => String(a.url)),
  };
}

/** The fields a stream message and its stored copy share, taken as they are. */
function asIs(m: Rec) {
  // Absent fields stay null here, unlike in getChatReplyPrvt, which replaces them with empty text,
  // false or 0.
  return {
    stringChatType: text(m.chatType),
    isDelete: bool(m.isDelete),
    fileUrl: text(m.fileUrl),
    filePath: text(m.filePath),
    fileDownloadUrl: text(m.fileDownloadUrl),
    fileOriginalUrl: text(m.fileOriginalUrl),
    videoUrl: text(m.videoUrl),
    isShare: bool(m.isShare),
    no: num(m.no),
    videoThumbnailUrl: text(m.videoThumbnailUrl),
    updatedAt: text(m.updatedAt),
  };
}

/** The plain text of a wire text; null when absent or when it does not decode or decrypt. */
function decrypt(v: unknown, warn = false): string | null {
  // A failure costs only the text: the callers still build the message, with null in textNotReq.
  // The warning names no content, which keeps message texts out of the log.
  if (typeof v !== 'string') return null;
  try {
    return Security.decryptFromBase64(v);
  } catch {
    if (warn) print('[Warning] Failed to decrypt text');
    return null;
  }
}

/**
 * Turns message records announced on the database stream into cached messages:
 * membership checks, room fetch, decryption, sticker and reply resolution, storing.
 */
export class WsManager {
  /** Whether the signed-in user is user A or user B of the private room. */
  async filterUserChat(roomId: string): Promise<boolean> {
    // Headers and user id are read outside the try, so a missing session rejects the call, whereas
    // a failed request gives false.
    const headers = await jsonHeaders();
    const me = await sessionUserId();
    try {
      const res = await newClient().get(
        `${MyApi.BR}/PrivateChatRooms?$select[0]=_id&$select[1][userA]$select[0]=_id&$select[2][userB]$select[0]=_id&_id=${encodeURIComponent(roomId)}`,
        { headers },
      );
      // The room is requested through a query filter, so the answer is a list, and an empty one
      // counts as not being a member.
      if (res.status !== 200 || !Array.isArray(res.data) || res.data.length === 0) return false;
      const room = res.data[0] as Rec;
      // The session id is never empty here, so a room without a usable id on either side gives
      // false.
      return firstId(room?.userA) === me || firstId(room?.userB) === me;
    } catch (e) {
      print(`[Error Ws Manager] :: ${describeError(e)}`);
      return false;
    }
  }

  /** Whether the group's participants include the signed-in user. */
  async filterUserGroup(groupId: string): Promise<boolean> {
    // As in filterUserChat, a missing session rejects instead of giving false.
    const headers = await jsonHeaders();
    const me = await sessionUserId();
    try {
      const res = await newClient().get(
        `${MyApi.BR}/Groups/${encodeURIComponent(groupId)}?$lookup[_id][0]=participants`,
        { headers },
      );
      if (res.status !== 200 || !isObject(res.data) || !Array.isArray(res.data.participants)) return false;
      // A participant may be a full user record or a bare id; both are compared as text.
      return res.data.participants.some((p) => (isObject(p) ? String(p._id) : String(p)) === me);
    } catch (e) {
      print(`Error Filter User ${describeError(e)}`);
      return false;
    }
  }

  /** The private room with both users; null on any failure. */
  async getPrivateRoom(roomId: string): Promise<PrivateRoomChat | null> {
    // The headers are built inside this try, so a missing session also ends as null, as does a
    // user list that is absent or cannot be turned into a User.
    try {
      const res = await newClient().get(
        `${MyApi.BR}/PrivateChatRooms?$select[0]=_id&$select[1]=isReadByA&$select[2]=isReadByB&$select[3]=updatedAt` +
          '&$select[4][userA][$lookup]$select=%2A&$select[5][userB][$lookup]$select=%2A&$select[6][ownedBy][$lookup]$select=%2A' +
          `&_id=${encodeURIComponent(roomId)}`,
        { headers: await jsonHeaders() },
      );
      if (res.status !== 200 || !Array.isArray(res.data) || res.data.length === 0) return null;
      const r = res.data[0] as Rec;
      const userA = User.fromMap((r.userA as unknown[])[0]);
      const userB = User.fromMap((r.userB as unknown[])[0]);
      // The read flags are true only for a literal true in the answer; an absent or differently
      // typed flag counts as unread. The two users are also placed in one list, A before B.
      return new PrivateRoomChat({
        id: String(r._id),
        isReadByA: r.isReadByA === true,
        isReadByB: r.isReadByB === true,
        updatedAt: String(r.updatedAt),
        userA,
        userB,
        users: [userA, userB],
      });
    } catch {
      return null;
    }
  }

  /** The group's name, id, creator and update time; null on any failure. */
  async getGroupRoom(groupId: string): Promise<GroupRoomChat | null> {
    try {
      const res = await newClient().get(`${MyApi.BR}/Groups/${encodeURIComponent(groupId)}`, {
        headers: await jsonHeaders(),
      });
      // Unlike the private room query, this address names one record, so the answer must be an
      // object and not a list.
      if (res.status !== 200 || !isObject(res.data)) return null;
      const g = res.data;
      return new GroupRoomChat({
        createdBy: User.fromMap(g.createdBy),
        groupName: text(g.name) ?? '',
        id: String(g._id),
        updatedAt: text(g.updatedAt),
      });
    } catch {
      return null;
    }
  }

  /** A sticker record; null when it cannot be fetched. */
  async getLottieFile(id: string): Promise<LottieFile | null> {
    try {
      const res = await newClient().get(`${MyApi.BR}/LottieFiles/${encodeURIComponent(id)}`, {
        headers: await optionalAuthHeaders(true),
      });
      // Another status gives null without a log line; only a thrown error, including one from
      // fromMap, is logged below.
      return res.status === 200 ? LottieFile.fromMap(res.data) : null;
    } catch (e) {
      print(`[Error][Lottie] :: ${describeError(e)}`);
      return null;
    }
  }

  /** The replied-to private message (without a reply of its own), or null. */
  async getChatReplyPrvt(messageId: string, roomId: string): Promise<Chat | null> {
    try {
      const res = await newClient().get(`${MyApi.BR}/PrivateChats/${encodeURIComponent(messageId)}`, {
        headers: await jsonHeaders(),
      });
      // An empty object is treated as a message that was not found.
      if (res.status !== 200 || !isObject(res.data) || Object.keys(res.data).length === 0) return null;
      const m = res.data;
      // The reply field is fixed to null, so a chain of replies is followed one level deep. Absent
      // plain fields get defaults, but a missing creator throws in sender and the whole reply
      // becomes null.
      return new Chat({
        ...attachments(m),
        id: text(m._id) ?? '',
        textNotReq: decrypt(m.text, true),
        stringChatType: text(m.chatType) ?? '',
        createdAt: text(m.createdAt) ?? '',
        createdBy: sender(m),
        expiredAt: text(m.expiredAt),
        isDelete: bool(m.isDelete) ?? false,
        fileUrl: text(m.fileUrl) ?? '',
        filePath: text(m.filePath) ?? '',
        fileDownloadUrl: text(m.fileDownloadUrl) ?? '',
        fileOriginalUrl: text(m.fileOriginalUrl) ?? '',
        videoUrl: text(m.videoUrl) ?? '',
        isShare: bool(m.isShare) ?? false,
        no: num(m.no) ?? 0,
        videoThumbnailUrl: text(m.videoThumbnailUrl) ?? '',
        updatedAt: text(m.updatedAt) ?? '',
        lottie: await this.stickerOf(m),
        reply: null,
        roomID: roomId,
        isLocal: false,
      });
    } catch (e) {
      print(`[Error] Chat reply : ${describeError(e)}`);
      return null;
    }
  }

  /** The replied-to group message (without a reply of its own), or null. */
  async getChatReplyGrp(messageId: string): Promise<ChatGroup | null> {
    try {
      const res = await newClient().get(`${MyApi.BR}/GroupChats/${encodeURIComponent(messageId)}`, {
        headers: await jsonHeaders(),
      });
      if (res.status !== 200 || !isObject(res.data) || Object.keys(res.data).length === 0) return null;
      // buildGroupChat throws on a missing id or creator, and the catch below turns that into
      // null, so the outer message can still be stored without its reply.
      return this.buildGroupChat(res.data, await this.stickerOf(res.data), decrypt(res.data.text), null);
    } catch (e) {
      print(`[Error] Chat reply : ${describeError(e)}`);
      return null;
    }
  }

  /** Stores the private message a stream notice announced into its room's cached messages. */
  async SvChatWsPrivate(notice: unknown, roomId: string): Promise<void> {
    try {
      // The room comes first because the store needs it; without one the method ends before any
      // sticker or reply request.
      const room = await this.getPrivateRoom(roomId);
      if (!room) {
        print('[WsManager] Room tidak ditemukan');
        return;
      }
      const m = noticeRecord(notice);
      if (!m) throw new TypeError('notice without a record');
      const lottie = await this.stickerOf(m);
      const plain = decrypt(m.text);
      // Checking the creator before the reply lookup spares that request when the record cannot be
      // stored anyway.
      const createdBy = sender(m);
      const replyId = firstId(m.replyTo);
      // An undefined id means the message answers nothing, and no request is made.
      const reply = replyId !== undefined ? await this.getChatReplyPrvt(replyId, roomId) : null;
      // A private message must have its creation time as text. The group path is looser and passes
      // null on.
      if (typeof m.createdAt !== 'string') throw new TypeError('message record without "createdAt"');
      const chat = new Chat({
        ...attachments(m),
        ...asIs(m),
        id: requireId(m),
        textNotReq: plain,
        createdAt: m.createdAt,
        createdBy,
        expiredAt: text(m.expiredAt),
        lottie,
        reply,
        roomID: roomId,
        isLocal: false,
      });
      // Awaiting the write makes the next log line a signal that the message can be read back from
      // the cache; a failed write goes to the catch instead.
      await privateChatCache().saveChatToLocal([chat], room);
      print('[WsManager] Chat saved locally');
    } catch (e) {
      // The error stops here, so the caller's promise resolves even when nothing was stored.
      const stack = e instanceof Error && e.stack ? e.stack : '';
      print(`[WsManager] testFunction error: ${describeError(e)}\n${stack}`);
    }
  }

  /** Stores the group message a stream notice announced; the store write runs after this returns. */
  async SvChatWsGroup(record: Rec, groupId: string): Promise<void> {
    try {
      const lottie = await this.stickerOf(record);
      const plain = decrypt(record.text);
      const group = await this.getGroupRoom(groupId);
      // Called only for its check: a bad creator throws before the reply is requested.
      // buildGroupChat reads the sender again for the message itself.
      sender(record);
      const replyId = firstId(record.replyTo);
      const reply = replyId !== undefined ? await this.getChatReplyGrp(replyId) : null;
      const chat = this.buildGroupChat(record, lottie, plain, reply);
      // getGroupRoom reports failure as null, and this throw sends that case to the shared log
      // line below, so nothing is stored.
      if (!group) throw new Error('group not found');
      // The promise is not awaited, so the surrounding try cannot catch its rejection; it needs
      // this handler of its own.
      SyncGroupChats.saveChatToLocal([chat], group).catch((e) =>
        print(`[Error] save chat group ws : ${describeError(e)}`),
      );
    } catch (e) {
      print(`[Error] save chat group ws : ${describeError(e)}`);
    }
  }

  /**
   * Used for both the announced message and the one it replies to. The sticker, text and reply
   * arrive already resolved, which keeps this step synchronous, and it throws when the id or
   * creator is missing.
   */
  private buildGroupChat(m: Rec, lottie: LottieFile | null, plain: string | null, reply: ChatGroup | null): ChatGroup {
    return new ChatGroup({
      ...attachments(m),
      ...asIs(m),
      id: requireId(m),
      textNotReq: plain,
      createdAt: text(m.createdAt),
      createdBy: sender(m),
      lottie,
      replyTo: reply,
      isLocal: false,
    });
  }

  /** The sticker of a "LOTTIE" message, from the id in its "lottie" list. */
  private async stickerOf(m: Rec): Promise<LottieFile | null> {
    // The comparison is exact, so other message types cost no request.
    if (m.chatType !== 'LOTTIE') return null;
    const id = firstId(m.lottie);
    return id === undefined ? null : this.getLottieFile(id);
  }
}

/** The process-wide instance. */
export const wsManager = new WsManager();
