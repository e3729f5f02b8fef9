import { Return } from '../../common/classes/return';
import { print } from '../../utils/log';
import { ChatGroup } from '../zudiva/models/chat_group';
import { GroupRoomChat } from '../zudiva/models/group_room_chat';
import { User } from '../zudiva/models/user';
import { GroupRoomChatZuDiva, GroupRooms } from '../zudiva/zudiva';
import { groupRoomListEvents } from './room_list_events';
import { asRecord, isNewer, lastChatEntries, optionalText, requireText, type ServerRecord } from './sync_records';

async function openGroups(): Promise<GroupRooms> {
  const acc = new GroupRooms();
  await acc.openBox();
  return acc;
}

function users(map: ServerRecord, key: string): User[] {
  const v = map[key];
  if (v === null || v === undefined) return [];
  if (!Array.isArray(v)) throw new TypeError(`"${key}" is not a list`);
  return v.map((u) => User.fromMap(u));
}

function iconUrl(map: ServerRecord): string | null {
  const v = map.icon;
  if (!Array.isArray(v) || v.length === 0) return null;
  return optionalText(asRecord(v[0], 'icon entry'), 'url');
}

/** A group of the room list from a server group record; `lastChat` keeps the server's cipher text. */
function groupFromServer(map: ServerRecord): GroupRoomChat {
  const chats = lastChatEntries(map).map(
    (m) =>
      new ChatGroup({
        id: requireText(m, '_id'),
        textNotReq: optionalText(m, 'text'),
        stringChatType: optionalText(m, 'chatType'),
        createdAt: optionalText(m, 'createdAt'),
        createdBy: User.fromMap(m.createdBy),
        isLocal: false,
      }),
  );
  return new GroupRoomChat({
    id: requireText(map, '_id'),
    groupName: optionalText(map, 'name') ?? '',
    lastChat: chats.length ? chats[chats.length - 1] : null,
    participants: users(map, 'participants'),
    admins: users(map, 'admins'),
    updatedAt: optionalText(map, 'updatedAt') ?? '',
    createdAt: optionalText(map, 'createdAt') ?? '',
    icon: iconUrl(map),
    createdBy: User.fromMap(map.createdBy),
    chats: [],
  });
}

/** The group room list "group_rooms" kept in step with the server. */
export const SyncGroupRooms = {
  /**
   * Merges the server's full group list: groups gone from the server (left, removed, deleted)
   * leave the device and the tab shell's list; a new or strictly newer group replaces the
   * stored one; otherwise only its last message and members are taken.
   */
  async addLocalRoomGroup(groups: unknown[]): Promise<void> {
    const records = groups.map((g) => asRecord(g, 'group'));
    const ids = new Set(records.map((r) => String(r._id)));
    const acc = await openGroups();
    for (const id of acc.getAllRoomIds()) {
      if (!ids.has(id)) await groupRoomListEvents.removed(id);
    }
    for (const raw of records) {
      const group = groupFromServer(raw);
      const stored = acc.getRoomById(group.id);
      if (!stored) {
        await acc.saveRoom(group);
      } else if (isNewer(stored.updatedAt ?? '', group.updatedAt)) {
        await acc.saveRoom(group);
        print(`Room Group dengan ID ${group.id} diperbarui.`);
      } else {
        await acc.saveRoom(
          stored.copyWith({ lastChat: group.lastChat, participants: group.participants, admins: group.admins }),
        );
      }
    }
  },

  /** Every stored group; a failure is logged and gives an empty list. */
  async getAllGroupRooms(): Promise<Return<GroupRoomChat[]>> {
    try {
      return Return.ok((await openGroups()).getAllRooms());
    } catch {
      print('Error get all group rooms');
      return Return.ok([]);
    }
  },

  /** Removes a group from "group_rooms" and its cached messages. */
  async deleteGroupRoomById(id: string): Promise<void> {
    await (await openGroups()).deleteRoomById(id);
    const cache = new GroupRoomChatZuDiva();
    await cache.openBox();
    if (cache.box?.get(id)) await cache.box.delete(id);
  },

  /** Replaces a stored group with all the given fields; nothing when it is not stored. */
  async updateLocalRoomById(id: string, room: GroupRoomChat): Promise<void> {
    try {
      const acc = await openGroups();
      if (acc.getRoomById(id)) await acc.saveRoom(room.copyWith({}));
    } catch {
      print('Error update local room');
    }
  },
};
