// Exercises the private-chat controllers and the room list end to end, with real requests going to
// a test server that runs in this process. The server, its two members and their room are made
// once and shared, so whatever a test changes on the server stays for the tests after it. Local
// state is rebuilt before each test: fake platform storage, reopened stores, an empty overlay and
// a fresh log capture, with the first member signed in. Tests then call a controller and check its
// result, the shared room state, the captured log or the notices shown.
process.env.TZ = 'Asia/Jakarta';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  call,
  createMember,
  createRoom,
  startWithRoom,
  type StandIn,
  type TestMember,
} from '../../../../server/testing';
import {
  privateBloc,
  privateRoomChatState,
  resetPrivateRoomsForTest,
} from '../../../bloc/cubit/chat/private/private_room_chat_bloc';
import { ReturnStatus } from '../../../common/classes/return';
import { overlay } from '../../../common/overlay/overlay_service';
import { FakeFiles } from '../../../platform/files/fake_files';
import { installPlatform } from '../../../platform/registry';
import { FakeSecureStorage } from '../../../platform/secure_storage/fake_secure_storage';
import { configureSettings, settings } from '../../../settings';
import { installZuDivaStores } from '../../../providers/zudiva/install_stores';
import { AuthZuDiva } from '../../../providers/zudiva/auth_zudiva';
import { UserZuDiva } from '../../../providers/zudiva/user_zudiva';
import { PrivateRoomsZuDiva, ZuDiva } from '../../../providers/zudiva/zudiva';
import { Chat } from '../../../providers/zudiva/models/chat';
import { PrivateRoomChat } from '../../../providers/zudiva/models/private_room_chat';
import { roomBetween } from '../../../testing/support/room_test_support';
import { Role, User } from '../../../providers/zudiva/models/user';
import { captureLog } from '../../../utils/log';
import { messageFontSize } from '../../profile/controllers/message_font_size';
import { ChatsModel } from '../../../providers/api/chats_model';
import { Security } from '../../../providers/security/security';
import { ChatsNewPrivateController, ChatsNewPrivateModel } from './chats_new_private_controller';
import { PrivateBlocController } from './private_bloc_controller';
import { lastActiveText, PrivateDetailController } from './private_detail_controller';

/**
 * Assigned in beforeAll, so these are still undefined while the describe blocks and it.each tables
 * are being collected; only test bodies and hooks may read them.
 */
let s: StandIn;
let me: TestMember;
let peer: TestMember;
let roomId: string;
let log: ReturnType<typeof captureLog>;

/**
 * Carries no full name or picture, which makes it fit for checking fallbacks as well.
 */
const user = (m: TestMember) => new User({ id: m._id, userName: m.userName, role: Role.authenticated });

/**
 * Overwrites the stored identity, so a test can call it again midway to switch members. It writes
 * through the stores, hence its place after ZuDiva.init in beforeEach.
 */
async function signIn(m: TestMember) {
  await AuthZuDiva.set('token', m.token);
  await UserZuDiva.put('_id', m._id);
  await UserZuDiva.put('userName', m.userName);
}

/**
 * Posts as the given member with the text encrypted, the form in which the readers expect it.
 * Fields in extra are spread last and so override the defaults. Returns the id of the new message.
 */
async function send(from: TestMember, room: string, text: string, extra: Record<string, unknown> = {}) {
  const res = await call(s, 'POST', '/api/dev/PrivateChats', {
    token: from.token,
    body: { text: Security.encryptToBase64(text), PrivateChatRooms: [room], chatType: 'TEXT', hidden: false, ...extra },
  });
  // Stops a failed setup here instead of letting it surface later as a puzzling assertion about
  // rooms.
  expect(res.status).toBe(201);
  return res.body._id as string;
}

// The first member becomes the signed-in one. Its user name, "ratna", is also the start of the
// peer's, "ratnateman", so one search matches both and can show that the signed-in member is left
// out.
beforeAll(async () => {
  ({
    standIn: s,
    members: [me, peer],
    room: roomId,
  } = await startWithRoom([
    { userName: 'ratna', fullName: 'Ratna Sari' },
    { userName: 'ratnateman', fullName: 'Teman Ratna' },
  ]));
  // Gives the shared room a last message from the peer; later tests compare against this exact
  // text.
  await send(peer, roomId, 'halo ratna');
});
afterAll(() => s.close());

