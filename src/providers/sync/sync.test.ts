/*
 * Tests the sync layer on real stores over fake files and a fake secure storage: server answers
 * are merged into the room lists, messages into the per-room caches, and the results are read back
 * from the boxes. The room lists on screen are shared state, reset before each test, and some
 * tests load them to see whether removals reach them. Tests that call `ZuDiva.closeAll()` midway
 * make the next read open the box again. Log lines are compared as text, so rewording one in the
 * sync layer breaks tests here.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  privateBloc,
  privateRoomChatState,
  resetPrivateRoomsForTest,
} from '../../bloc/cubit/chat/private/private_room_chat_bloc';
import { groupBloc, groupRoomChatState, resetGroupRoomsForTest } from '../../bloc/cubit/chat/group/group_room_chat_bloc';
import { ReturnStatus } from '../../common/classes/return';
import { FakeFiles } from '../../platform/files/fake_files';
import { installPlatform } from '../../platform/registry';
import { FakeSecureStorage } from '../../platform/secure_storage/fake_secure_storage';
import { captureLog } from '../../utils/log';
import { installZuDivaStores } from '../zudiva/install_stores';
import { Chat } from '../zudiva/models/chat';
import { ChatGroup } from '../zudiva/models/chat_group';
import { GroupRoomChat } from '../zudiva/models/group_room_chat';
import { PrivateRoomChat } from '../zudiva/models/private_room_chat';
import { roomBetween } from '../../testing/support/room_test_support';
import { Role, User } from '../zudiva/models/user';
import { GroupRoomChatZuDiva, GroupRooms, PrivateRoomChatZuDiva, PrivateRoomsZuDiva, ZuDiva } from '../zudiva/zudiva';
import { SyncGroupChats } from './sync_group_chats';
import { SyncGroupRooms } from './sync_group_rooms';
import { SyncPrivateChats } from './sync_private_chats';
import { SyncPrivateRooms } from './sync_private_rooms';

const alice = new User({ id: 'u1', userName: 'alice', role: Role.authenticated });
const bob = new User({ id: 'u2', userName: 'bob', role: Role.authenticated });
/**
 * A user as the server nests it in rooms and messages: id and name only.
 */
const su = (u: User) => ({ _id: u.id, userName: u.userName });

/**
 * The server sends each side of the room as a list. `extra` is spread last, so a test can override
 * a default, such as `isReadByA`, or break the room with an empty `userB`.
 */
function serverRoom(id: string, updatedAt: unknown, extra: Record<string, unknown> = {}) {
  return { _id: id, userA: [su(alice)], userB: [su(bob)], isReadByA: true, isReadByB: false, updatedAt, ...extra };
}

function serverGroup(id: string, updatedAt: unknown, extra: Record<string, unknown> = {}) {
  return { _id: id, name: `G ${id}`, createdBy: su(alice), updatedAt, ...extra };
}

const room = (id = 'r1') => roomBetween(alice, bob, { id, isReadByB: true });
/**
 * Messages share `updatedAt` 't1' unless told otherwise, so a known id counts as unchanged by
 * default. Passing undefined for a time keeps the default, while null for `updatedAt` is kept as
 * null.
 */
const msg = (id: string, createdAt = '2024-05-01T10:00:00.000Z', updatedAt: string | null = 't1', text = id) =>
  new Chat({ id, createdAt, createdBy: alice, updatedAt, textNotReq: text });
const groupRoom = (id = 'g1') => new GroupRoomChat({ id, groupName: 'G', createdBy: alice });
const gmsg = (id: string, createdAt: string) => new ChatGroup({ id, createdAt, createdBy: bob, updatedAt: 't' });

const ids = (list: { id: string }[]) => list.map((m) => m.id);

/**
 * Kept in a variable so that a test can replace `read` and make the opening of a box fail.
 */
let secure: FakeSecureStorage;

