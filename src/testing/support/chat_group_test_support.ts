import { call, type StandIn, type TestMember } from '../../../server/testing';
import { ChatGroup } from '../../providers/zudiva/models/chat_group';
import { GroupRoomChat } from '../../providers/zudiva/models/group_room_chat';
import { Security } from '../../providers/security/security';
import { ChatGroupController } from '../../features/chat/controllers/chat_group_controller';
import { userOf } from './chat_private_test_support';

export function groupRoomOf(id: string, owner: TestMember, name = 'Tim'): GroupRoomChat {
  return new GroupRoomChat({ id, groupName: name, createdBy: userOf(owner) });
}

/** A conversation of the signed-in member in a group; `redraws` counts the screen's redraws. */
export function openGroup(groupId: string, owner: TestMember, name = 'Tim') {
  let n = 0;
  const c = new ChatGroupController(null, groupRoomOf(groupId, owner, name), groupId, (change) => {
    n++;
    change?.();
  });
  return { c, redraws: () => n };
}

/** Posts group messages straight to the query API, as another member's device would; their ids, in order. */
export async function postGroupMessages(
  standIn: Pick<StandIn, 'url'>,
  from: TestMember,
  groupId: string,
  texts: string[],
  extra: Record<string, unknown> = {},
): Promise<string[]> {
  const ids: string[] = [];
  for (const t of texts) {
    const res = await call(standIn, 'POST', '/api/dev/GroupChats', {
      token: from.token,
      body: { text: Security.encryptToBase64(t), chatType: 'TEXT', group: [groupId], ...extra },
    });
    if (res.status !== 201) throw new Error(`post failed: ${res.status}`);
    ids.push(res.body._id);
  }
  return ids;
}

/** A cached group message, as the store holds one. */
export function cachedMessage(id: string, createdAt: string, from: TestMember, text = id): ChatGroup {
  return new ChatGroup({ id, createdAt, createdBy: userOf(from), textNotReq: text, isLocal: false });
}