beforeEach(async () => {
  log = captureLog();
  overlay.reset();
  configureSettings({ origin: s.url });
  installPlatform({ files: new FakeFiles(), secureStorage: new FakeSecureStorage() });
  installZuDivaStores();
  resetPrivateRoomsForTest();
  await ZuDiva.init();
  await signIn(me);
});
// Real timers come back first, so a test that failed while the date was faked cannot pass its
// frozen clock on to the next one.
afterEach(async () => {
  vi.useRealTimers();
  await ZuDiva.closeAll();
  log.stop();
});

const rooms = (...list: PrivateRoomChat[]) => list;
/**
 * Builds a local room that the server does not know. Passing null gives a room without a last
 * message; an object without expiredAt gives a message that never expires.
 */
function room(id: string, last: { expiredAt?: string | null } | null): PrivateRoomChat {
  const a = user(me);
  const b = user(peer);
  return roomBetween(a, b, {
    id,
    isReadByB: true,
    updatedAt: '2024-01-01T00:00:00Z',
    lastChat: last
      ? new Chat({
          id: `${id}-m`,
          createdAt: '2024-01-01T00:00:00Z',
          createdBy: b,
          textNotReq: 'x',
          expiredAt: last.expiredAt ?? null,
        })
      : null,
  });
}

describe('PrivateBlocController', () => {
  it('quiet refresh fetches the rooms into the local list and the process-wide list shows them with readable texts', async () => {
    const c = new PrivateBlocController(privateBloc());
    await c.quietRefresh();
    expect(log.lines).toContain('REFRESH');
    expect(c.rooms.map((r) => r.id)).toEqual([roomId]);
    expect(c.rooms[0].lastChat?.textNotReq).toBe('halo ratna');
  }, 15000);

  // Numbers are kept as they are, fractions included, and a numeric text is parsed. Everything
  // else falls back to 14: "besar" and true both end there.
  it.each([
    ['a number', 16, 16],
    ['a real number', 16.5, 16.5],
    ['a text of a number', '16', 16],
    ['a text that is not a number', 'besar', 14],
    ['a boolean', true, 14],
  ])('a "FontSize" of %s sets %d', async (_, value, size) => {
    await call(s, 'PATCH', `/api/dev/Users/${me._id}`, { token: me.token, body: { FontSize: value } });
    await new PrivateBlocController(privateBloc()).fontSize();
    expect(messageFontSize.value).toBe(size);
  });

  it('a member without "FontSize" gets 14; an unreachable server leaves the size', async () => {
    await signIn(peer);
    await new PrivateBlocController(privateBloc()).fontSize();
    expect(messageFontSize.value).toBe(14);
    // 18 differs from the fallback of 14, so the last check can tell a size that was kept from one
    // that was reset by the failed request.
    await call(s, 'PATCH', `/api/dev/Users/${me._id}`, { token: me.token, body: { FontSize: 18 } });
    await signIn(me);
    await new PrivateBlocController(privateBloc()).fontSize();
    configureSettings({ br: 'http://127.0.0.1:1/api/dev' });
    await new PrivateBlocController(privateBloc()).fontSize();
    expect(messageFontSize.value).toBe(18);
    expect(log.lines.some((l) => l.startsWith('Terjadi kesalahan: '))).toBe(true);
  });

  it('clears last messages expiring within the minute, passing over rooms without one', async () => {
    // Only Date is faked; timers stay real, so asynchronous work in the hooks and controllers
    // still completes.
    vi.useFakeTimers({ now: new Date('2024-05-01T10:00:00Z'), toFake: ['Date'] });
    const c = new PrivateBlocController(privateBloc());
    // With the clock at 10:00:00Z the limit is 10:01:00Z: 10:00:59 is cleared and 10:01:01 stays.
    // The zoneless 10:30 must be read as UTC, half an hour ahead; read as Jakarta time it would be
    // 03:30Z, long past, and be cleared. A date that cannot be parsed counts as not expiring.
    const list = rooms(
      room('none', null),
      room('expired', { expiredAt: '2024-05-01T09:59:00Z' }),
      room('in59', { expiredAt: '2024-05-01T10:00:59Z' }),
      room('in61', { expiredAt: '2024-05-01T10:01:01Z' }),
      room('zoneless-utc', { expiredAt: '2024-05-01 10:30' }),
      room('unreadable', { expiredAt: 'besok' }),
      room('never', { expiredAt: null }),
    );
    // Replaces the contents in place, so the shared state keeps the same array object.
    privateRoomChatState().rooms.splice(0, Infinity, ...list);
    let rebuilds = 0;
    // The callback has to run the change it is handed, since a controller may put its state update
    // inside it.
    c.checkExpiry((change) => {
      rebuilds++;
      change?.();
    });
    expect(list.map((r) => [r.id, r.lastChat !== null])).toEqual([
      ['none', false],
      ['expired', false],
      ['in59', false],
      ['in61', true],
      ['zoneless-utc', true],
      ['unreadable', true],
      ['never', true],
    ]);
    // One rebuild for each message cleared, "expired" and "in59"; the room that had no message
    // causes none.
    expect(rebuilds).toBe(2);
  });

  it('names the peer and finds the signed-in member', async () => {
    const c = new PrivateBlocController(privateBloc());
    // The lookups below are given no user id, so init must have finished before them. They still
    // work after dispose.
    await c.init(() => undefined);
    c.dispose();
    const a = user(me);
    const b = new User({
      id: peer._id,
      userName: 'teman',
      fullName: 'Teman',
      profilePicture: 'http://x/p.png',
      role: Role.authenticated,
    });
    const bare = new User({ id: peer._id, userName: 'teman', role: Role.authenticated });
    expect(c.getRecipient([a, b]).id).toBe(peer._id);
    expect(c.getRecipient([b, a], { flip: true }).id).toBe(me._id);
    expect(c.getRecipientName([a, b])).toEqual(['Teman', 'http://x/p.png']);
    expect(c.getRecipientName([a, bare])).toEqual(['teman', settings.defaultProfilePicture]);
    // With no other member in the list, the name lookup degrades to an empty name and the default
    // picture, while getRecipient throws.
    expect(c.getRecipientName([a, a])).toEqual(['', settings.defaultProfilePicture]);
    expect(() => c.getRecipient([a, a])).toThrow();
  });
});

