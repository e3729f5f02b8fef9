import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { call, createGroup, createMember, startTestStandIn, type StandIn, type TestMember } from '../../../../server/testing';
import { GroupRoomChatBloc, groupRoomChatState, resetGroupRoomsForTest } from '../../../bloc/cubit/chat/group/group_room_chat_bloc';
import { FakeFiles } from '../../../platform/files/fake_files';
import { installPlatform } from '../../../platform/registry';
import { FakeSecureStorage } from '../../../platform/secure_storage/fake_secure_storage';
import { installZuDivaStores } from '../../../providers/zudiva/install_stores';
import { ZuDiva } from '../../../providers/zudiva/zudiva';
import { configureSettings } from '../../../settings';
import { captureLog } from '../../../utils/log';
import { signInAs } from '../../../testing/support/chat_private_test_support';
import { GroupBlocController } from './group_bloc_controller';

let standIn: StandIn;
let owner: TestMember;
let peer: TestMember;

beforeAll(async () => {
  standIn = await startTestStandIn();
  configureSettings({ origin: standIn.url });
  owner = await createMember(standIn);
  peer = await createMember(standIn);
});
afterAll(() => standIn.close());

beforeEach(async () => {
  installPlatform({ files: new FakeFiles(), secureStorage: new FakeSecureStorage() });
  installZuDivaStores();
  resetGroupRoomsForTest();
  await ZuDiva.init();
  await ZuDiva.deleteRoomBoxes();
});

describe('GroupBlocController', () => {
  it('clears the loading flag after the first reload; the quiet refresh stores the groups, those the user owns without taking part included', async () => {
    const own = await createGroup(standIn, owner, [], 'Milik Sendiri');
    // the owner only: not among the participants
    await fetch(`${standIn.url}/api/dev/Groups/${own}`, {
      method: 'UNLINK',
      headers: { authorization: `Bearer ${owner.token}`, 'content-type': 'application/json' },
      body: JSON.stringify({ participants: owner._id }),
    });
    await createGroup(standIn, peer, [owner], 'Dari Teman');
    signInAs(owner);
    const log = captureLog();
    try {
      const c = new GroupBlocController(new GroupRoomChatBloc());
      const seen: boolean[] = [];
      await c.init((change) => {
        // The change runs before the flag is sampled, so a normal `init` records true (the bare
        // rebuild), false (the change) and false (the last rebuild).
        change?.();
        seen.push(c.loading);
      });
      expect(seen.at(-1)).toBe(false);
      expect(seen[0]).toBe(true);
      // `init` does not wait for the refresh it starts, and that refresh begins with a delay,
      // hence the poll. DONE is printed after a failed fetch too; the names below are what show
      // that the groups arrived.
      await expect.poll(() => log.lines.includes('DONE'), { timeout: 6000 }).toBe(true);
      expect(log.lines.indexOf('REFRESH')).toBeLessThan(log.lines.indexOf('DONE'));
      expect(groupRoomChatState().rooms.map((g) => g.groupName).sort()).toEqual(['Dari Teman', 'Milik Sendiri']);
    } finally {
      log.stop();
    }
  });

  it("each refresh publishes on the tab's holder what its answer holds: a new group at once, a deleted one gone", async () => {
    await createGroup(standIn, peer, [owner], 'Tetap');
    signInAs(owner);
    const log = captureLog();
    try {
      const bloc = new GroupRoomChatBloc();
      const shown: string[][] = [];
      // Sorted copies of each published list, so the checks depend on names and not on order.
      bloc.subscribe((s) => shown.push(s.rooms.map((g) => g.groupName).sort()));
      const c = new GroupBlocController(bloc);
      const names = () => shown.at(-1);
      await c.quietRefresh();
      expect(names()).toContain('Tetap');

      const fresh = await createGroup(standIn, peer, [owner], 'Baru');
      await c.quietRefresh();
      // Not an exact match, as groups of the earlier test can still be on the server.
      expect(names()).toEqual(expect.arrayContaining(['Baru', 'Tetap']));

      const gone = await call(standIn, 'DELETE', `/api/dev/Groups/${fresh}`, { token: peer.token });
      expect(gone.status).toBeLessThan(300);
      await c.quietRefresh();
      // The older group must remain: an emptied list would also lack the deleted one.
      expect(names()).toContain('Tetap');
      expect(names()).not.toContain('Baru');
    } finally {
      log.stop();
    }
  });
});
