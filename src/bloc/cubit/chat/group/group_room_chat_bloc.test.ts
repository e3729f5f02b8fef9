/*
 * Exercises the group list holder against the real local store, set up over fake files and fake
 * secure storage, and checks which states a reload publishes and what stays in the process-wide
 * record. Each test subscribes through `listen` before acting, so the collected array holds the
 * published states in order. Groups enter through `SyncGroupRooms` as raw server-shaped objects
 * and come back out as models. Record and stored rooms both outlive a single test, so the setup
 * clears both.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { Security } from '../../../../providers/security/security';
import { FakeFiles } from '../../../../platform/files/fake_files';
import { installPlatform } from '../../../../platform/registry';
import { FakeSecureStorage } from '../../../../platform/secure_storage/fake_secure_storage';
import { SyncGroupRooms } from '../../../../providers/sync/sync_group_rooms';
import { installZuDivaStores } from '../../../../providers/zudiva/install_stores';
import { ZuDiva } from '../../../../providers/zudiva/zudiva';
import {
  GroupRoomChatBloc,
  GroupRoomChatStateStatus,
  groupRoomChatState,
  resetGroupRoomsForTest,
  type GroupRoomChatState,
} from './group_room_chat_bloc';

const alice = { _id: 'u1', userName: 'alice' };
/**
 * Raw group with its last message wrapped in a list; a null `lastText` gives an empty list,
 * meaning no last message.
 */
const group = (id: string, lastText: string | null, createdAt: string | null) => ({
  _id: id,
  name: `G ${id}`,
  createdBy: alice,
  updatedAt: '2024-05-01T10:00:00.000Z',
  lastChat: lastText === null ? [] : [{ _id: `m-${id}`, text: lastText, createdAt, createdBy: alice, chatType: 'TEXT' }],
});

beforeEach(async () => {
  // The fakes go in before `ZuDiva.init()`, and the room boxes are emptied only after it, so each
  // test starts with no stored groups.
  installPlatform({ files: new FakeFiles(), secureStorage: new FakeSecureStorage() });
  installZuDivaStores();
  resetGroupRoomsForTest();
  await ZuDiva.init();
  await ZuDiva.deleteRoomBoxes();
});

function listen(bloc: GroupRoomChatBloc): GroupRoomChatState[] {
  const states: GroupRoomChatState[] = [];
  bloc.subscribe((s) => states.push(s));
  return states;
}

describe('GroupRoomChatBloc', () => {
  it('palpale publishes LOADING, then the stored groups newest message first with their texts decrypted', async () => {
    // The older group is stored first, so the expected g2, g1 order can only come from the sort:
    // 11:00 is before 09:00 in a newest-first list. The text of g2 is not cipher text; decrypting
    // it throws and `palpale` keeps it as stored.
    await SyncGroupRooms.addLocalRoomGroup([
      group('g1', Security.encryptToBase64('older'), '2024-05-01T09:00:00.000Z'),
      group('g2', 'plain already', '2024-05-01T11:00:00.000Z'),
    ]);
    const bloc = new GroupRoomChatBloc();
    const states = listen(bloc);
    await bloc.palpale();
    expect(states.map((s) => s.status)).toEqual([GroupRoomChatStateStatus.LOADING, GroupRoomChatStateStatus.LOADED]);
    expect(states[1].rooms.map((g) => [g.id, g.lastChat?.textNotReq])).toEqual([
      ['g2', 'plain already'],
      ['g1', 'older'],
    ]);
    // Identity, not equality: the LOADED state handed to listeners is the very object readers
    // without an instance get.
    expect(groupRoomChatState()).toBe(states[1]);
    // the store's own records keep their cipher text, so a second reload reads them again
    const stored = (await SyncGroupRooms.getAllGroupRooms()).data!.find((g) => g.id === 'g1');
    expect(stored?.lastChat?.textNotReq).toBe(Security.encryptToBase64('older'));
    await bloc.palpale();
    expect(groupRoomChatState().rooms.find((g) => g.id === 'g1')?.lastChat?.textNotReq).toBe('older');
  });

  it('palpale with an empty store stays LOADING with the list as it was', async () => {
    const bloc = new GroupRoomChatBloc();
    const states = listen(bloc);
    await bloc.palpale();
    // An empty store makes `palpale` return after its first emit, so LOADED never follows.
    expect(states.map((s) => s.status)).toEqual([GroupRoomChatStateStatus.LOADING]);
  });

  it('palpaleId of a group not listed publishes LOADING to its own listeners only and fetches nothing', async () => {
    const before = groupRoomChatState();
    const bloc = new GroupRoomChatBloc();
    const states = listen(bloc);
    // The record's list is empty after the reset, so the id check returns before any server
    // request. `emitOwn` puts the former record back after emitting, which is why `before` is
    // still the held object.
    await bloc.palpaleId('unknown');
    expect(states.map((s) => s.status)).toEqual([GroupRoomChatStateStatus.LOADING]);
    expect(groupRoomChatState()).toBe(before);
  });
});