beforeEach(async () => {
  secure = new FakeSecureStorage();
  // The fake platform and the stores have to be in place before `ZuDiva.init()` runs.
  installPlatform({ files: new FakeFiles(), secureStorage: secure });
  installZuDivaStores();
  resetPrivateRoomsForTest();
  resetGroupRoomsForTest();
  await ZuDiva.init();
});
afterEach(async () => {
  await ZuDiva.closeAll();
});

/**
 * Runs `fn` while capturing the log. The capture ends even when `fn` rejects, so a failing call
 * does not leave it running for the next test.
 */
async function quietly<T>(fn: () => Promise<T>): Promise<{ result: T; lines: string[] }> {
  const log = captureLog();
  try {
    return { result: await fn(), lines: log.lines };
  } finally {
    log.stop();
  }
}

/**
 * Reads the box through its own accessor, so the checks don't lean on the sync code under test.
 */
async function storedPrivateRooms(): Promise<PrivateRoomChat[]> {
  const acc = new PrivateRoomsZuDiva();
  await acc.openBox();
  return acc.getAllRooms();
}

/**
 * The room must have been cached before; the `!` hides a null entry from the type checker only.
 */
async function cachedEntry(id: string): Promise<PrivateRoomChat> {
  const acc = new PrivateRoomChatZuDiva();
  await acc.openBox();
  return acc.getRoomById(id)!;
}

async function storedGroups(): Promise<GroupRoomChat[]> {
  const acc = new GroupRooms();
  await acc.openBox();
  return acc.getAllRooms();
}

