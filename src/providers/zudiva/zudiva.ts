import { platform } from '../../platform/registry';
import '../../platform/files/types';
import '../../platform/secure_storage/types';
import { print } from '../../utils/log';
import type { TypeAdapter } from './box/binary';
import { Box } from './box/box';
import { BoxCipher } from './box/cipher';
import { BoxStore } from './box/store';
import { recordAdapters } from './models/adapters';
import { GroupRoomChat, GroupRoomChatAdapter } from './models/group_room_chat';
import { PrivateRoomChat, PrivateRoomChatAdapter } from './models/private_room_chat';

/** The secure-storage entry that holds the store key. */
export const ENCRYPTION_KEY_ENTRY = 'encryptionLocalKey';

/** The app's one store: its folder, its record layouts and every open box. */
export const zuDivaStore = new BoxStore();

function errorText(e: unknown): string {
  return e instanceof Error ? e.message : String(e);
}

/** The 32 numbers of a stored key text, or null when the text is not one. */
export function parseStoreKey(text: string): number[] | null {
  const parts = text.split(',');
  if (parts.length !== 32) return null;
  const key: number[] = [];
  for (const part of parts) {
    const t = part.trim();
    if (!/^\d{1,3}$/.test(t)) return null;
    const n = Number(t);
    if (n > 255) return null;
    key.push(n);
  }
  return key;
}

async function createStoreKey(): Promise<number[]> {
  const key = Array.from(globalThis.crypto.getRandomValues(new Uint8Array(32)));
  await platform('secureStorage').write(ENCRYPTION_KEY_ENTRY, key.join(','));
  return key;
}

let keyInFlight: Promise<number[]> | null = null;

/**
 * The store key from secure storage, created there on first use. Calls made while one is under
 * way share it, so the key is created at most once. A stored text that is not a key cannot
 * decrypt anything, so it is replaced by a new key; the boxes written under the lost key then
 * open empty.
 */
export function initializeEncryptionKey(): Promise<number[]> {
  if (keyInFlight) return keyInFlight;
  const run = (async () => {
    const stored = await platform('secureStorage').read(ENCRYPTION_KEY_ENTRY);
    if (stored === null) return createStoreKey();
    const key = parseStoreKey(stored);
    if (key) return key;
    print('The stored box key is unreadable; a new key was created.');
    return createStoreKey();
  })();
  keyInFlight = run;
  const done = () => {
    if (keyInFlight === run) keyInFlight = null;
  };
  run.then(done, done);
  return run;
}

interface Waiter {
  run(): void;
  fail(e: unknown): void;
}

/** Boxes being opened, with the operations that wait for them in call order. */
const opening = new Map<string, Waiter[]>();
const openings = new Set<Promise<unknown>>();

function startOpening(name: string, recordType: TypeAdapter | null): void {
  const waiters: Waiter[] = [];
  opening.set(name, waiters);
  const run = (async () => {
    const cipher = await BoxCipher.create(await initializeEncryptionKey());
    return zuDivaStore.openBox(name, { cipher, recordType });
  })().then(
    () => {
      opening.delete(name);
      for (const w of waiters) w.run();
    },
    (e) => {
      opening.delete(name);
      for (const w of waiters) w.fail(e);
    },
  );
  openings.add(run);
  void run.finally(() => openings.delete(run));
}

/** Waits for the openings under way. */
async function settleOpenings(): Promise<void> {
  while (openings.size > 0) await Promise.allSettled([...openings]);
}

/**
 * Runs `fn` on the enciphered box, opening it first when needed. On an open box `fn` runs at
 * once; otherwise every call waits for the one opening and runs in call order, so a write
 * started by one call is seen by every call started after it.
 */
export function withZuDivaBox<T, R>(
  name: string,
  recordType: TypeAdapter | null,
  fn: (box: Box<T>) => R | Promise<R>,
): Promise<R> {
  const apply = (resolve: (v: R | Promise<R>) => void, reject: (e: unknown) => void) => {
    try {
      const box = zuDivaStore.box<T>(name, recordType);
      if (!box) throw new Error(`The box "${name}" could not be opened.`);
      resolve(fn(box));
    } catch (e) {
      reject(e);
    }
  };
  if (!opening.has(name)) {
    let ready: boolean;
    try {
      ready = zuDivaStore.box(name, recordType) !== null;
    } catch (e) {
      return Promise.reject(e);
    }
    if (ready) return new Promise<R>(apply);
    try {
      startOpening(name, recordType);
    } catch (e) {
      return Promise.reject(e);
    }
  }
  return new Promise<R>((resolve, reject) => {
    opening.get(name)!.push({ run: () => apply(resolve, reject), fail: reject });
  });
}

