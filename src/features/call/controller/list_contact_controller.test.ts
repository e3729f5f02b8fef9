/*
 * Runs the invite picker's controller against a started test server, with created members, a
 * session for one of them and four seeded private rooms. The server and the members are made once,
 * while rooms, log capture and session are set anew before each test. The controller reads the
 * room list and the held call from shared state instead of taking them as arguments, so the
 * cleanup after each test is what keeps one case from leaking into the next.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { call as request, createMember, startTestStandIn, type StandIn, type TestMember } from '../../../../server/testing';
import { CallPrivate, callPrivateBloc, PrivateCallWidgetFor } from '../../../bloc/cubit/call/private/call_private_bloc';
import { PrivateRoomChatBloc, PrivateRoomChatState, resetPrivateRoomsForTest } from '../../../bloc/cubit/chat/private/private_room_chat_bloc';
import { FakeMediaRoomPlatform } from '../../../platform/media_room/fake_media_room';
import { installPlatform } from '../../../platform/registry';
import { Session } from '../../../providers/api/session';
import { PrivateRoomChat } from '../../../providers/zudiva/models/private_room_chat';
import { Role, User } from '../../../providers/zudiva/models/user';
import { configureSettings } from '../../../settings';
import { captureLog } from '../../../utils/log';
import { INVITE_WAIT_MS, ListContactController } from './list_contact_controller';

let s: StandIn;
let me: TestMember;
let peer: TestMember;
let friend: TestMember;
let log: ReturnType<typeof captureLog>;

const u = (id: string, userName: string, fullName: string | null = null, role = Role.authenticated) => new User({ id, userName, fullName, role });

/**
 * Puts self first in users, so a lookup of the peer has to skip an entry by id and cannot rely on
 * position.
 */
function room(id: string, other: User, self: User): PrivateRoomChat {
  return new PrivateRoomChat({ id, users: [self, other], userA: self, userB: other, isReadByA: true, isReadByB: true, updatedAt: '' });
}

beforeAll(async () => {
  s = await startTestStandIn();
  [me, peer, friend] = [await createMember(s), await createMember(s), await createMember(s)];
  for (const m of [me, peer, friend]) s.ctx.store.update('Users', m._id, { gcmToken: `push-${m._id}` });
  configureSettings({ origin: s.url });
});
// If the start itself failed, s is still undefined; the ?. keeps that first error from being
// joined by a second one here.
afterAll(() => s?.close());

let self: User;
let friendUser: User;
beforeEach(() => {
  log = captureLog();
  const session = Session;
  session.use({ token: async () => me.token, userId: async () => me._id });
  self = u(me._id, me.userName, 'Me');
  friendUser = u(friend._id, friend.userName, 'Andi Friend');
  const rooms = [room('r1', friendUser, self), room('r2', u('x2', 'budi', 'Budi'), self), room('r3', u('x3', 'sandra', null), self), room('r4', u('bot', 'pelko', 'Pelko', Role.chatbot), self)];
  // Emitted through a throwaway bloc, yet the controllers read the rooms by
  // privateRoomChatState(): the setup relies on the list being shared between instances.
  (new PrivateRoomChatBloc() as unknown as { emit(s: PrivateRoomChatState): void }).emit(new PrivateRoomChatState(rooms));
  installPlatform({ mediaRoom: new FakeMediaRoomPlatform() });
});
afterEach(() => {
  log.stop();
  vi.useRealTimers();
  resetPrivateRoomsForTest();
  // The last test needs an empty holder, and runningCall leaves its call held.
  callPrivateBloc().setCall(null);
});

/**
 * Starts the call on the server first and gives the local call the returned roomSID, because
 * sendCallInvitation adds the peer only when the held call's roomSID equals its own.
 */
async function runningCall(): Promise<CallPrivate> {
  const res = await request(s, 'POST', '/fn/call/private/start', { token: me.token, body: { callerId: me._id, recipientId: peer._id } });
  const c = new CallPrivate(self, u(peer._id, peer.userName), new FakeMediaRoomPlatform().createRoom(), PrivateCallWidgetFor.CALLER, { roomSID: res.body.callData.roomSID });
  callPrivateBloc().setCall(c);
  return c;
}

describe('invite picker', () => {
  it.each([
    ['an', ['r1', 'r3']],
    ['AN', ['r1', 'r3']],
    ['budi', ['r2']],
    ['', ['r1', 'r2', 'r3', 'r4']],
  ])('"%s" keeps rooms whose peer name or user name holds it', (q, ids) => {
    // "an" finds r1 by "Andi Friend" and r3 by "sandra", whose null full name falls back to the
    // user name. The empty text is contained in every string, so all four rooms stay.
    const c = new ListContactController((ch) => ch?.(), 'room', me._id);
    c.onSearch(q);
    expect(c.rooms.map((r) => r.id)).toEqual(ids);
  });

  it('names the peer, or empty texts and the default picture', () => {
    const c = new ListContactController((ch) => ch?.(), 'room', me._id);
    expect(c.getRecipientName([self, friendUser]).slice(0, 2)).toEqual(['Andi Friend', friend.userName]);
    expect(c.getRecipientName([self])[0]).toBe('');
    expect(c.getRecipient([friendUser, self, u('z', 'z')])?.id).toBe('z');
  });

  it('an accepted invitation shows the peer as invited and closes; a minute later the peer is dropped', async () => {
    // Has to precede invite(), or its one-minute timer would be a real one that
    // advanceTimersByTime cannot fire.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const call = await runningCall();
    let closed = 0;
    const c = new ListContactController((ch) => ch?.(), call.roomSID!, me._id, () => closed++);
    c.invite(c.rooms[0]);
    // Already true here, since sendCallInvitation sets it before its first await.
    expect(c.isLoading).toBe(true);
    await vi.waitUntil(() => closed === 1, { timeout: 3000, interval: 5 });
    // The peer is added before close() runs, so waiting for closed is enough.
    expect(call.invitedUsers.map((x) => x.id)).toEqual([friend._id]);
    vi.advanceTimersByTime(INVITE_WAIT_MS);
    expect(call.invitedUsers).toEqual([]);
  });

  it.each([
    ['refused (not a member of the call)', async () => 'RM_unknown'],
    ['a call that ended meanwhile', async () => {
      const call = await runningCall();
      await request(s, 'POST', `/fn/call/private/end/${call.roomSID}`, { token: me.token });
      return call.roomSID!;
    }],
  ])('an invitation %s leaves the picker open, the list shown again, nobody added', async (_n, roomOf) => {
    // Must run before the held call is read, because the second case sets that call itself. The
    // first case holds none.
    const roomSID = await roomOf();
    const call = callPrivateBloc().state.call;
    let closed = 0;
    const c = new ListContactController((ch) => ch?.(), roomSID, me._id, () => closed++);
    await c.sendCallInvitation(friendUser);
    expect([c.isLoading, closed]).toEqual([false, 0]);
    expect(call?.invitedUsers ?? []).toEqual([]);
    // The prefix covers 400 to 409. The line is printed only when the repo returns a status, so
    // these refusals arrive as a result and not as an exception.
    expect(log.lines.some((l) => l.startsWith('invite status: 40'))).toBe(true);
  });

  it('without a held call the button does nothing', () => {
    const c = new ListContactController((ch) => ch?.(), 'r', me._id);
    // r1 does have a peer, so the early return can only come from the absent call.
    c.invite(c.rooms[0]);
    expect(c.isLoading).toBe(false);
  });
});