describe('private room list merge', () => {
  // Of the two last messages the server lists, the later entry, m2, must win, and its text must
  // stay as it came, undecrypted.
  it('stores server rooms, keeping the cipher text of the last message and the last entry', async () => {
    const lastChat = [
      { _id: 'm1', text: 'Q0lQSEVS', chatType: 'TEXT', createdAt: '2024-05-01T09:00:00Z', createdBy: su(bob) },
      { _id: 'm2', text: 'T1RIRVI=', chatType: 'IMAGE', createdAt: '2024-05-01T09:05:00Z', createdBy: su(alice) },
    ];
    await quietly(() => SyncPrivateRooms.addLocalRoomPrivate([serverRoom('r1', '2024-05-01T10:00:00Z', { lastChat })]));
    const [r] = await storedPrivateRooms();
    expect(r.lastChat?.id).toBe('m2');
    expect(r.lastChat?.textNotReq).toBe('T1RIRVI=');
    expect(r.lastChat?.isLocal).toBe(false);
    expect(ids(r.users)).toEqual(['u1', 'u2']);
    // Rooms in the list box carry no messages; those live in the message cache.
    expect(r.chats).toBeNull();
  });

  it('removes rooms gone from the server from the box and from the room list on screen', async () => {
    await quietly(() =>
      SyncPrivateRooms.addLocalRoomPrivate([
        serverRoom('r1', '2024-05-01T10:00:00Z'),
        serverRoom('r2', '2024-05-01T10:00:00Z'),
      ]),
    );
    // Loads the stored rooms into the list on screen. Without this the list would be empty and the
    // removal below would prove nothing.
    await quietly(() => privateBloc().palpale());
    expect(ids(privateRoomChatState().rooms).sort()).toEqual(['r1', 'r2']);
    await quietly(() => SyncPrivateRooms.addLocalRoomPrivate([serverRoom('r1', '2024-05-01T10:00:00Z')]));
    expect(ids(await storedPrivateRooms())).toEqual(['r1']);
    // The list is not loaded again in between, so the merge itself has to tell the holder that r2
    // is gone.
    expect(ids(privateRoomChatState().rooms)).toEqual(['r1']);
  });

  it('an empty server list removes every stored room and says so', async () => {
    await quietly(() => SyncPrivateRooms.addLocalRoomPrivate([serverRoom('r1', '2024-05-01T10:00:00Z')]));
    const { lines } = await quietly(() => SyncPrivateRooms.addLocalRoomPrivate([]));
    expect(await storedPrivateRooms()).toEqual([]);
    expect(lines).toContain('Tidak ada data yang dikirimkan.');
  });

  // Times are compared as instants: 17:00+07:00 is 10:00Z and so not newer, while one millisecond
  // more is. A time that does not parse never replaces a stored one that does.
  it.each([
    ['equal time, read flags changed', '2024-05-01T10:00:00.000Z', false],
    ['same instant in another zone', '2024-05-01T17:00:00+07:00', false],
    ['older', '2024-05-01T09:59:59Z', false],
    ['newer', '2024-05-01T10:00:00.001Z', true],
    ['new text that does not parse', 'yesterday', false],
  ])('a server room %s is stored: %s', async (_name, updatedAt, replaced) => {
    await quietly(() => SyncPrivateRooms.addLocalRoomPrivate([serverRoom('r1', '2024-05-01T10:00:00Z')]));
    const { lines } = await quietly(() =>
      SyncPrivateRooms.addLocalRoomPrivate([serverRoom('r1', updatedAt, { isReadByA: false })]),
    );
    const [r] = await storedPrivateRooms();
    // The stored room has `isReadByA` true and the incoming one false, so the flag tells which
    // copy survived.
    expect(r.isReadByA).toBe(!replaced);
    expect(lines.includes('Room dengan ID r1 : alice -> bob tidak mengalami perubahan.')).toBe(!replaced);
  });

  it('a stored room whose time does not parse counts as older', async () => {
    const acc = new PrivateRoomsZuDiva();
    await acc.openBox();
    // An empty time stands for one that cannot be parsed; any server time that parses must then
    // win.
    await acc.saveRoom(room('r1').copyWith({ updatedAt: '' }));
    await quietly(() =>
      SyncPrivateRooms.addLocalRoomPrivate([serverRoom('r1', '2024-05-01T10:00:00Z', { isReadByB: true })]),
    );
    expect((await storedPrivateRooms())[0].updatedAt).toBe('2024-05-01T10:00:00Z');
  });

  it('fails at a broken room, keeping the rooms before it', async () => {
    // With no user on side B the room cannot be built, which raises the TypeError expected below.
    const bad = serverRoom('r2', '2024-05-01T10:00:00Z', { userB: [] });
    await expect(
      quietly(() => SyncPrivateRooms.addLocalRoomPrivate([serverRoom('r1', '2024-05-01T10:00:00Z'), bad])),
    ).rejects.toThrow(TypeError);
    // Rooms are written one by one, so r1 is already stored when r2 fails; the merge is not rolled
    // back.
    expect(ids(await storedPrivateRooms())).toEqual(['r1']);
  });

  it('reads, updates and deletes the stored rooms', async () => {
    let res = await quietly(() => SyncPrivateRooms.getAllPrivateRooms());
    expect(res.result.status).toBe(ReturnStatus.ok);
    expect(res.result.data).toEqual([]);
    expect(res.lines).toEqual(['Tidak ada room yang ditemukan.']);

    // Updating a room that is not stored logs the miss and does not create it.
    const missing = await quietly(() => SyncPrivateRooms.updateLocalRoomById('r1', room('r1')));
    expect(missing.lines).toEqual(['Room dengan ID r1 tidak ditemukan.']);
    await quietly(() =>
      SyncPrivateRooms.addLocalRoomPrivate([
        serverRoom('r1', '2024-05-01T10:00:00Z'),
        serverRoom('r2', '2024-05-01T10:00:00Z'),
      ]),
    );
    // The update passes a message along, but the list box must drop it: `chats` reads back as null
    // below, while the read flag is taken over.
    await SyncPrivateRooms.updateLocalRoomById('r1', room('r1').copyWith({ isReadByB: true, chats: [msg('m1')] }));
    res = await quietly(() => SyncPrivateRooms.getAllPrivateRooms());
    expect(res.lines).toEqual(['Total rooms ditemukan: 2']);
    expect(res.result.data![0].isReadByB).toBe(true);
    expect(res.result.data![0].chats).toBeNull();

    await SyncPrivateRooms.deletePrivateRoomById('r2');
    // Deleting an unknown id must neither throw nor touch the rest.
    await SyncPrivateRooms.deletePrivateRoomById('absent');
    expect(ids(await storedPrivateRooms())).toEqual(['r1']);
    await quietly(() => SyncPrivateRooms.deleteAllLocalRoom());
    expect(await storedPrivateRooms()).toEqual([]);
  });

  it('reports a store that cannot open as notok', async () => {
    // This test has opened no box yet, so the first opening runs into the rejected key read.
    secure.read = () => Promise.reject(new Error('no keystore'));
    const { result, lines } = await quietly(() => SyncPrivateRooms.getAllPrivateRooms());
    expect(result.status).toBe(ReturnStatus.notok);
    expect(lines).toEqual(['Error dalam mengambil semua room: no keystore']);
  });
});

