import { Bloc, sharedRecord } from '../../../../common/classes/bloc';
import { ReturnStatus } from '../../../../common/classes/return';
import { privateChatCache } from '../../../../providers/chat_cache/private_chat_cache';
import { Security } from '../../../../providers/security/security';
import { privateRoomListEvents } from '../../../../providers/sync/room_list_events';
import { PrivateRoomChat } from '../../../../providers/zudiva/models/private_room_chat';
import { print } from '../../../../utils/log';

/** The private rooms of the chats tab, newest conversation first. */
export class PrivateRoomChatState {
  constructor(readonly rooms: PrivateRoomChat[]) {}
}

/** The one record all `PrivateRoomChatBloc` instances read and replace. */
const state = sharedRecord(new PrivateRoomChatState([]));

/** Newest last message first; a room without one (or without its time) compares equal. */
function byLastChat(a: PrivateRoomChat, b: PrivateRoomChat): number {
  const ta = a.lastChat?.createdAt;
  const tb = b.lastChat?.createdAt;
  if (!ta || !tb) return 0;
  return tb < ta ? -1 : tb > ta ? 1 : 0;
}

/** The private room list holder; every instance works on the one process-wide record. */
export class PrivateRoomChatBloc extends Bloc<PrivateRoomChatState> {
  constructor() {
    super(state);
  }

  /** Rebuilds the list from the local room list, last-message texts decrypted into copies. */
  async palpale(): Promise<void> {
    const res = await privateChatCache().getAllPrivateRooms();
    if (res.status === ReturnStatus.notok || !res.data || res.data.length === 0) return;
    const rooms: PrivateRoomChat[] = [];
    for (const stored of res.data) {
      try {
        let lastChat = stored.lastChat;
        if (lastChat?.textNotReq) {
          try {
            lastChat = lastChat.copyWith({ textNotReq: Security.decryptFromBase64(lastChat.textNotReq) });
          } catch {
            print('Pesan sudah didekripsi atau format tidak sesuai.');
          }
        }
        rooms.push(
          new PrivateRoomChat({
            id: stored.id,
            userA: stored.userA,
            userB: stored.userB,
            users: [stored.userA, stored.userB],
            isReadByA: stored.isReadByA,
            isReadByB: stored.isReadByB,
            updatedAt: stored.updatedAt,
            lastChat,
          }),
        );
      } catch (e) {
        print(`Error memproses data room: ${e instanceof Error ? e.message : String(e)}`);
      }
    }
    rooms.sort(byLastChat);
    this.emit(new PrivateRoomChatState(rooms));
  }

  /** Removes the room from the local room list and from the held list. */
  async deleteRoomById(roomId: string): Promise<void> {
    await privateChatCache().deletePrivateRoomById(roomId);
    this.emit(new PrivateRoomChatState(state.value.rooms.filter((r) => r.id !== roomId)));
  }

  /** Sign-out: no rooms any more. */
  clear(): void {
    this.emit(new PrivateRoomChatState([]));
  }
}

/** The process-wide record, for readers that do not hold an instance. */
export function privateRoomChatState(): PrivateRoomChatState {
  return state.value;
}

let shared: PrivateRoomChatBloc | undefined;

/** The tab shell's room list holder, created on first use and never closed. */
export function privateBloc(): PrivateRoomChatBloc {
  shared ??= new PrivateRoomChatBloc();
  return shared;
}

// the sync layer's news about the private room list reaches the tab shell's holder
privateRoomListEvents.listen({
  roomRemoved: (id) => privateBloc().deleteRoomById(id),
  roomsChanged: () => privateBloc().palpale(),
});

/** Test hook: forget every room. */
export function resetPrivateRoomsForTest(): void {
  state.value = new PrivateRoomChatState([]);
}
