import { Return } from '../../common/classes/return';
import { print } from '../../utils/log';
import { Chat } from '../zudiva/models/chat';
import { PrivateRoomChat, withReadFlag } from '../zudiva/models/private_room_chat';
import { User } from '../zudiva/models/user';
import { PrivateRoomsZuDiva } from '../zudiva/zudiva';
import {
  asRecord,
  firstUser,
  isNewer,
  lastChatEntries,
  optionalText,
  requireBool,
  requireText,
  type ServerRecord,
} from './sync_records';
import { privateRoomListEvents } from './room_list_events';

function errorText(e: unknown): string {
  return e instanceof Error ? e.message : String(e);
}

async function openRooms(): Promise<PrivateRoomsZuDiva> {
  const acc = new PrivateRoomsZuDiva();
  await acc.openBox();
  return acc;
}

/** A room of the room list from a server room record; `lastChat` keeps the server's cipher text. */
function roomFromServer(map: ServerRecord): PrivateRoomChat {
  const userA = firstUser(map, 'userA');
  const userB = firstUser(map, 'userB');
  const chats = lastChatEntries(map).map(
    (m) =>
      new Chat({
        id: requireText(m, '_id'),
        textNotReq: optionalText(m, 'text'),
        stringChatType: optionalText(m, 'chatType'),
        createdAt: requireText(m, 'createdAt'),
        createdBy: User.fromMap(m.createdBy),
        expiredAt: optionalText(m, 'expiredAt'),
        isLocal: false,
      }),
  );
  return new PrivateRoomChat({
    id: requireText(map, '_id'),
    lastChat: chats.length ? chats[chats.length - 1] : null,
    users: [userA, userB],
    userA,
    userB,
    isReadByA: requireBool(map, 'isReadByA'),
    isReadByB: requireBool(map, 'isReadByB'),
    updatedAt: requireText(map, 'updatedAt'),
  });
}

/** The private room list "private_rooms" kept in step with the server. */
export const SyncPrivateRooms = {
  /**
   * Merges the server's room list: rooms gone from the server leave the device and the tab
   * shell's list; a room is stored when new or strictly newer by `updatedAt`.
   */
  async addLocalRoomPrivate(rooms: unknown[]): Promise<void> {
    const records = rooms.map((r) => asRecord(r, 'room'));
    const ids = new Set(records.map((r) => String(r._id)));
    const acc = await openRooms();
    for (const id of acc.getAllRoomIds()) {
      if (ids.has(id)) continue;
      await privateRoomListEvents.removed(id);
      await acc.deleteRoomById(id);
    }
    if (records.length === 0) {
      print('Tidak ada data yang dikirimkan.');
      return;
    }
    for (const record of records) {
      const room = roomFromServer(record);
      const stored = acc.getRoomById(room.id);
      if (!stored || isNewer(stored.updatedAt, room.updatedAt)) {
        await acc.saveRoom(room);
      } else {
        print(
          `Room dengan ID ${room.id} : ${room.userA.userName} -> ${room.userB.userName} tidak mengalami perubahan.`,
        );
      }
    }
  },

  async getAllPrivateRooms(): Promise<Return<PrivateRoomChat[]>> {
    try {
      const rooms = (await openRooms()).getAllRooms();
      if (rooms.length > 0) {
        print(`Total rooms ditemukan: ${rooms.length}`);
        return Return.ok(rooms);
      }
      print('Tidak ada room yang ditemukan.');
      return Return.ok([]);
    } catch (e) {
      print(`Error dalam mengambil semua room: ${errorText(e)}`);
      return Return.notok();
    }
  },

  /** Whether the room list holds the room. */
  async holdsRoom(id: string): Promise<boolean> {
    return (await openRooms()).getRoomById(id) != null;
  },

  /**
   * Replaces a stored room (without cached messages); a missing room is added with
   * `addMissing`, else only logged.
   */
  async updateLocalRoomById(id: string, room: PrivateRoomChat, { addMissing = false } = {}): Promise<void> {
    try {
      const acc = await openRooms();
      if (!addMissing && !acc.getRoomById(id)) {
        print(`Room dengan ID ${id} tidak ditemukan.`);
        return;
      }
      await acc.saveRoom(room.copyWith({ chats: null }));
    } catch (e) {
      print(`Error saat memperbarui room: ${errorText(e)}`);
      print(`Error saat memperbarui room dengan ID ${id}: ${errorText(e)}`);
    }
  },

  /** Sets the user's read flag of a stored room; a room not stored, or not the user's, is left alone. */
  async setReadFlag(id: string, userId: string, value: boolean): Promise<void> {
    const acc = await openRooms();
    const stored = acc.getRoomById(id);
    if (stored) await acc.saveRoom(withReadFlag(stored, userId, value));
  },

  /** Deletes the first entry, in key order, whose room id is the id. */
  async deletePrivateRoomById(id: string): Promise<void> {
    const acc = await openRooms();
    const box = acc.box!;
    const key = box.keys().find((k) => box.get(k)?.id === id);
    if (key !== undefined) await box.delete(key);
  },

  async deleteAllLocalRoom(): Promise<void> {
    print('delete local room all');
    try {
      await (await openRooms()).clearAllRooms();
    } catch (e) {
      print(`data ${errorText(e)}`);
    }
  },
};
