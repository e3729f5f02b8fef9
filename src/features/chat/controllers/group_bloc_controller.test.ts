import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { createGroup, createMember, startTestStandIn, type StandIn, type TestMember } from '../../../../server/testing';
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
        change?.();
        seen.push(c.loading);
      });
      expect(seen.at(-1)).toBe(false);
      expect(seen[0]).toBe(true);
      await expect.poll(() => log.lines.includes('DONE'), { timeout: 6000 }).toBe(true);
      expect(log.lines.indexOf('REFRESH')).toBeLessThan(log.lines.indexOf('DONE'));
      expect(groupRoomChatState().rooms.map((g) => g.groupName).sort()).toEqual(['Dari Teman', 'Milik Sendiri']);
    } finally {
      log.stop();
    }
  });
});