describe('group room list merge', () => {
  it('groups gone from a full answer leave the store, their cached messages and the tab shell list', async () => {
    await quietly(() => SyncGroupRooms.addLocalRoomGroup([serverGroup('g1', '2024-05-01T10:00:00Z'), serverGroup('g2', '2024-05-01T10:00:00Z')]));
    // Gives g1 a cached message, so the test can see that leaving the group clears its message
    // cache too.
    await quietly(() => SyncGroupChats.saveChatToLocal([gmsg('a', '2024-05-01T10:00:00Z')], groupRoom('g1')));
    await quietly(() => groupBloc().palpale());
    expect(ids(groupRoomChatState().rooms).sort()).toEqual(['g1', 'g2']);
    await quietly(() => SyncGroupRooms.addLocalRoomGroup([serverGroup('g2', '2024-05-01T10:00:00Z'), serverGroup('g3', '2024-05-01T10:00:00Z')]));
    expect(ids(await storedGroups())).toEqual(['g2', 'g3']);
    // g3 is in the store but not on screen: the merge passes on removals, and new groups wait for
    // the next load.
    expect(ids(groupRoomChatState().rooms)).toEqual(['g2']);
    expect((await quietly(() => SyncGroupChats.getChatRoomById('g1'))).result).toEqual([]);
    // an empty answer: the user is in no group any more
    await quietly(() => SyncGroupRooms.addLocalRoomGroup([]));
    expect(await storedGroups()).toEqual([]);
    expect(groupRoomChatState().rooms).toEqual([]);
  });

  // The same `updatedAt` means a merge: the stored name and icon stay although the server sends
  // another name, and only the last message and the members are taken from the answer.
  it('a newer group replaces the stored one; another is merged with its last message and members', async () => {
    const first = serverGroup('g1', '2024-05-01T10:00:00Z', { icon: [{ url: 'https://x/icon.png' }] });
    await quietly(() => SyncGroupRooms.addLocalRoomGroup([first]));
    const lastChat = [
      { _id: 'm9', text: 'Q0lQ', chatType: 'TEXT', createdAt: '2024-05-01T11:00:00Z', createdBy: su(bob) },
    ];
    await quietly(() =>
      SyncGroupRooms.addLocalRoomGroup([
        serverGroup('g1', '2024-05-01T10:00:00Z', { name: 'renamed', lastChat, participants: [su(alice), su(bob)] }),
      ]),
    );
    let [g] = await storedGroups();
    expect([g.groupName, g.icon, g.lastChat?.id, ids(g.participants!), g.admins]).toEqual([
      'G g1',
      'https://x/icon.png',
      'm9',
      ['u1', 'u2'],
      [],
    ]);
    // A day newer, so the group is replaced whole; the icon and last message it does not carry
    // become null.
    const { lines } = await quietly(() =>
      SyncGroupRooms.addLocalRoomGroup([serverGroup('g1', '2024-05-02T10:00:00Z', { name: 'renamed' })]),
    );
    [g] = await storedGroups();
    expect([g.groupName, g.icon, g.lastChat]).toEqual(['renamed', null, null]);
    expect(lines).toContain('Room Group dengan ID g1 diperbarui.');
  });

  // The stored group is named 'G' and the incoming one 'renamed', so the name shows whether it was
  // replaced or merged.
  it.each([
    ['stored time empty, new one parses: replaced', '', '2024-05-01T10:00:00Z', 'renamed'],
    ['stored time parses, new one missing: merged', '2024-05-01T10:00:00Z', undefined, 'G'],
    ['both empty: merged', '', '', 'G'],
  ])('unparsable times never break the merge: %s', async (_n, storedAt, newAt, name) => {
    const acc = new GroupRooms();
    await acc.openBox();
    await acc.saveRoom(groupRoom('g1').copyWith({ updatedAt: storedAt }));
    await quietly(() => SyncGroupRooms.addLocalRoomGroup([serverGroup('g1', newAt, { name: 'renamed' })]));
    // The same answer a second time must not change the outcome; in the first case the stored time
    // now equals the new one, so this pass merges.
    await quietly(() => SyncGroupRooms.addLocalRoomGroup([serverGroup('g1', newAt, { name: 'renamed' })]));
    expect((await storedGroups())[0].groupName).toBe(name);
  });

  it('updates only stored groups, chats included; a failing store gives an empty ok list', async () => {
    await quietly(() => SyncGroupRooms.updateLocalRoomById('g1', groupRoom('g1')));
    expect(await storedGroups()).toEqual([]);
    await quietly(() => SyncGroupRooms.addLocalRoomGroup([serverGroup('g1', '2024-05-01T10:00:00Z')]));
    await quietly(() =>
      SyncGroupRooms.updateLocalRoomById(
        'g1',
        groupRoom('g1').copyWith({ chats: [gmsg('x', '2024-05-01T10:00:00Z')] }),
      ),
    );
    // Unlike the private list box, the group box keeps the messages passed with an update.
    const res = await SyncGroupRooms.getAllGroupRooms();
    expect(ids(res.data![0].chats!)).toEqual(['x']);

    // The box is open by now; it has to be closed first, or the failing key read would not be
    // reached.
    await ZuDiva.closeAll();
    secure.read = () => Promise.reject(new Error('no keystore'));
    const failed = await quietly(() => SyncGroupRooms.getAllGroupRooms());
    // The group twin hides the failure behind an ok status and an empty list, where the private
    // one answers notok.
    expect([failed.result.status, failed.result.data]).toEqual([ReturnStatus.ok, []]);
    expect(failed.lines).toEqual(['Error get all group rooms']);
    const upd = await quietly(() => SyncGroupRooms.updateLocalRoomById('g1', groupRoom('g1')));
    expect(upd.lines).toEqual(['Error update local room']);
  });
});

