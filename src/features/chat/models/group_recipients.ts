import { describeError, jsonHeaders, newClient } from '../../../providers/api/http';
import { MyApi } from '../../../providers/api/my_api';
import { refIdsOf } from './record_ids';
import { print } from '../../../utils/log';

/**
 * The members a group's new messages are announced to: its participants and owners other
 * than the signed-in user, each once. Empty when the group cannot be read.
 */
export async function groupRecipients(groupId: string, myId: string | null): Promise<string[]> {
  try {
    const res = await newClient().get(`${MyApi.BR}/Groups/${encodeURIComponent(groupId)}?$lookup[*]=*`, { headers: await jsonHeaders() });
    const g = (res.data ?? {}) as Record<string, unknown>;
    const ids = [...refIdsOf(g.participants), ...refIdsOf(g.ownedBy)].filter((id) => id !== myId);
    return [...new Set(ids)];
  } catch (e) {
    print(`group members not read: ${describeError(e)}`);
    return [];
  }
}