/** Opens (or takes) an enciphered box. */
export function openZuDivaBox<T>(name: string, recordType: TypeAdapter<T> | null): Promise<Box<T>> {
  return withZuDivaBox<T, Box<T>>(name, recordType, (b) => b);
}

export const BoxNames = {
  auth: 'auth',
  user: 'user',
  privateRooms: 'private_rooms',
  privateRoomChat: 'private_room_chat_zudiva',
  groupRooms: 'group_rooms',
  groupRoomChat: 'group_room_chat_zudiva',
} as const;

const roomBoxNames = [BoxNames.privateRooms, BoxNames.privateRoomChat, BoxNames.groupRooms, BoxNames.groupRoomChat];

/** Set-up and teardown of the local store. */
export class ZuDiva {
  /** Sets the store folder and registers the record layouts; never fails to its caller. */
  static async init(): Promise<void> {
    try {
      const files = platform('files');
      zuDivaStore.init(files, await files.documentsFolder());
      for (const adapter of recordAdapters) zuDivaStore.registerAdapter(adapter);
    } catch {
      // a store that could not be prepared shows itself when a box opens
    }
  }

  /** Asks the browser to keep the store's files when storage runs low; never fails. */
  static async keepStored(): Promise<boolean> {
    try {
      const kept = await platform('files').keepStored();
      if (!kept) print('[ZuDiva]: the browser may remove the stored data when storage runs low');
      return kept;
    } catch (e) {
      print(`[ZuDiva]: ${errorText(e)}`);
      return false;
    }
  }

  /**
   * The boxes in `names` that this page holds open while their files are gone from disk (a
   * compaction's new file counts as the box's file).
   */
  static async goneFromDisk(names: readonly string[]): Promise<string[]> {
    if (!zuDivaStore.isInitialised) return [];
    const { files, folder } = zuDivaStore.location;
    const gone: string[] = [];
    for (const name of names) {
      if (!zuDivaStore.isBoxOpen(name)) continue;
      const p = Box.paths(folder, name);
      if (!(await files.exists(p.log)) && !(await files.exists(p.compacting))) gone.push(name);
    }
    return gone;
  }

  /**
   * False only when the box has no file on disk (nothing was ever written to it here); true when
   * it is open, has a file, or that cannot be told.
   */
  static async onDisk(name: string): Promise<boolean> {
    if (!zuDivaStore.isInitialised || zuDivaStore.isBoxOpen(name)) return true;
    try {
      const { files, folder } = zuDivaStore.location;
      const p = Box.paths(folder, name);
      return (await files.exists(p.log)) || (await files.exists(p.compacting));
    } catch {
      return true;
    }
  }

  /** Closes every box and opens none again in this page: another tab uses the store now. */
  static async handOver(): Promise<void> {
    await settleOpenings();
    await zuDivaStore.handOver();
  }

  /** Closes every open box. */
  static async closeAll(): Promise<void> {
    await settleOpenings();
    await zuDivaStore.closeAll();
  }

  /** Closes every box and deletes the files of every box (the sign-out). */
  static async deleteFromDisk(): Promise<void> {
    await settleOpenings();
    await zuDivaStore.deleteAll();
  }

  /** Closes the room list and message cache boxes and deletes their files. */
  static async deleteRoomBoxes(): Promise<void> {
    if (!zuDivaStore.isInitialised) return;
    await settleOpenings();
    const { files, folder } = zuDivaStore.location;
    for (const name of roomBoxNames) {
      await zuDivaStore.closeBox(name);
      const p = Box.paths(folder, name);
      await files.delete(p.log);
      await files.delete(p.compacting);
    }
  }
}

/** Shared part of the room list accessors: one field, the box `openBox` opened. */
abstract class RoomListZuDiva<T extends { id: string }> {
  box: Box<T> | null = null;

  protected abstract readonly boxName: string;
  protected abstract readonly recordType: TypeAdapter<T>;

  async openBox(): Promise<void> {
    this.box = await openZuDivaBox(this.boxName, this.recordType);
  }

  protected opened(): Box<T> {
    if (!this.box) throw new Error(`The box "${this.boxName}" is not open.`);
    return this.box;
  }

  /** Every entry, in ascending key order. */
  getAllRooms(): T[] {
    return this.opened().values();
  }

