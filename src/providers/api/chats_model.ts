import { Return } from '../../common/classes/return';
import { MyApi } from './my_api';
import { bearerOf, describeError, isHttpError, newClient } from './http';
import { Session } from './session';
import { SyncGroupRooms } from '../sync/sync_group_rooms';
import { privateRoomListEvents } from '../sync/room_list_events';
import { SyncPrivateRooms } from '../sync/sync_private_rooms';
import { asRecord, firstUser, requireBool, requireText, type ServerRecord } from '../sync/sync_records';
import { Chat } from '../zudiva/models/chat';
import { LottieFile } from '../zudiva/models/lottie_file';
import { PrivateRoomChat } from '../zudiva/models/private_room_chat';
import { User } from '../zudiva/models/user';
import { print } from '../../utils/log';
import { Security } from '../security/security';

const USER_FIELDS = ['_id', 'userName', 'fullName', 'profilePicture', 'gcmToken', 'role'];

function userSelect(index: number, relation: string): string {
  return USER_FIELDS.map((f, i) => `$lookup[*][${index}][${relation}][$select][${i}]=${f}`).join('&');
}

/** The signed-in user's private rooms with both users, the owners and the last message. */
export function privateRoomsQuery(userId: string): string {
  return (
    '/PrivateChatRooms?$lookup[*][0]=recipient&$lookup[*][1]=PrivateChatRooms&$lookup[*][2]=post' +
    '&$lookup[*][3]=Posts&$lookup[*][4]=replyTo&$lookup[*][5]=Files' +
    `&${userSelect(6, 'userA')}&${userSelect(7, 'userB')}&${userSelect(8, 'ownedBy')}` +
    '&$lookup[*][9][lastChat][$select][0]=text&$lookup[*][9][lastChat][$select][1]=createdAt' +
    '&$lookup[*][9][lastChat][$select][2]=createdBy&$sort[0][updatedAt]=-1' +
    `&$lookup[*][9][lastChat][$select][3]=_id&ownedBy[$contains]=${encodeURIComponent(userId)}`
  );
}

function groupsQuery(userId: string): string {
  const id = encodeURIComponent(userId);
  return (
    '/Groups?$select[0]=name&$select[1]=_id&$select[2]=createdBy&$select[3]=icon&$select[20]=updatedAt' +
    `&$or[ownedBy]=${id}&$or[1][participants][$contains]=${id}` +
    '&$select[19][lastChat][select][0]=text&$sort[0][updatedAt]=-1'
  );
}

const ONE_ROOM_LOOKUP =
  '?$lookup[*][0]=recipient&$lookup[*][1]=PrivateChatRooms&$lookup[*][2]=post&$lookup[*][3]=Posts' +
  '&$lookup[*][4]=replyTo&$lookup[*][5]=Files&$lookup[*][6]=userA&$lookup[*][7]=userB&$lookup[*][8]=ownedBy' +
  '&$lookup[*][9]=lastChat';

const ONE_GROUP_SELECT =
  '?$select[0]=name&$select[1]=_id&$select[2]=createdBy&$select[3]=icon&$select[20]=updatedAt' +
  '&$select[19][lastChat][select][0]=text';

const wait = (ms: number) => new Promise<void>((r) => setTimeout(r, ms));

async function sessionToken(): Promise<string> {
  const token = await Session.token();
  if (typeof token !== 'string') throw new TypeError('session token is not a text');
  return token;
}

async function sessionUserId(): Promise<string> {
  const id = await Session.userId();
  if (typeof id !== 'string') throw new TypeError('user id is not a text');
  return id;
}

/** A transport failure (no answer, time-out or a non-2xx answer) gives `notok`; anything else reaches the caller. */
async function transport<T>(tag: string, run: () => Promise<Return<T>>): Promise<Return<T>> {
  try {
    return await run();
  } catch (e) {
    if (!isHttpError(e)) throw e;
    print(`${tag}${describeError(e)}`);
    return Return.notok();
  }
}

const text = (v: unknown): string | null => (typeof v === 'string' ? v : null);

function kindOf(v: unknown): string {
  return Array.isArray(v) ? 'list' : v === null ? 'null' : typeof v;
}

/** A sticker record, when the message carries one (a bare id list carries none). */
function stickerOf(v: unknown): LottieFile | null {
  const rec = Array.isArray(v) ? v[0] : v;
  return rec && typeof rec === 'object' ? LottieFile.fromMap(rec) : null;
}

/** The last message of a room answered by the one-room query, its text decrypted when it can be. */
function lastChatOf(m: ServerRecord): Chat {
  let plain = text(m.text) ?? '';
  if (plain) {
    try {
      plain = Security.decryptFromBase64(plain);
    } catch (e) {
      print(`[Error][1] Encryp : ${describeError(e)}`);
    }
  }
  const files = Array.isArray(m.files) ? (m.files as unknown[]) : [];
  const attachment = Array.isArray(m.attachment) ? (m.attachment as unknown[]) : [];
  const firstFile = files[0] && typeof files[0] === 'object' ? (files[0] as ServerRecord) : null;
  const firstAttachment = attachment[0] && typeof attachment[0] === 'object' ? (attachment[0] as ServerRecord) : null;
  return new Chat({
    id: requireText(m, '_id'),
    no: typeof m.no === 'number' ? m.no : null,
    textNotReq: plain,
    isDelete: typeof m.isDelete === 'boolean' ? m.isDelete : false,
    createdAt: requireText(m, 'createdAt'),
    expiredAt: text(m.expiredAt),
    createdBy: User.fromMap(m.createdBy),
    stringChatType: text(m.chatType) ?? '',
    fileUrl: text(m.fileUrl) ?? text(firstFile?.url) ?? '',
    filePath: text(m.filePath) ?? '',
    fileDownloadUrl: text(m.fileDownloadUrl) ?? '',
    fileOriginalUrl: text(m.fileOriginalUrl) ?? '',
    imageUrl: text(firstAttachment?.url) ?? '',
    imageName: text(firstAttachment?.fileName) ?? '',
    attachment: attachment
      .map((a) => (a && typeof a === 'object' ? text((a as ServerRecord).url) : null))
      .filter((u): u is string => u !== null),
    videoUrl: text(m.videoUrl) ?? '',
    videoThumbnailUrl: text(m.videoThumbnailUrl) ?? '',
    isLocal: typeof m.isLocal === 'boolean' ? m.isLocal : false,
    roomID: text(m.roomID) ?? '',
    isShare: typeof m.isShare === 'boolean' ? m.isShare : false,
    lottie: stickerOf(m.lottie),
    updatedAt: text(m.updatedAt) ?? '',
  });
}

