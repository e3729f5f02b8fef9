import { Bloc, sharedRecord } from '../../../../common/classes/bloc';
import { ReturnStatus } from '../../../../common/classes/return';
import { Security } from '../../../../providers/security/security';
import { MessagingActionUtils } from '../../../../providers/messaging/messaging_action_utils';
import { groupRoomListEvents } from '../../../../providers/sync/room_list_events';
import { SyncGroupRooms } from '../../../../providers/sync/sync_group_rooms';
import { GroupRoomChat } from '../../../../providers/zudiva/models/group_room_chat';
import { Log } from '../../../../utils/log';

export enum GroupRoomChatStateStatus {
  LOADING = 'LOADING',
  LOADED = 'LOADED',
}

/** The groups of the chats tab. `nonce` is drawn afresh for every published state. */
export class GroupRoomChatState {
  constructor(
    readonly nonce: number,
    readonly rooms: GroupRoomChat[],
    readonly status: GroupRoomChatStateStatus,
  ) {}
}

/** The one record all `GroupRoomChatBloc` instances read and replace. */
const state = sharedRecord(new GroupRoomChatState(0, [], GroupRoomChatStateStatus.LOADING));

const nonce = () => Math.floor(Math.random() * 100000);

/** Newest last message first; equal when the second group lacks a last-message time. */
function byLastChat(a: GroupRoomChat, b: GroupRoomChat): number {
  const tb = b.lastChat?.createdAt;
  if (!tb) return 0;
  const ta = a.lastChat?.createdAt ?? '';
  return tb < ta ? -1 : tb > ta ? 1 : 0;
}

function byUpdatedAt(a: GroupRoomChat, b: GroupRoomChat): number {
  const ta = a.updatedAt ?? '';
  const tb = b.updatedAt ?? '';
  return tb < ta ? -1 : tb > ta ? 1 : 0;
}

/** The group room list holder; every instance works on the one process-wide record. */
export class GroupRoomChatBloc extends Bloc<GroupRoomChatState> {
  constructor() {
    super(state);
  }

  /** Publishes to this instance's listeners only; the process-wide record stays. */
  private emitOwn(next: GroupRoomChatState): void {
    const kept = state.value;
    this.emit(next);
    state.value = kept;
  }

  /** Reloads the list from the local store, last-message texts decrypted. */
  async palpale(): Promise<void> {
    this.emit(new GroupRoomChatState(nonce(), state.value.rooms, GroupRoomChatStateStatus.LOADING));
    const res = await SyncGroupRooms.getAllGroupRooms();
    Log.d('GroupRoomChatBloc/palpale', res.status);
    if (res.status === ReturnStatus.notok || !res.data || res.data.length === 0) return;
    const rooms: GroupRoomChat[] = [];
    for (const stored of res.data) {
      // a copy: the store's own record keeps its cipher text
      let last = stored.lastChat;
      if (last?.textNotReq) {
        try {
          last = last.copyWith({ textNotReq: Security.decryptFromBase64(last.textNotReq) });
        } catch {
          // already plain, or not ours to read: shown as stored
        }
      }
      rooms.push(
        new GroupRoomChat({
          id: stored.id,
          groupName: stored.groupName,
          lastChat: last,
          updatedAt: stored.updatedAt,
          admins: stored.admins,
          participants: stored.participants,
          createdBy: stored.createdBy,
          createdAt: stored.createdAt,
          icon: stored.icon,
        }),
      );
    }
    rooms.sort(byLastChat);
    this.emit(new GroupRoomChatState(nonce(), rooms, GroupRoomChatStateStatus.LOADED));
  }

  /** Refreshes one listed group from the server, then the whole list. Loader failures reach the caller. */
  async palpaleId(groupId: string): Promise<void> {
    this.emitOwn(new GroupRoomChatState(nonce(), state.value.rooms, GroupRoomChatStateStatus.LOADING));
    if (!state.value.rooms.some((g) => g.id === groupId)) return;
    const fetched = await MessagingActionUtils.groupGetRoomById(groupId);
    if (!fetched) return;
    const copy = fetched.copyWith({ id: groupId });
    await SyncGroupRooms.updateLocalRoomById(groupId, copy);
    await this.palpale();
    const rooms = [...state.value.rooms.filter((g) => g.id !== groupId), copy].sort(byUpdatedAt);
    this.emitOwn(new GroupRoomChatState(nonce(), rooms, GroupRoomChatStateStatus.LOADED));
  }

  /** Removes a group from the local store and from the held list. */
  async deleteRoomById(groupId: string): Promise<void> {
    await SyncGroupRooms.deleteGroupRoomById(groupId);
    this.emit(new GroupRoomChatState(nonce(), state.value.rooms.filter((g) => g.id !== groupId), GroupRoomChatStateStatus.LOADED));
  }

  /** Sign-out: no groups any more. */
  clear(): void {
    this.emit(new GroupRoomChatState(nonce(), [], GroupRoomChatStateStatus.LOADED));
  }
}

/** The process-wide record, for readers that do not hold an instance. */
export function groupRoomChatState(): GroupRoomChatState {
  return state.value;
}

let shared: GroupRoomChatBloc | undefined;

/** The tab shell's group list holder, created on first use and never closed. */
export function groupBloc(): GroupRoomChatBloc {
  shared ??= new GroupRoomChatBloc();
  return shared;
}

// the sync layer's news about the group list reaches the tab shell's holder
groupRoomListEvents.listen({
  roomRemoved: (id) => groupBloc().deleteRoomById(id),
  roomsChanged: () => groupBloc().palpale(),
});

/** Test hook: forget every group. */
export function resetGroupRoomsForTest(): void {
  state.value = new GroupRoomChatState(0, [], GroupRoomChatStateStatus.LOADING);
}