  saveRoom(room: T): Promise<void> {
    try {
      return this.opened().put(room.id, room);
    } catch (e) {
      return Promise.reject(e);
    }
  }

  getAllRoomIds(): string[] {
    return this.getAllRooms().map((r) => r.id);
  }

  deleteRoomById(id: string): Promise<void> {
    try {
      return this.opened().delete(id);
    } catch (e) {
      return Promise.reject(e);
    }
  }
}

/** The private room list "private_rooms". */
export class PrivateRoomsZuDiva extends RoomListZuDiva<PrivateRoomChat> {
  protected readonly boxName = BoxNames.privateRooms;
  protected readonly recordType = PrivateRoomChatAdapter;

  getRoomById(id: string): PrivateRoomChat | null {
    return this.opened().get(id);
  }

  clearAllRooms(): Promise<void> {
    try {
      return this.opened().clear();
    } catch (e) {
      return Promise.reject(e);
    }
  }
}

/** The group room list "group_rooms". */
export class GroupRooms extends RoomListZuDiva<GroupRoomChat> {
  protected readonly boxName = BoxNames.groupRooms;
  protected readonly recordType = GroupRoomChatAdapter;

  getRoomById(id: string): GroupRoomChat | null {
    const room = this.opened().get(id);
    if (!room) print('debug Room not found');
    else print(`debug Found room: ${room.groupName}`);
    return room;
  }
}

/** Shared part of the message cache accessors: the box name and the box `openBox` opened. */
abstract class RoomCacheZuDiva<T extends { id: string }> {
  box: Box<T> | null = null;

  protected abstract readonly recordType: TypeAdapter<T>;
  protected abstract readonly failurePrefix: string;

  constructor(readonly boxName: string) {}

  async openBox(): Promise<void> {
    this.box = await openZuDivaBox(this.boxName, this.recordType);
  }

  /** The open box, which can be watched. */
  async initBox(): Promise<Box<T>> {
    try {
      await this.openBox();
      return this.box!;
    } catch (e) {
      print(`${this.failurePrefix}${errorText(e)}`);
      throw e;
    }
  }

  /** The cached room; null when there is none or the box was not opened by this accessor. */
  getRoomById(id: string): T | null {
    return this.box ? this.box.get(id) : null;
  }

  /** Stores the room with its messages; does nothing when the box was not opened. */
  saveChat(room: T): Promise<void> {
    if (!this.box) return Promise.resolve();
    try {
      return this.box.put(room.id, room);
    } catch (e) {
      return Promise.reject(e);
    }
  }
}

/** The private message cache "private_room_chat_zudiva". */
export class PrivateRoomChatZuDiva extends RoomCacheZuDiva<PrivateRoomChat> {
  protected readonly recordType = PrivateRoomChatAdapter;
  protected readonly failurePrefix = 'Error while opening ZuDiva box: ';

  constructor(boxName: string = BoxNames.privateRoomChat) {
    super(boxName);
  }
}

/** The group message cache "group_room_chat_zudiva". */
export class GroupRoomChatZuDiva extends RoomCacheZuDiva<GroupRoomChat> {
  protected readonly recordType = GroupRoomChatAdapter;
  protected readonly failurePrefix = 'initBox: ';

  constructor(boxName: string = BoxNames.groupRoomChat) {
    super(boxName);
  }
}

/** Shared part of the session and user accessors: one field, the box `initBox` opened. */
export abstract class ValueBoxZuDiva {
  box: Box<unknown> | null = null;

  protected abstract readonly boxName: string;

  async initBox(): Promise<void> {
    this.box = await openZuDivaBox<unknown>(this.boxName, null);
  }

  protected use<R>(fn: (box: Box<unknown>) => R | Promise<R>): Promise<R> {
    return withZuDivaBox<unknown, R>(this.boxName, null, (b) => {
      this.box = b;
      return fn(b);
    });
  }

  /** The value under the key, null when absent. */
  getVal(key: string): Promise<unknown> {
    return this.use((b) => b.get(key));
  }

  /** True once the value is stored. */
  putVal(key: string, value: unknown): Promise<boolean> {
    return this.use((b) => b.put(key, value).then(() => true));
  }

  /** True once the key is removed. */
  deleteVal(key: string): Promise<boolean> {
    return this.use((b) => b.delete(key).then(() => true));
  }
}

/** A stored value that must be a text; null when absent. */
export function textOrNull(key: string, value: unknown): string | null {
  if (value === null || value === undefined) return null;
  if (typeof value !== 'string') throw new TypeError(`The stored "${key}" is not a text.`);
  return value;
}
