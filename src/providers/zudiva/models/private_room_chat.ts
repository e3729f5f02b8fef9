import type { TypeAdapter } from '../box/binary';
import { Chat, ChatAdapter } from './chat';
import { User, UserAdapter } from './user';

export interface PrivateRoomChatFields {
  id: string;
  lastChat?: Chat | null;
  users: User[];
  userA: User;
  userB: User;
  isReadByA: boolean;
  isReadByB: boolean;
  updatedAt: string;
  chats?: Chat[] | null;
}

/** A private room with its two users, read flags, last message and cached messages. */
export class PrivateRoomChat {
  id: string;
  lastChat: Chat | null;
  users: User[];
  userA: User;
  userB: User;
  isReadByA: boolean;
  isReadByB: boolean;
  updatedAt: string;
  chats: Chat[] | null;

  constructor(f: PrivateRoomChatFields) {
    this.id = f.id;
    this.lastChat = f.lastChat ?? null;
    this.users = f.users;
    this.userA = f.userA;
    this.userB = f.userB;
    this.isReadByA = f.isReadByA;
    this.isReadByB = f.isReadByB;
    this.updatedAt = f.updatedAt;
    this.chats = f.chats ?? null;
  }

  copyWith(f: Partial<PrivateRoomChatFields>): PrivateRoomChat {
    return new PrivateRoomChat({ ...this, ...f });
  }
}

/** The room two members share, from a room list; the last one should there be several. */
export function roomOfPair(rooms: readonly PrivateRoomChat[], myId: string, peerId: string): PrivateRoomChat | null {
  const pair = (r: PrivateRoomChat) =>
    (r.userA.id === myId && r.userB.id === peerId) || (r.userA.id === peerId && r.userB.id === myId);
  return rooms.filter(pair).at(-1) ?? null;
}

/** The user's read flag of the room; none when the user is not one of its two members. */
export function readFlagOf(room: PrivateRoomChat, userId: string): boolean | null {
  if (room.userA.id === userId) return room.isReadByA;
  if (room.userB.id === userId) return room.isReadByB;
  return null;
}

/** A copy of the room with the user's read flag set; the room itself when the user is not in it. */
export function withReadFlag(room: PrivateRoomChat, userId: string, value: boolean): PrivateRoomChat {
  if (room.userA.id === userId) return room.copyWith({ isReadByA: value });
  if (room.userB.id === userId) return room.copyWith({ isReadByB: value });
  return room;
}

export const PrivateRoomChatAdapter: TypeAdapter<PrivateRoomChat> = {
  typeId: 2,
  type: PrivateRoomChat,
  typeName: 'PrivateRoomChat',
  matches: (v) => v instanceof PrivateRoomChat,
  write(w, p) {
    w.u8(9);
    w.field(0).writeText(p.id);
    w.field(1).optRecord(ChatAdapter, p.lastChat);
    w.field(2).optRecordList(UserAdapter, p.users);
    w.field(3).writeRecord(UserAdapter, p.userA);
    w.field(4).writeRecord(UserAdapter, p.userB);
    w.field(5).writeBool(p.isReadByA);
    w.field(6).writeBool(p.isReadByB);
    w.field(7).writeText(p.updatedAt);
    w.field(8).optRecordList(ChatAdapter, p.chats);
  },
  read(r) {
    const f = r.readFields();
    return new PrivateRoomChat({
      id: f.text(0, true),
      lastChat: f.record(1, Chat),
      users: f.recordList(2, User, true),
      userA: f.record(3, User, true),
      userB: f.record(4, User, true),
      isReadByA: f.bool(5, true),
      isReadByB: f.bool(6, true),
      updatedAt: f.text(7, true),
      chats: f.recordList(8, Chat),
    });
  },
};
