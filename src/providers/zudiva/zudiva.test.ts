/*
 * Runs the store accessors against real files in a temporary folder, with secure storage replaced
 * by a fake. The set-up gives every test a new folder and a new fake, but the store is one
 * module-level object, so its boxes must be closed before the folder is removed. A restart is
 * imitated by closing the boxes and initialising again, which forces later reads to come from disk
 * with the key taken from secure storage. The cases run from key handling and locking through lost
 * files to the room, session and user accessors.
 */
import { mkdtempSync, readdirSync, readFileSync, renameSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { NodeFiles } from '../../platform/files/node_files';
import { installPlatform } from '../../platform/registry';
import { FakeSecureStorage } from '../../platform/secure_storage/fake_secure_storage';
import { captureLog } from '../../utils/log';
import { Session } from '../api/session';
import { startupStores } from '../auth/startup_stores';
import { AuthZuDiva } from './auth_zudiva';
import { BoxStore } from './box/store';
import { installZuDivaStores } from './install_stores';
import { GroupRoomChat } from './models/group_room_chat';
import { roomBetween } from '../../testing/support/room_test_support';
import { Role, User } from './models/user';
import { UserZuDiva } from './user_zudiva';
import {
  BoxNames,
  ENCRYPTION_KEY_ENTRY,
  GroupRoomChatZuDiva,
  GroupRooms,
  initializeEncryptionKey,
  openZuDivaBox,
  PrivateRoomChatZuDiva,
  PrivateRoomsZuDiva,
  ZuDiva,
  zuDivaStore,
} from './zudiva';

let dir: string;
let secure: FakeSecureStorage;

const alice = new User({ id: 'u1', userName: 'alice', role: Role.authenticated });
const bob = new User({ id: 'u2', userName: 'bob', role: Role.admin });
const room = (id: string) => roomBetween(alice, bob, { id });
const group = (id: string) => new GroupRoomChat({ id, groupName: `group ${id}`, createdBy: alice });

/**
 * The folder and the fake secure storage stay as they are, so the next opening has to find both
 * the key and the entries again.
 */
async function restart(): Promise<void> {
  await ZuDiva.closeAll();
  await ZuDiva.init();
}

beforeEach(async () => {
  dir = mkdtempSync(path.join(tmpdir(), 'zudiva-store-'));
  secure = new FakeSecureStorage();
  // Must come before init, which looks up the files platform and swallows a failure; without it
  // the mistake would show up later, when a box opens.
  installPlatform({ files: new NodeFiles(dir, 'documents'), secureStorage: secure });
  await ZuDiva.init();
});
afterEach(async () => {
  // let the writes that were started without waiting finish
  await new Promise((r) => setTimeout(r, 20));
  // Comes before the folder is deleted, so that no box stays open on removed files and the next
  // test starts with a store that holds none.
  await ZuDiva.closeAll();
  vi.useRealTimers();
  rmSync(dir, { recursive: true, force: true });
});

describe('set-up and key', () => {
  it('creates one key for boxes opened at the same moment; both reopen with their entries', async () => {
    // Slows secure storage down so that the calls overlap while the key is still being made;
    // without sharing, each call could find no key and create its own.
    secure.delayMs = 5;
    const rooms = new PrivateRoomsZuDiva();
    const groups = new GroupRooms();
    const [k1, k2] = await Promise.all([initializeEncryptionKey(), initializeEncryptionKey()]);
    await Promise.all([rooms.openBox(), groups.openBox()]);
    expect(secure.writes).toBe(1);
    // Compares identity, not content: both callers receive the very array made by the one shared
    // run.
    expect(k1).toBe(k2);
    const text = secure.values.get(ENCRYPTION_KEY_ENTRY)!;
    // One number followed by 31 more with a leading comma makes the 32 bytes of the key.
    expect(text).toMatch(/^\d{1,3}(,\d{1,3}){31}$/);
    expect(text).toBe(k1.join(','));
    await rooms.saveRoom(room('r1'));
    await groups.saveRoom(group('g1'));

    await restart();
    const again = new PrivateRoomsZuDiva();
    const groupsAgain = new GroupRooms();
    await Promise.all([again.openBox(), groupsAgain.openBox()]);
    expect(again.getAllRoomIds()).toEqual(['r1']);
    expect(groupsAgain.getAllRooms().map((g) => g.groupName)).toEqual(['group g1']);
    // Still one write after the restart: the stored key was read back, not replaced.
    expect(secure.writes).toBe(1);
    const raw = readFileSync(path.join(dir, 'documents', 'private_rooms.zudiva'));
    // The room holds the user name alice, so finding it in the raw bytes would mean the entry was
    // written unenciphered.
    expect(raw.includes(Buffer.from('alice'))).toBe(false);
  });

  it('replaces a stored key text that is not a key, and the boxes open empty', async () => {
    await AuthZuDiva.set('token', 'tok');
    await restart();
    // Three numbers instead of 32 make parseStoreKey return null. The restart above is needed
    // first, since a box still open would answer without reading the key again.
    secure.values.set(ENCRYPTION_KEY_ENTRY, '1,2,3');
    const log = captureLog();
    try {
      expect(await AuthZuDiva.token()).toBeNull();
    } finally {
      log.stop();
    }
    expect(parseKey(secure.values.get(ENCRYPTION_KEY_ENTRY)!)).toHaveLength(32);
    // Two numbers joined by a comma would be a sign of key text in the log, be it the old text or
    // the new key.
    expect(log.lines.join('\n')).not.toMatch(/\d+,\d+/);
    // A write, a restart and a read show that the replacement key was itself stored and can
    // decrypt what was written under it.
    await AuthZuDiva.set('token', 'fresh');
    await restart();
    expect(await AuthZuDiva.token()).toBe('fresh');
  });

  it.each([
    ['the same key', (k: string) => k, 'tok'],
    ['the key with blanks around the numbers', (k: string) => k.split(',').join(' , '), 'tok'],
  ])('reads the stored key text: %s', async (_name, edit, expected) => {
    await AuthZuDiva.set('token', 'tok');
    await restart();
    // In the second case "12,7" becomes "12 , 7"; parseStoreKey trims each part, so the same key
    // results and the token stays readable.
    secure.values.set(ENCRYPTION_KEY_ENTRY, edit(secure.values.get(ENCRYPTION_KEY_ENTRY)!));
    expect(await AuthZuDiva.token()).toBe(expected);
    expect(secure.writes).toBe(1);
  });

  it('passes a secure-storage failure to every opener', async () => {
    // Overrides read on this test's fake alone. The rejection travels through the key promise to
    // the waiters of each opening.
    secure.read = () => Promise.reject(new Error('keystore locked'));
    await expect(new PrivateRoomsZuDiva().openBox()).rejects.toThrow('keystore locked');
    const log = captureLog();
    try {
      await expect(new GroupRoomChatZuDiva().initBox()).rejects.toThrow('keystore locked');
      await expect(new PrivateRoomChatZuDiva().initBox()).rejects.toThrow('keystore locked');
    } finally {
      log.stop();
    }
    // Two lines for three failures: openBox passes the error on silently, while initBox logs it
    // with the prefix of its class and then throws it again.
    expect(log.lines).toEqual(['initBox: keystore locked', 'Error while opening ZuDiva box: keystore locked']);
  });

  it('init twice completes and keeps all eight record layouts once', async () => {
    await expect(ZuDiva.init()).resolves.toBeUndefined();
    // Since init swallows its errors, its completing proves little; the count shows that the
    // layouts are registered and that repeating init added none.
    expect(zuDivaStore.registry.size).toBe(8);
    for (const id of [2, 3, 4, 5, 6, 7, 9, 10]) expect(zuDivaStore.registry.isRegistered(id)).toBe(true);
  });

  it('refuses an open box under another record type', async () => {
    await new PrivateRoomsZuDiva().openBox();
    // The box is open with the private room layout, and null asks for it as a box of plain values.
    // Handing it over would let entries of another kind in among the rooms.
    await expect(openZuDivaBox(BoxNames.privateRooms, null)).rejects.toThrow(/already open/);
  });
});

describe('handing the store to another tab', () => {
  it('closes every box, lets another opener take its lock, and opens none here again', async () => {
    const files = new NodeFiles(dir, 'documents');
    // Two stores over one folder play the part of two tabs. They use no cipher, so no key is
    // involved.
    const here = new BoxStore();
    const there = new BoxStore();
    here.init(files, 'documents');
    there.init(files, 'documents');
    const box = await here.openBox<string>('auth', { cipher: null });
    await box.put('token', 't1');
    await expect(there.openBox('auth', { cipher: null })).rejects.toThrow('is locked by another process');
    await here.handOver();
    expect((await there.openBox<string>('auth', { cipher: null })).get('token')).toBe('t1');
    // This store never opened the user box, so the refusal applies to the store as a whole and not
    // just to the box it gave up.
    await expect(here.openBox('user', { cipher: null })).rejects.toThrow('The store is in use in another tab.');
    // This store is separate from the shared one, so the teardown would not close it.
    await there.closeAll();
  });
});

describe('files gone from disk', () => {
  it('names the open boxes whose files went, not a box in a compaction swap nor one not open here', async () => {
    await AuthZuDiva.set('isLogin', true);
    await UserZuDiva.put('_id', 'u1');
    const docs = path.join(dir, 'documents');
    // The group room box has no file either, yet it is not reported, because it was never opened
    // here.
    expect(await ZuDiva.goneFromDisk([BoxNames.auth, BoxNames.user, BoxNames.groupRooms])).toEqual([]);
    // between a compaction's delete and its rename only the new file is there
    renameSync(path.join(docs, 'auth.zudiva'), path.join(docs, 'auth.zudivac'));
    rmSync(path.join(docs, 'user.zudiva'));
    // The auth box now has just its compaction file, which counts as its file, so the user box
    // alone is gone.
    expect(await ZuDiva.goneFromDisk([BoxNames.auth, BoxNames.user, BoxNames.groupRooms])).toEqual([BoxNames.user]);
    rmSync(path.join(docs, 'auth.zudivac'));
    expect(await ZuDiva.goneFromDisk([BoxNames.auth, BoxNames.user])).toEqual([BoxNames.auth, BoxNames.user]);
  });
});

describe('session store on disk', () => {
  it('is absent on a first start without opening anything, and present once written, after a restart and mid-compaction', async () => {
    installZuDivaStores();
    const stores = startupStores();
    expect(await stores.authOnDisk()).toBe(false);
    // the look neither made the key nor a file
    expect(await secure.read(ENCRYPTION_KEY_ENTRY)).toBeNull();
    expect(readdirSync(dir, { recursive: true }).filter((f) => String(f).includes('auth'))).toEqual([]);
    await AuthZuDiva.set('isLogin', true);
    expect(await stores.authOnDisk()).toBe(true);
    await restart();
    // Nothing has opened the box since the restart, so this answer, and the one after the rename
    // below, must come from the files and not from an open box.
    expect(await stores.authOnDisk()).toBe(true);
    const docs = path.join(dir, 'documents');
    renameSync(path.join(docs, 'auth.zudiva'), path.join(docs, 'auth.zudivac'));
    expect(await stores.authOnDisk()).toBe(true);
    await ZuDiva.deleteFromDisk();
    expect(await stores.authOnDisk()).toBe(false);
  });
});

describe('room boxes', () => {
  it('private room list: order, ids, lookup, delete and clear', async () => {
    const rooms = new PrivateRoomsZuDiva();
    // Wrapped in a function because getAllRooms throws at once instead of returning a rejected
    // promise.
    expect(() => rooms.getAllRooms()).toThrow(/not open/);
    await rooms.openBox();
    // Saved out of order on purpose: the ids come back in key order, not in the order of saving.
    for (const id of ['r3', 'r1', 'r2']) await rooms.saveRoom(room(id));
    expect(rooms.getAllRoomIds()).toEqual(['r1', 'r2', 'r3']);
    expect(rooms.getRoomById('r2')?.userB.userName).toBe('bob');
    expect(rooms.getRoomById('nope')).toBeNull();
    await rooms.deleteRoomById('r2');
    // Deleting an id that is not there must complete quietly and leave the other rooms alone.
    await rooms.deleteRoomById('nope');
    expect(rooms.getAllRoomIds()).toEqual(['r1', 'r3']);
    await rooms.clearAllRooms();
    expect(rooms.getAllRooms()).toEqual([]);
  });

  it('group lookup logs what it found', async () => {
    const groups = new GroupRooms();
    await groups.openBox();
    await groups.saveRoom(group('g1'));
    const log = captureLog();
    try {
      expect(groups.getRoomById('absent')).toBeNull();
      expect(groups.getRoomById('g1')?.id).toBe('g1');
    } finally {
      log.stop();
    }
    expect(log.lines).toEqual(['debug Room not found', 'debug Found room: group g1']);
  });

  it('a message cache accessor that never opened its box reads null and writes nothing', async () => {
    const cache = new PrivateRoomChatZuDiva();
    expect(cache.boxName).toBe('private_room_chat_zudiva');
    expect(cache.getRoomById('r1')).toBeNull();
    // With no box opened by this accessor, saveChat resolves without storing; it does not open the
    // box on its own.
    await cache.saveChat(room('r1'));
    expect(zuDivaStore.isBoxOpen(BoxNames.privateRoomChat)).toBe(false);
    // Not even the documents folder exists, although init has already run in the set-up.
    expect(readdirSync(path.join(dir))).toEqual([]);
  });

  it('the box from initBox reports each put and deletion', async () => {
    const cache = new GroupRoomChatZuDiva();
    const box = await cache.initBox();
    const events: [unknown, unknown][] = [];
    // A deletion is reported without a value; the guard passes that null on instead of reading an
    // id from it.
    box.watch((e) => events.push([e.key, e.value && (e.value as GroupRoomChat).id]));
    await cache.saveChat(group('g1'));
    await box.delete('g1');
    await Promise.resolve();
    expect(events).toEqual([
      ['g1', 'g1'],
      ['g1', null],
    ]);
  });
});

describe('session and user stores', () => {
  it('after resetLoginChance a read started at once gives 3 and isBlocked false', async () => {
    await AuthZuDiva.set('loginUntil', '2024-05-01T17:16:00.123');
    // Closes the box, so the reset and the reads after it have to work from a box that must be
    // opened again.
    await restart();
    await AuthZuDiva.resetLoginChance();
    // Both reads start in the same turn, so neither can rely on the other having opened the box or
    // loaded a value.
    const [chance, blocked] = await Promise.all([AuthZuDiva.loginChance(), AuthZuDiva.isBlocked()]);
    expect(chance).toBe(3);
    expect(blocked).toBe(false);
    expect(await AuthZuDiva.canLoginAfter()).toBeNull();
  });

  // The count stops at 0 and does not go negative; with no count stored, none is created.
  it.each([
    [0, 0],
    [3, 2],
    [null, null],
  ])('decrementLoginChance from %s leaves %s', async (from, to) => {
    if (from !== null) await AuthZuDiva.set('loginChance', from);
    await AuthZuDiva.decrementLoginChance();
    expect(await AuthZuDiva.loginChance()).toBe(to);
    // Looks at the raw stored value too, so that a default supplied by the getter could not hide a
    // wrong write.
    expect(await new AuthZuDiva().getVal('loginChance')).toBe(to);
  });

  it('updateLoginUntil stores local time text to the millisecond and reads it back', async () => {
    // Month 4 is May, as months count from 0. The expected text has no zone suffix, and JavaScript
    // reads such a date-time as local time, so the test holds in any time zone.
    const t = new Date(2024, 4, 1, 17, 16, 0, 123);
    await AuthZuDiva.updateLoginUntil(t);
    expect(await new AuthZuDiva().getVal('loginUntil')).toBe('2024-05-01T17:16:00.123');
    expect((await AuthZuDiva.loginUntil())?.getTime()).toBe(t.getTime());
    await AuthZuDiva.set('loginChance', 0);
    expect(await AuthZuDiva.isBlocked()).toBe(true);
    await AuthZuDiva.updateLoginUntil(null);
    expect(await AuthZuDiva.loginUntil()).toBeNull();
    // The count is still 0 here, so running out of chances does not block by itself; a lock time
    // is needed as well.
    expect(await AuthZuDiva.isBlocked()).toBe(false);
  });

  // Minutes are cut toward zero, not rounded down: 90 seconds is 1.5 and gives 1, and -90 seconds
  // is -1.5 and gives -1, where rounding down would give -2.
  it.each([
    [90, 1],
    [59, 0],
    [-30, 0],
    [-90, -1],
  ])('canLoginAfter with the lock %s seconds away gives %s', async (seconds, minutes) => {
    const now = new Date(2024, 4, 1, 12, 0, 0, 0);
    // Fakes Date alone. The teardown waits on a real setTimeout before it restores the timers, and
    // with that faked too it would never finish.
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(now);
    await AuthZuDiva.updateLoginUntil(new Date(now.getTime() + seconds * 1000));
    // Object.is tells 0 from -0: cutting -0.5 toward zero yields -0 in JavaScript, and the row for
    // -30 expects a plain 0.
    expect(Object.is(await AuthZuDiva.canLoginAfter(), minutes)).toBe(true);
  });

  it('getters fail on a value of another kind', async () => {
    // Storing accepts a value of any kind; the kind is checked when a getter reads it.
    await AuthZuDiva.set('token', 5);
    await AuthZuDiva.set('loginChance', 'three');
    await AuthZuDiva.set('loginUntil', 'soon');
    await expect(AuthZuDiva.token()).rejects.toThrow(TypeError);
    await expect(AuthZuDiva.loginChance()).rejects.toThrow(TypeError);
    await expect(AuthZuDiva.canLoginAfter()).rejects.toThrow();
  });

  it('user getters, and the partner id stored as null', async () => {
    await UserZuDiva.putAll([
      ['_id', 'u1'],
      ['userName', 'alice'],
      ['fullName', 'Alice A'],
      ['address', '0xabc'],
      ['sarvenuUserID', null],
    ]);
    expect(await UserZuDiva.getUserId()).toBe('u1');
    expect(await UserZuDiva.getUserName()).toBe('alice');
    expect(await UserZuDiva.getFullName()).toBe('Alice A');
    expect(await UserZuDiva.getAddress()).toBe('0xabc');
    // The key exists but holds null, which must count the same as having no partner id.
    expect(await UserZuDiva.isUserConnectedSarvenu()).toBe(false);
    await UserZuDiva.put('sarvenuUserID', 'p9');
    expect(await UserZuDiva.isUserConnectedSarvenu()).toBe(true);
    await UserZuDiva.rem('_id');
    expect(await UserZuDiva.getUserId()).toBeNull();
  });

  it('instance operations keep the opened box and answer true', async () => {
    const auth = new AuthZuDiva();
    expect(auth.box).toBeNull();
    await auth.initBox();
    expect(auth.box?.name).toBe('auth');
    expect(await auth.putVal('isLogin', true)).toBe(true);
    // Reads through the box field directly, which shows that putVal wrote to the box this accessor
    // holds.
    expect(auth.box?.get('isLogin')).toBe(true);
    expect(await auth.deleteVal('isLogin')).toBe(true);
    expect(await auth.getVal('isLogin')).toBeNull();
  });
});

describe('installed seams', () => {
  it('start-up stores, session source and room box deletion work over the store', async () => {
    installZuDivaStores();
    const stores = startupStores();
    await stores.initStore();
    await UserZuDiva.put('_id', 'u1');
    await stores.authPut('token', 't1');
    expect(await stores.authGet('token')).toBe('t1');
    expect(await stores.userGet('_id')).toBe('u1');
    expect(await Session.token()).toBe('t1');
    expect(await Session.userId()).toBe('u1');
    const rooms = new PrivateRoomsZuDiva();
    await rooms.openBox();
    await rooms.saveRoom(room('r1'));
    await stores.deleteRoomBoxes();
    // The room list was open when its boxes were deleted, yet neither its data nor its lock file
    // remains, while the session and user boxes are untouched.
    expect(readdirSync(path.join(dir, 'documents')).sort()).toEqual([
      'auth.lock',
      'auth.zudiva',
      'user.lock',
      'user.zudiva',
    ]);
    // The earlier accessor still holds the box that was closed, so a new one is needed to open an
    // empty box under the same name.
    const again = new PrivateRoomsZuDiva();
    await again.openBox();
    expect(again.getAllRooms()).toEqual([]);
    await stores.authDelete('token');
    await stores.userDelete('_id');
    expect(await Session.token()).toBeNull();
    // The session source is shared beyond this test, so it is cleared to keep later code from
    // reading through this store.
    Session.use(undefined);
  });
});

/**
 * Splits without checking length or range, so a test using it has to assert the length itself.
 */
function parseKey(text: string): number[] {
  return text.split(',').map(Number);
}
