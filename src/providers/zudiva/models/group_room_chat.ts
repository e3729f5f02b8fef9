/*
 * Models a group room and its stored binary layout. The room nests whole user and group message
 * records, so its adapter hands those parts to `UserAdapter` and `ChatGroupAdapter`. Reading names
 * the class expected at each nested field and rebuilds the room through its constructor, which
 * turns absent optional values into null.
 */
import type { TypeAdapter } from '../box/binary';
import { ChatGroup, ChatGroupAdapter } from './chat_group';
import { User, UserAdapter } from './user';

export interface GroupRoomChatFields {
  id: string;
  groupName: string;
  lastChat?: ChatGroup | null;
  participants?: User[] | null;
  admins?: User[] | null;
  updatedAt?: string | null;
  chats?: ChatGroup[] | null;
  createdBy: User;
  icon?: string | null;
  createdAt?: string | null;
}

/** A group room with name, icon, participants, admins, creator, last message and cached messages. */
export class GroupRoomChat {
  id: string;
  groupName: string;
  lastChat: ChatGroup | null;
  /**
   * Null and an empty list are different values: the constructor replaces only a missing list with
   * null and keeps an empty one.
   */
  participants: User[] | null;
  admins: User[] | null;
  updatedAt: string | null;
  chats: ChatGroup[] | null;
  createdBy: User;
  icon: string | null;
  createdAt: string | null;

  constructor(f: GroupRoomChatFields) {
    this.id = f.id;
    this.groupName = f.groupName;
    this.lastChat = f.lastChat ?? null;
    this.participants = f.participants ?? null;
    this.admins = f.admins ?? null;
    this.updatedAt = f.updatedAt ?? null;
    this.chats = f.chats ?? null;
    this.createdBy = f.createdBy;
    this.icon = f.icon ?? null;
    this.createdAt = f.createdAt ?? null;
  }

  copyWith(f: Partial<GroupRoomChatFields>): GroupRoomChat {
    // The lists are not cloned, so changing a participant list in place on the copy also changes
    // it on this room.
    return new GroupRoomChat({ ...this, ...f });
  }
}

export const GroupRoomChatAdapter: TypeAdapter<GroupRoomChat> = {
  typeId: 9,
  type: GroupRoomChat,
  typeName: 'GroupRoomChat',
  matches: (v) => v instanceof GroupRoomChat,
  write(w, g) {
    // The ten pairs are numbered 0 to 9, in the order written below.
    w.u8(10);
    w.field(0).writeText(g.id);
    w.field(1).writeText(g.groupName);
    w.field(2).optRecord(ChatGroupAdapter, g.lastChat);
    w.field(3).optRecordList(UserAdapter, g.participants);
    w.field(4).optRecordList(UserAdapter, g.admins);
    w.field(5).optText(g.updatedAt);
    w.field(6).optRecordList(ChatGroupAdapter, g.chats);
    w.field(7).writeRecord(UserAdapter, g.createdBy);
    w.field(8).optText(g.icon);
    w.field(9).optText(g.createdAt);
  },
  read(r) {
    const f = r.readFields();
    // The id, name and creator are marked as required; the other seven fields may be null.
    return new GroupRoomChat({
      id: f.text(0, true),
      groupName: f.text(1, true),
      lastChat: f.record(2, ChatGroup),
      participants: f.recordList(3, User),
      admins: f.recordList(4, User),
      updatedAt: f.text(5),
      chats: f.recordList(6, ChatGroup),
      createdBy: f.record(7, User, true),
      icon: f.text(8),
      createdAt: f.text(9),
    });
  },
};