describe('message caches', () => {
  it('a new room stores the given messages as they are; then unknown ones go in front', async () => {
    // The room passed in holds a message 'z' of its own. Only the message list given as the first
    // argument is stored, so 'z' must not appear.
    const first = await quietly(() =>
      SyncPrivateChats.saveChatToLocal([msg('a'), msg('b')], room().copyWith({ chats: [msg('z')] })),
    );
    expect(first.lines).toEqual(['#-room chat belum ada']);
    expect(ids(await SyncPrivateChats.getChatsByRoomId('r1'))).toEqual(['a', 'b']);
    // 'a' is known and every cached `updatedAt` is 't1' like its own, so its changed text is
    // ignored; 'c' and 'd' are new and go in front in the given order, which gives c, d, a, b.
    const second = await quietly(() =>
      SyncPrivateChats.saveChatToLocal([msg('a', undefined, 't1', 'changed'), msg('c'), msg('d')], room()),
    );
    expect(second.lines).toEqual(['success save chat private room']);
    const cached = await SyncPrivateChats.getChatsByRoomId('r1');
    expect(ids(cached)).toEqual(['c', 'd', 'a', 'b']);
    expect(cached[2].textNotReq).toBe('a');
  });

  it('replaces a known message when any cached message has another updatedAt', async () => {
    await quietly(() =>
      SyncPrivateChats.saveChatToLocal([msg('A', undefined, 't1'), msg('B', undefined, 't2')], room()),
    );
    // A's own time is unchanged, but B's 't2' differs from the incoming 't1', and one such
    // difference in the cache is enough to replace A.
    await quietly(() => SyncPrivateChats.saveChatToLocal([msg('A', undefined, 't1', 'edited')], room()));
    const cached = await SyncPrivateChats.getChatsByRoomId('r1');
    expect(cached.map((m) => m.textNotReq)).toEqual(['edited', 'B']);
  });

  const quoted = new ChatGroup({ id: 'q', textNotReq: 'rapat jam dua', stringChatType: 'TEXT', createdBy: alice });
  // For each kind of message, the fields that a room list's copy does not carry and that a merge
  // must therefore save.
  const full = {
    picture: { stringChatType: 'IMAGE', imageUrl: '/files/a.png', imageName: 'a.png', attachment: ['/files/a.png'] },
    file: { stringChatType: 'FILE', fileUrl: '/files/l.pdf', filePath: 'laporan.pdf', fileDownloadUrl: '/d/l.pdf', fileOriginalUrl: '/o/l.pdf' },
    reply: { stringChatType: 'REPLY', textNotReq: 'siap hadir', replyTo: quoted },
    'forwarded picture': { stringChatType: 'IMAGE', imageUrl: '/files/a.png', attachment: ['/files/a.png'], isShare: true },
  };
  it.each(Object.entries(full))(
    "a room list's poorer copy of a %s keeps every field it lacks",
    async (_kind, fields) => {
      // Its `updatedAt` is 't1' and the poorer copy below has none, so the times differ and the
      // merge does take place.
      const held = new ChatGroup({ id: 'm', createdAt: '2024-05-01T10:00:00Z', createdBy: bob, updatedAt: 't1', isDelete: false, no: 7, ...fields });
      await quietly(() => SyncGroupChats.saveChatToLocal([held, gmsg('other', '2024-05-01T09:00:00Z')], groupRoom()));
      // what the room list's refresh of one group writes: id, text, kind, time and sender
      const poorer = new ChatGroup({
        id: 'm',
        textNotReq: '',
        stringChatType: fields.stringChatType,
        createdAt: '2024-05-01T10:00:00Z',
        createdBy: bob,
        isLocal: false,
      });
      await quietly(() => SyncGroupChats.saveChatToLocal([poorer], groupRoom()));
      // Forces the next read to open the box again, so the check covers what was stored and not
      // just objects in memory.
      await ZuDiva.closeAll();
      const kept = (await SyncGroupChats.getChatRoomById('g1')).find((m) => m.id === 'm')!;
      // An empty text counts as lacking, so a reply keeps its 'siap hadir'. The copy's `isLocal`
      // is false, which counts as a value and is taken over.
      expect(kept).toEqual({ ...held, isLocal: false });
    },
  );

  it('a changed copy replaces what it carries; a copy that marks the message deleted replaces it whole', async () => {
    const held = new ChatGroup({ id: 'm', createdBy: bob, updatedAt: 't1', isDelete: false, ...full.reply });
    await quietly(() => SyncGroupChats.saveChatToLocal([held, gmsg('other', '2024-05-01T09:00:00Z')], groupRoom()));
    // Time 't2' differs from the cached 't1', so the new text goes in while the quote stays.
    await quietly(() => SyncGroupChats.saveChatToLocal([held.copyWith({ textNotReq: 'diubah', updatedAt: 't2' })], groupRoom()));
    let cached = (await SyncGroupChats.getChatRoomById('g1')).find((m) => m.id === 'm')!;
    expect([cached.textNotReq, cached.replyTo?.id, cached.updatedAt]).toEqual(['diubah', 'q', 't2']);
    // This copy has no quote and no `updatedAt`. Both must read back as null, which shows that
    // nothing was filled in from the cached message.
    const deleted = new ChatGroup({ id: 'm', createdBy: bob, textNotReq: 'deleted', stringChatType: 'TEXT', isDelete: true });
    await quietly(() => SyncGroupChats.saveChatToLocal([deleted], groupRoom()));
    cached = (await SyncGroupChats.getChatRoomById('g1')).find((m) => m.id === 'm')!;
    expect([cached.isDelete, cached.stringChatType, cached.replyTo, cached.updatedAt]).toEqual([true, 'TEXT', null, null]);
  });

  // A merge writes the stored entry with new messages and takes nothing else from the room passed
  // in, so its false read flag and its 'x' time are ignored.
  it('keeps the stored room fields on a merge', async () => {
    await quietly(() => SyncPrivateChats.saveChatToLocal([msg('a')], room()));
    await quietly(() =>
      SyncPrivateChats.saveChatToLocal([msg('b')], room().copyWith({ isReadByA: false, updatedAt: 'x' })),
    );
    const entry = await cachedEntry('r1');
    expect([entry.isReadByA, entry.updatedAt]).toEqual([true, '2024-05-01T10:00:00.000Z']);
  });

  it('two merges started together keep both messages', async () => {
    await quietly(() => SyncPrivateChats.saveChatToLocal([msg('a')], room()));
    // With the box closed, both merges have to wait for it to open and so overlap. Each reads and
    // stores without yielding in between; an await added there could let one overwrite the other's
    // message.
    await ZuDiva.closeAll();
    await quietly(() =>
      Promise.all([
        SyncPrivateChats.saveChatToLocal([msg('b')], room()),
        SyncPrivateChats.saveChatToLocal([msg('c')], room()),
      ]),
    );
    // Sorted, because which merge finishes first is not part of the promise.
    expect(ids(await SyncPrivateChats.getChatsByRoomId('r1')).sort()).toEqual(['a', 'b', 'c']);
  });

  it('removing the only message leaves an empty list and no last message', async () => {
    await quietly(() => SyncPrivateChats.saveChatToLocal([msg('a')], room().copyWith({ lastChat: msg('a') })));
    await SyncPrivateChats.removeChatById('a', 'r1');
    expect(await SyncPrivateChats.getChatsByRoomId('r1')).toEqual([]);
    // The last message was 'a' too; with no message left to take its place it has to become null.
    expect((await cachedEntry('r1')).lastChat).toBeNull();
    // A room that was never cached is only logged, once per message id asked for.
    const { lines } = await quietly(() => SyncPrivateChats.removeChatById('a', 'never'));
    expect(lines).toEqual(['Room not found or empty chats']);
  });

  it('a room never cached reads as an empty list', async () => {
    expect(await SyncPrivateChats.getChatsByRoomId('never')).toEqual([]);
    expect(await SyncGroupChats.getChatRoomById('never')).toEqual([]);
  });

  // The group cache logs a second line after storing a new room and one line per removed message;
  // the private cache prints neither.
  it('group twin logs, and reads a failing store as an empty list', async () => {
    const saved = await quietly(() => SyncGroupChats.saveChatToLocal([gmsg('a', '2024-05-01T10:00:00Z')], groupRoom()));
    expect(saved.lines).toEqual(['new room save', 'success save group new room']);
    const merged = await quietly(() =>
      SyncGroupChats.saveChatToLocal([gmsg('b', '2024-05-01T10:01:00Z')], groupRoom()),
    );
    expect(merged.lines).toEqual(['success add save chat group room']);
    const removed = await quietly(() => SyncGroupChats.removeChatById('a', 'g1'));
    expect(removed.lines).toEqual(['Chat group with ID a removed successfully']);
    expect(ids(await SyncGroupChats.getChatRoomById('g1'))).toEqual(['b']);

    await ZuDiva.closeAll();
    secure.read = () => Promise.reject(new Error('no keystore'));
    const failed = await quietly(() => SyncGroupChats.getChatRoomById('g1'));
    expect(failed.result).toEqual([]);
    expect(failed.lines).toEqual(['error get chat room by id :: no keystore']);
    // The private cache passes the same failure on to its caller, so callers of the two caches
    // need different error handling.
    await expect(SyncPrivateChats.getChatsByRoomId('r1')).rejects.toThrow('no keystore');
  });
});