/** Whether a last-message entry can be read into a message (id, time and sender record). */
function mappable(entry: unknown): boolean {
  try {
    const m = asRecord(entry, 'lastChat entry');
    requireText(m, '_id');
    requireText(m, 'createdAt');
    User.fromMap(m.createdBy);
    return true;
  } catch {
    return false;
  }
}

/** The room records with the last messages that cannot be read left out; the rooms stay. */
function withReadableLastChats(rooms: unknown[]): unknown[] {
  return rooms.map((room) => {
    if (!room || typeof room !== 'object' || !Array.isArray((room as ServerRecord).lastChat)) return room;
    const entries = (room as ServerRecord).lastChat as unknown[];
    const kept = entries.filter(mappable);
    if (kept.length === entries.length) return room;
    print(`[GET PRIVATE ROOM] last message of room ${String((room as ServerRecord)._id)} skipped: unreadable`);
    return { ...(room as ServerRecord), lastChat: kept };
  });
}

/** Loaders of rooms from the query API: the room lists, and one room by id. */
export const ChatsModel = {
  /** The signed-in user's private rooms, merged into the local room list. */
  async getPrivate(): Promise<Return<unknown>> {
    const token = await sessionToken();
    const userId = await sessionUserId();
    return transport('[GET PRIVATE ROOM][ERR] : ', async () => {
      const res = await newClient().get(`${MyApi.BR}${privateRoomsQuery(userId)}`, { headers: bearerOf(token) });
      if (res.status === 200) {
        if (Array.isArray(res.data)) await SyncPrivateRooms.addLocalRoomPrivate(withReadableLastChats(res.data));
        else print('Data dari server tidak sesuai format yang diharapkan');
      }
      return Return.ok(res.data);
    });
  },

  /** The groups the signed-in user owns or takes part in, merged into the local group list. */
  async getGroup(): Promise<Return<unknown>> {
    const token = await sessionToken();
    const userId = await sessionUserId();
    return transport('[GET ROOM][ERR] : ', async () => {
      const res = await newClient().get(`${MyApi.BR}${groupsQuery(userId)}`, { headers: bearerOf(token) });
      if (Array.isArray(res.data)) await SyncGroupRooms.addLocalRoomGroup(res.data);
      else print(`[GET ROOM][DATA] :${kindOf(res.data)}`);
      return Return.ok(res.data);
    });
  },

  /**
   * One private room with its last message, and the room list reloaded from the store. A room
   * the list holds is fetched after 5 seconds and replaced; one it does not hold yet (a new
   * conversation someone else started) is fetched at once and added.
   */
  async getPrivateById(roomId: string): Promise<Return<unknown>> {
    const token = await sessionToken();
    const held = await SyncPrivateRooms.holdsRoom(roomId);
    if (held) await wait(5000);
    return transport('[GET PRIVATE ROOM BY ID][ERR] : ', async () => {
      const res = await newClient().get(
        `${MyApi.BR}/PrivateChatRooms/${encodeURIComponent(roomId)}${ONE_ROOM_LOOKUP}`,
        {
          headers: bearerOf(token),
        },
      );
      if (res.status === 200) {
        const r = asRecord(res.data, 'room');
        const lastChats = Array.isArray(r.lastChat) ? r.lastChat : [];
        if (lastChats.length === 0) throw new TypeError('room without "lastChat"');
        const userA = firstUser(r, 'userA');
        const userB = firstUser(r, 'userB');
        const room = new PrivateRoomChat({
          id: requireText(r, '_id'),
          users: [userA, userB],
          userA,
          userB,
          isReadByA: requireBool(r, 'isReadByA'),
          isReadByB: requireBool(r, 'isReadByB'),
          updatedAt: requireText(r, 'updatedAt'),
          lastChat: lastChatOf(asRecord(lastChats[0], 'lastChat entry')),
        });
        await SyncPrivateRooms.updateLocalRoomById(roomId, room, { addMissing: !held });
        await privateRoomListEvents.changed();
      }
      return Return.ok(res.data);
    });
  },

  /** One group with the text of its last message; nothing is stored. */
  async getGroupById(groupId: string): Promise<Return<unknown>> {
    const token = await sessionToken();
    return transport('[GET GROUP BY ID][ERR] : ', async () => {
      const res = await newClient().get(`${MyApi.BR}/Groups/${encodeURIComponent(groupId)}${ONE_GROUP_SELECT}`, {
        headers: bearerOf(token),
      });
      return Return.ok(res.data);
    });
  },
};