describe('ChatsNewPrivateController', () => {
  it('finds users by part of the user name, never the signed-in member, and logs only a count', async () => {
    const c = new ChatsNewPrivateController();
    await c.searchUser('ratna');
    expect(c.results.map((u) => u.userName)).toEqual(['ratnateman']);
    expect(c.loading).toBe(false);
    // The count is 2 although one result is shown: it is taken before the signed-in member is
    // filtered out.
    expect(log.lines).toContain('USER DATA SEARCH  : 2');
    expect(log.lines.join('\n')).not.toContain(peer._id);
  });

  it('keeps the results when a search fails, and says it failed', async () => {
    const c = new ChatsNewPrivateController();
    await c.searchUser('ratna');
    expect(overlay.current.snackbars).toHaveLength(0);
    configureSettings({ br: 'http://127.0.0.1:1/api/dev' });
    // The model reports the failure as a status and does not throw; the controller turns it into
    // the notice checked below.
    expect((await new ChatsNewPrivateModel().searchUser('ratna')).status).toBe(ReturnStatus.notok);
    await c.searchUser('teman');
    expect(c.results.map((u) => u.userName)).toEqual(['ratnateman']);
    expect(c.loading).toBe(false);
    expect(overlay.current.snackbars.map((n) => (n.spec as any).args)).toEqual([
      { title: 'New Message', message: 'the search failed, try again', position: 'bottom', kind: 'error' },
    ]);
  });

  it('the signed-in user from the store, and the peer of a room', async () => {
    // The store holds the picture as a list of records, from which getMyUser takes the plain
    // address.
    await UserZuDiva.put('profilePicture', [{ url: 'http://x/me.png' }]);
    await UserZuDiva.put('fullName', 'Ratna Sari');
    const c = new ChatsNewPrivateController();
    const self = await c.getMyUser();
    expect([self.id, self.userName, self.fullName, self.profilePicture, self.role]).toEqual([
      me._id,
      'ratna',
      'Ratna Sari',
      'http://x/me.png',
      Role.authenticated,
    ]);
    expect(c.getRecipient([user(peer), user(me)], me._id).id).toBe(peer._id);
    expect(() => c.getRecipient([user(me)], me._id)).toThrow();
  });

  it("carries the signed-in user's push token from its server record, which the store does not keep", async () => {
    expect((await new ChatsNewPrivateController().getMyUser()).gcmToken).toBeNull();
    const set = await call(s, 'PATCH', `/api/dev/Users/${me._id}`, { token: me.token, body: { gcmToken: 'push-ratna' } });
    expect(set.status).toBe(200);
    // The member's record outlives this test, so the token is removed even when the expectation
    // fails.
    try {
      expect((await new ChatsNewPrivateController().getMyUser()).gcmToken).toBe('push-ratna');
    } finally {
      await call(s, 'PATCH', `/api/dev/Users/${me._id}`, { token: me.token, body: { gcmToken: null } });
    }
  });
});