describe('cache size', () => {
  // Minute `i` after 10:00Z, so a larger number is a newer message.
  const at = (i: number) => new Date(Date.UTC(2024, 4, 1, 10, i)).toISOString();

  it('a refresh of 30 messages into a non-empty cache stores 21 of them, then trims to 20', async () => {
    await quietly(() => SyncPrivateChats.saveChatToLocal([msg('old', at(0))], room()));
    // Newest first, as m0 is at 10:30 and m29 at 10:01; all of them are newer than 'old' at 10:00.
    const fetched = Array.from({ length: 30 }, (_, i) => msg(`m${i}`, at(30 - i)));
    await quietly(() => SyncPrivateChats.saveFetched(fetched, room()));
    const cached = await SyncPrivateChats.getChatsByRoomId('r1');
    expect(cached).toHaveLength(20);
    // The first 21, m0 to m20, join 'old' for 22 messages. The trim to 20 then drops 'old' and
    // m20, leaving m0 to m19.
    expect(ids(cached).sort()).toEqual(ids(fetched.slice(0, 20)).sort());
  });

  it('with an empty cache a refresh stores the fetched list whole', async () => {
    const fetched = Array.from({ length: 30 }, (_, i) => gmsg(`m${i}`, at(i)));
    await quietly(() => SyncGroupChats.saveFetched(fetched, groupRoom()));
    // Into an empty cache nothing is cut or trimmed, so all 30 stay until `keepNewest` is called.
    expect(await SyncGroupChats.getChatRoomById('g1')).toHaveLength(30);
    // Spying on the prototype catches the write whichever accessor instance makes it.
    const save = vi.spyOn(GroupRoomChatZuDiva.prototype, 'saveChat');
    const kept = await quietly(() => SyncGroupChats.keepNewest('g1'));
    // Ten messages go in a single write of the room's entry, not in ten.
    expect(save).toHaveBeenCalledTimes(1);
    save.mockRestore();
    // Here m0 is the oldest. Sorted newest first, places 21 to 30 are m9 down to m0, and the log
    // follows that order.
    expect(kept.lines).toEqual(fetched.slice(0, 10).reverse().map((m) => `Chat group with ID ${m.id} removed successfully`));
    expect(ids(kept.result)).toEqual(ids(fetched.slice(10).reverse()));
    expect(await SyncGroupChats.getChatRoomById('g1')).toHaveLength(20);
  });

  describe('in UTC+7', () => {
    let tz: string | undefined;
    beforeEach(() => {
      tz = process.env.TZ;
      // Makes a time without a zone read as UTC+7, which the test below depends on.
      process.env.TZ = 'Asia/Jakarta';
    });
    afterEach(() => {
      process.env.TZ = tz;
    });

    it('a local zone-less temporary message is ordered by its instant, so the trim keeps it', async () => {
      // 20 server messages from 10:00Z to 10:19Z, then one sent here at 17:30 local (10:30Z)
      const server = Array.from({ length: 20 }, (_, i) => msg(`s${i}`, at(i)));
      // Compared as text this time would come before the server's, since a space sorts before 'T',
      // and the trim would drop it. As an instant it is 10:30Z, the newest of all.
      const local = msg('TEMP-1', '2024-05-01 17:30:00.123456', null);
      await quietly(() => SyncPrivateChats.saveChatToLocal([...server, local], room()));
      const kept = await quietly(() => SyncPrivateChats.keepNewest('r1'));
      expect(kept.result[0].id).toBe('TEMP-1');
      // Of 21 messages one has to go, and that is s0 at 10:00Z, the oldest.
      expect(ids(kept.result)).not.toContain('s0');
      expect(ids(await SyncPrivateChats.getChatsByRoomId('r1'))).toContain('TEMP-1');
    });
  });
});
