import { optionalAuthHeaders, describeError, newClient } from '../../../providers/api/http';
import { MyApi } from '../../../providers/api/my_api';
import { startupStores } from '../../../providers/auth/startup_stores';
import { isObject } from '../../../providers/ws/db_stream';
import { User } from '../../../providers/zudiva/models/user';
import { print } from '../../../utils/log';
import { Str } from '../../../utils/str';

/** The member lists of a group: owners, participants and their push tokens. */
const MEMBER_QUERY = [
  ['ownedBy', ['userName', '_id', 'address', 'profilePicture']],
  ['participants', ['_id', 'userName', 'profilePicture', 'address', 'gcmToken']],
  ['GroupChats', ['_id']],
  ['ownedBy', ['_id', 'address', 'userName']],
]
  .flatMap(([relation, fields], n) =>
    (fields as string[]).map((f, i) => `$lookup[*][${n}][${relation as string}][$select][${i}]=${f}`),
  )
  .join('&');

/** What the member list reads and changes of the open group conversation. */
export interface GroupMembersHost {
  readonly room: { id: string };
  readonly isDisposed: boolean;
  members: User[];
  memberIds: string[];
  _safeSetState(change?: () => void): void;
}

/** Loads the group's other members (participants, then owners, each once) and their ids for the push. */
export async function loadGroupMembers(host: GroupMembersHost): Promise<void> {
  if (host.isDisposed) return;
  try {
    const me = String((await startupStores().userGet('_id')) ?? '');
    const res = await newClient().get(`${MyApi.BR}/Groups/${encodeURIComponent(host.room.id)}?${MEMBER_QUERY}`, {
      headers: await optionalAuthHeaders(),
    });
    if (host.isDisposed) return;
    const group = isObject(res.data) ? res.data : {};
    const members: User[] = [];
    for (const name of ['participants', 'ownedBy'] as const) {
      const list = group[name];
      if (list == null) print(`${name} null`);
      else if (!Array.isArray(list) || list.length === 0) print(`${name} empty`);
      // an owner who also takes part is one member
      else {
        for (const u of list) {
          if (isObject(u) && u._id !== me && !members.some((m) => m.id === u._id)) members.push(User.fromMap(u));
        }
      }
    }
    host.members = members;
    host.memberIds = members.map((m) => m.id).filter((id) => id !== me);
    host._safeSetState();
    print(`gcmMembers: ${members.length}`);
  } catch (e) {
    print(`[GROUP] members failed: ${describeError(e)}`);
  }
}

/** The members suggested for the last "@" word of the text: none once a member's name is complete. */
export function mentionSuggestionsFor(typed: string, members: User[]): User[] {
  const text = typed.trim();
  if (text === '') return [];
  const word = [...text.split(' ')].reverse().find((w) => w.startsWith('@')) ?? '';
  if (word.length < 2) return [];
  const name = word.slice(1).toLowerCase();
  if (members.some((m) => m.userName.toLowerCase() === name)) return [];
  return members.filter((m) => m.userName.toLowerCase().startsWith(name));
}

/** The members whose "@" + user name stands as a word of the text. */
export function taggedIn(typed: string, members: User[]): User[] {
  const words = new Set(Str.cleanSpace(typed).split(' '));
  return members.filter((m) => words.has(`@${m.userName}`));
}