describe('ChatsNewPrivateController.roomWith', () => {
  // The rooms are built by functions and the server's room is named by a marker, because this
  // table is evaluated before beforeAll has set the members and the room id.
  it.each([
    ['a handed-over room with the peer', () => [room('listed', null)], 'listed'],
    ['the server room the list does not hold yet', () => [], 'server'],
  ])('opens %s', async (_n, handed, expected) => {
    const c = new ChatsNewPrivateController();
    const found = await c.roomWith(peer._id, handed(), me._id);
    expect(found).toBe(expected === 'server' ? roomId : 'listed');
  });

  // Both cases give null, so a caller cannot tell from the result whether there is no room or the
  // server was out of reach.
  it('finds none for a peer without a room, and none when the server cannot be asked', async () => {
    const stranger = await createMember(s, { userName: 'asing' });
    const c = new ChatsNewPrivateController();
    expect(await c.roomWith(stranger._id, [], me._id)).toBeNull();
    configureSettings({ br: 'http://127.0.0.1:1/api/dev' });
    expect(await c.roomWith(peer._id, [], me._id)).toBeNull();
  });
});

describe('PrivateDetailController', () => {
  it('shows when the peer record last changed, as written', async () => {
    let redraws = 0;
    const c = new PrivateDetailController((change) => {
      redraws++;
      change?.();
    });
    await c.getUpdatedAt(peer._id);
    expect(c.lastActive).toMatch(/^\d\d:\d\d \d\d\/\d\d\/\d{4}$/);
    expect(redraws).toBe(1);
    expect(log.lines).toContain('mulai');
  });

  // Times are shown in UTC, not in the process's zone: 07:05Z stays 07:05, where Jakarta would
  // give 14:05. A text without a zone is taken as UTC, and 23:59+07:00 becomes 16:59.
  it.each([
    ['2024-05-01T07:05:00.000Z', '07:05 01/05/2024'],
    ['2024-05-01T07:05:00', '07:05 01/05/2024'],
    ['2024-12-31T23:59:00+07:00', '16:59 31/12/2024'],
  ])('%s reads %s', (text, shown) => expect(lastActiveText(text)).toBe(shown));
});

describe('ChatsModel', () => {
  it('keeps a room whose last message cannot be read, without that message', async () => {
    // This member and the second room stay on the server. The earlier tests expect exactly one
    // room and two matches for "ratna", so this one has to run after them.
    const other = await createMember(s, { userName: 'ratnaketiga' });
    const second = await createRoom(s, me, other);
    const msg = await send(other, second, 'pesan kedua');
    // the last message names a sender that has no record
    s.ctx.store.update('PrivateChats', msg, { createdBy: 'no-such-user' });
    const res = await ChatsModel.getPrivate();
    expect(res.status).toBe(ReturnStatus.ok);
    const acc = new PrivateRoomsZuDiva();
    await acc.openBox();
    const stored = Object.fromEntries(acc.getAllRooms().map((r) => [r.id, r]));
    expect(Object.keys(stored).sort()).toEqual([roomId, second].sort());
    expect(stored[roomId].lastChat).not.toBeNull();
    expect(stored[second].lastChat).toBeNull();
  });

  it('the stored last message keeps its cipher text; the room list shows a decrypted copy', async () => {
    await ChatsModel.getPrivate();
    // Fills the shared list from what getPrivate has just stored, so the order of the two calls
    // matters.
    await privateBloc().palpale();
    const acc = new PrivateRoomsZuDiva();
    await acc.openBox();
    const stored = acc.getRoomById(roomId)!;
    const shown = privateRoomChatState().rooms.find((r) => r.id === roomId)!;
    expect(shown.lastChat!.textNotReq).toBe('halo ratna');
    expect(stored.lastChat!.textNotReq).not.toBe('halo ratna');
    // Compares identity: decrypting the stored object itself would replace its cipher text with
    // the readable one.
    expect(shown.lastChat).not.toBe(stored.lastChat);
  });
});
