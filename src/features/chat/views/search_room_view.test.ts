/*
 * Checks which headings, rooms and placeholder texts the room search returns for a query, in
 * search mode and in share mode. Each case sends its raw query through `roomQuery` and
 * `searchRoomItems` over the same fixtures and compares the flattened result, including its order.
 */
import { describe, expect, it } from 'vitest';
import { GroupRoomChat } from '../../../providers/zudiva/models/group_room_chat';
import { PrivateRoomChat } from '../../../providers/zudiva/models/private_room_chat';
import { Role, User } from '../../../providers/zudiva/models/user';
import { roomQuery, searchRoomItems } from './search_room_view';

const me = new User({ id: 'me', userName: 'me', role: Role.authenticated });
const user = (id: string, userName: string, fullName: string | null = null) => new User({ id, userName, fullName, role: Role.authenticated });
/**
 * The peer comes first by default and so becomes `userA`; passing `users` overrides this.
 */
const room = (id: string, peer: User, users = [peer, me]) => new PrivateRoomChat({ id, users, userA: users[0], userB: users[1], isReadByA: true, isReadByB: true, updatedAt: '' });
const group = (id: string, groupName: string) => new GroupRoomChat({ id, groupName, createdBy: me });

/**
 * Alice has no full name and is found by her user name, Bob has one and is found by that, and `r3`
 * holds the signed-in user on both sides.
 */
const rooms = [room('r1', user('a', 'alice')), room('r2', user('b', 'bob', 'Budi Santoso')), room('r3', me, [me, me])];
const groups = [group('g1', 'Tim Alice'), group('g2', 'Keluarga')];
/**
 * Flattens items to short strings: a private room gives "p:alice", a group "g:Keluarga", and a
 * heading or placeholder its own text.
 */
const shown = (query: string, isShare: boolean) =>
  searchRoomItems(rooms, groups, roomQuery(query), isShare, 'me').map((it) =>
    it.kind === 'private' ? `p:${it.peer.userName}` : it.kind === 'group' ? `g:${it.room.groupName}` : it.text,
  );

describe('what the room search lists', () => {
  // With a query, a section without matches keeps its heading and gets a placeholder; only the
  // empty query in search mode yields no items at all.
  it.each([
    { name: 'search mode, empty query: nothing', q: '', share: false, want: [] },
    { name: 'share mode, empty query: every room and group', q: '  ', share: true, want: ['Private', 'p:alice', 'p:bob', 'Group', 'g:Tim Alice', 'g:Keluarga'] },
    { name: 'blanks and capitals: the same as the trimmed lower-case query', q: ' ALICE ', share: false, want: ['Private', 'p:alice', 'Group', 'g:Tim Alice'] },
    { name: 'a peer with a full name is found by it, not by the user name', q: 'budi', share: false, want: ['Private', 'p:bob', 'Group', 'No group rooms found'] },
    { name: 'the user name of a peer with a full name does not match', q: 'bob', share: true, want: ['Private', 'No private rooms found', 'Group', 'No group rooms found'] },
    { name: 'a room of only the signed-in user is left out', q: 'me', share: false, want: ['Private', 'No private rooms found', 'Group', 'No group rooms found'] },
  ])('$name', ({ q, share, want }) => expect(shown(q, share)).toEqual(want));
});
