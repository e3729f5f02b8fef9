import { joinPath, type BoxFile, type FileLock, type FilesPlatform } from '../../../platform/files/types';
import { print } from '../../../utils/log';
import { BinaryReader, BinaryWriter, type AdapterLookup, type TypeAdapter } from './binary';
import type { BoxCipher } from './cipher';
import { buildFrame, compareKeys, parseFrames, type BoxKey } from './frame';

export type { BoxKey } from './frame';

/** One change of a box: the key and its new value (null and `deleted` for a deletion). */
export interface BoxEvent<T> {
  key: BoxKey;
  value: T | null;
  deleted: boolean;
}

export interface BoxOptions {
  files: FilesPlatform;
  folder: string;
  name: string;
  cipher: BoxCipher | null;
  registry: AdapterLookup;
  /** The record type the box holds, or null for values of mixed kinds. */
  recordType: TypeAdapter | null;
  /** Runs after each change reached the file. */
  onWritten?: () => void;
}

interface DiskEntry<T> {
  value: T;
  offset: number;
  /** The frame's bytes as they are in the file; compaction writes them from here. */
  frame: Uint8Array;
}

type Change<T> =
  { key: BoxKey; value: T; deleted: false; frame: Uint8Array } | { key: BoxKey; deleted: true; frame: Uint8Array };

interface PendingOp<T> {
  clear: boolean;
  changes: Change<T>[];
}

/** Obsolete frames above this count, and above this share of the live keys, trigger a compaction. */
export const COMPACT_MIN_OBSOLETE = 60;
export const COMPACT_RATIO = 0.15;

/** A value writer whose buffer grew beyond this is not kept for the next value. */
const MAX_KEPT_WRITER = 1 << 20;

export class BoxClosedError extends Error {
  constructor(name: string) {
    super(`Box "${name}" has already been closed.`);
    this.name = 'BoxClosedError';
  }
}

/**
 * An open box: every live value in memory, every change appended to its log file. Changes are
 * visible to reads as soon as they are started; file work runs one operation at a time, in call
 * order.
 */
export class Box<T = unknown> {
  private readonly view = new Map<BoxKey, T>();
  private disk = new Map<BoxKey, DiskEntry<T>>();
  private pending: PendingOp<T>[] = [];
  private sortedKeys: BoxKey[] | null = null;
  private listeners = new Set<{ key?: BoxKey; fn: (e: BoxEvent<T>) => void }>();
  private tail: Promise<unknown> = Promise.resolve();
  private fileLength = 0;
  private obsolete = 0;
  private closed = false;
  private writer: BinaryWriter | null = null;
  /** Number of compactions run since the box opened (for tests and benchmarks). */
  compactions = 0;

  private constructor(
    private readonly opts: BoxOptions,
    private file: BoxFile,
    private readonly lock: FileLock,
  ) {}

  get name(): string {
    return this.opts.name;
  }

  get recordType(): TypeAdapter | null {
    return this.opts.recordType;
  }

  get isOpen(): boolean {
    return !this.closed;
  }

  /** Frames in the file that later frames replaced or deleted. */
  get obsoleteCount(): number {
    return this.obsolete;
  }

  static paths(folder: string, name: string) {
    const base = joinPath(folder, name.toLowerCase());
    return { log: `${base}.zudiva`, lock: `${base}.lock`, compacting: `${base}.zudivac` };
  }

  static async open<T>(opts: BoxOptions): Promise<Box<T>> {
    const { files, folder, name } = opts;
    const p = Box.paths(folder, name);
    if (folder) await files.createFolder(folder);
    if (await files.exists(p.log)) {
      await files.delete(p.compacting);
    } else if (await files.exists(p.compacting)) {
      print('Restoring compacted file.');
      await files.rename(p.compacting, p.log);
    }
    const lock = await files.lock(p.lock);
    let file: BoxFile | null = null;
    try {
      file = await files.open(p.log);
      const box = new Box<T>(opts, file, lock);
      await box.load();
      return box;
    } catch (e) {
      await file?.close().catch(() => {});
      await lock.release().catch(() => {});
      throw e;
    }
  }

  private decodeValue(bytes: Uint8Array): T {
    return new BinaryReader(bytes, this.opts.registry).readValue() as T;
  }

  private encodeValue(value: T): Uint8Array {
    // one writer serves every put, so its buffer has grown to the box's value size already
    let w = this.writer;
    if (!w || w.capacity > MAX_KEPT_WRITER) w = this.writer = new BinaryWriter(this.opts.registry, 512);
    w.truncate(0);
    w.writeValue(value);
    return w.toBytes();
  }

  private get keyCheck(): number {
    return this.opts.cipher?.keyCheck ?? 0;
  }

  private async load(): Promise<void> {
    const bytes = await this.file.readAll();
    const { frames, damagedAt } = parseFrames(bytes, this.keyCheck);
    const cipher = this.opts.cipher;
    // decrypt every frame in one call, then apply them in file order
    const values = frames.flatMap((f) => (f.value === null ? [] : [f.value]));
    const decrypted = cipher ? await cipher.decryptAll(values) : values;
    let next = 0;
    const plains = frames.map((f) => (f.value === null ? null : decrypted[next++]));
    frames.forEach((f, i) => {
      const had = this.disk.has(f.key);
      const plain = plains[i];
      if (plain === null) {
        if (had) {
          this.disk.delete(f.key);
          this.obsolete++;
        }
        return;
      }
      const frame = bytes.subarray(f.offset, f.offset + f.length);
      this.disk.set(f.key, { value: this.decodeValue(plain), offset: f.offset, frame });
      if (had) this.obsolete++;
    });
    this.fileLength = bytes.length;
    if (damagedAt !== null) {
      print('Recovering corrupted box.');
      await this.file.truncate(damagedAt);
      this.fileLength = damagedAt;
    }
    for (const [k, e] of this.disk) this.view.set(k, e.value);
  }

  // ---- reads (memory only) ----

  get length(): number {
    return this.view.size;
  }

  get isEmpty(): boolean {
    return this.view.size === 0;
  }

  get(key: BoxKey): T | null;
  get<D>(key: BoxKey, defaultValue: D): T | D;
  get(key: BoxKey, defaultValue: unknown = null): unknown {
    this.checkOpen();
    return this.view.has(key) ? this.view.get(key) : defaultValue;
  }

  containsKey(key: BoxKey): boolean {
    this.checkOpen();
    return this.view.has(key);
  }

  /** Keys in ascending order. */
  keys(): BoxKey[] {
    this.checkOpen();
    if (!this.sortedKeys) this.sortedKeys = [...this.view.keys()].sort(compareKeys);
    return this.sortedKeys.slice();
  }

  /** Values in ascending key order. */
  values(): T[] {
    return this.keys().map((k) => this.view.get(k) as T);
  }

  entries(): [BoxKey, T][] {
    return this.keys().map((k) => [k, this.view.get(k) as T]);
  }

  /** Watches every change, or the changes of one key. Returns the function that stops watching. */
  watch(fn: (event: BoxEvent<T>) => void, key?: BoxKey): () => void {
    const entry = { key, fn };
    this.listeners.add(entry);
    return () => {
      this.listeners.delete(entry);
    };
  }

  // ---- writes ----

  put(key: BoxKey, value: T): Promise<void> {
    return this.putAll([[key, value]]);
  }

  putAll(entries: Iterable<[BoxKey, T]> | Record<string, T>): Promise<void> {
    const list: [BoxKey, T][] =
      Symbol.iterator in Object(entries) ? [...(entries as Iterable<[BoxKey, T]>)] : Object.entries(entries);
    return this.change(list.map(([key, value]) => ({ key, value, deleted: false as const })));
  }

  delete(key: BoxKey): Promise<void> {
    return this.deleteAll([key]);
  }

  deleteAll(keys: Iterable<BoxKey>): Promise<void> {
    return this.change([...keys].map((key) => ({ key, deleted: true as const })));
  }

  /** Empties the box and cuts its file to 0 bytes. */
  clear(): Promise<void> {
    try {
      this.checkOpen();
    } catch (e) {
      return Promise.reject(e);
    }
    const op: PendingOp<T> = { clear: true, changes: [] };
    this.pending.push(op);
    this.view.clear();
    this.sortedKeys = null;
    return this.enqueue(async () => {
      try {
        await this.file.truncate(0);
      } catch (e) {
        this.revert(op);
        throw e;
      }
      this.pending.splice(this.pending.indexOf(op), 1);
      this.disk = new Map();
      this.fileLength = 0;
      this.obsolete = 0;
    });
  }

  private change(
    requested: ({ key: BoxKey; value: T; deleted: false } | { key: BoxKey; deleted: true })[],
  ): Promise<void> {
    let changes: Change<T>[];
    try {
      this.checkOpen();
      const keyCheck = this.keyCheck;
      const seen = new Set<BoxKey>();
      changes = [];
      for (const c of requested) {
        // a deletion of a key the box does not hold writes nothing
        if (c.deleted && !this.view.has(c.key) && !seen.has(c.key)) continue;
        seen.add(c.key);
        if (c.deleted) changes.push({ key: c.key, deleted: true, frame: buildFrame(c.key, null, keyCheck) });
        else changes.push({ key: c.key, value: c.value, deleted: false, frame: this.encodeValue(c.value) });
      }
    } catch (e) {
      return Promise.reject(e);
    }
    if (changes.length === 0) return Promise.resolve();

    const op: PendingOp<T> = { clear: false, changes };
    this.pending.push(op);
    for (const c of changes) this.applyToView(c);
    for (const c of changes) this.notify(c.key, c.deleted ? null : c.value, c.deleted);

    return this.enqueue(async () => {
      const start = this.fileLength;
      let frames: Uint8Array[];
      try {
        frames = await Promise.all(
          changes.map(async (c) => {
            if (c.deleted) return c.frame;
            const value = this.opts.cipher ? await this.opts.cipher.encrypt(c.frame) : c.frame;
            return buildFrame(c.key, value, this.keyCheck);
          }),
        );
        await this.file.write(frames, start);
      } catch (e) {
        await this.file.truncate(start).catch(() => {});
        this.revert(op);
        throw e;
      }
      this.pending.splice(this.pending.indexOf(op), 1);
      let off = start;
      for (let i = 0; i < changes.length; i++) {
        const c = changes[i];
        const had = this.disk.has(c.key);
        if (c.deleted) this.disk.delete(c.key);
        else this.disk.set(c.key, { value: c.value, offset: off, frame: frames[i] });
        if (had) this.obsolete++;
        off += frames[i].length;
      }
      this.fileLength = off;
      await this.maybeCompact();
      this.opts.onWritten?.();
    });
  }

  private applyToView(c: { key: BoxKey; deleted: boolean; value?: T }): void {
    const had = this.view.has(c.key);
    if (c.deleted) this.view.delete(c.key);
    else this.view.set(c.key, c.value as T);
    if (had === c.deleted) this.sortedKeys = null;
  }

  /** Undo a failed operation: memory becomes the file's state plus the operations still in flight. */
  private revert(op: PendingOp<T>): void {
    this.pending.splice(this.pending.indexOf(op), 1);
    this.view.clear();
    for (const [k, e] of this.disk) this.view.set(k, e.value);
    for (const p of this.pending) {
      if (p.clear) this.view.clear();
      for (const c of p.changes) this.applyToView(c);
    }
    this.sortedKeys = null;
  }

  private notify(key: BoxKey, value: T | null, deleted: boolean): void {
    if (this.listeners.size === 0) return;
    const event: BoxEvent<T> = { key, value, deleted };
    const targets = [...this.listeners];
    queueMicrotask(() => {
      for (const l of targets) {
        if (l.key !== undefined && l.key !== key) continue;
        try {
          l.fn(event);
        } catch (e) {
          print(`Box listener failed: ${e instanceof Error ? e.message : String(e)}`);
        }
      }
    });
  }

  private enqueue<R>(task: () => Promise<R>): Promise<R> {
    const run = this.tail.then(task);
    this.tail = run.catch(() => {});
    return run;
  }

  // ---- compaction ----

  private async maybeCompact(): Promise<void> {
    const live = this.disk.size;
    if (this.obsolete > COMPACT_MIN_OBSOLETE && live > 0 && this.obsolete / live > COMPACT_RATIO) await this.compact();
    else if (this.obsolete > COMPACT_MIN_OBSOLETE && live === 0) await this.compact();
  }

  /** Runs a compaction now (queued behind the writes already started). */
  compactNow(): Promise<void> {
    return this.enqueue(() => this.compact());
  }

  private async compact(): Promise<void> {
    const { files } = this.opts;
    const p = Box.paths(this.opts.folder, this.opts.name);
    const live = [...this.disk.values()].sort((a, b) => a.offset - b.offset);
    const frames = live.map((e) => e.frame);
    // the new log is complete and durable before the old one goes, so a crash leaves one of them whole
    await files.delete(p.compacting);
    const next = await files.open(p.compacting);
    try {
      await next.write(frames, 0);
      await next.flush();
    } finally {
      await next.close();
    }
    await this.file.close();
    await files.delete(p.log);
    await files.rename(p.compacting, p.log);
    this.file = await files.open(p.log);
    let off = 0;
    for (const e of live) {
      e.offset = off;
      off += e.frame.length;
    }
    this.fileLength = off;
    this.obsolete = 0;
    this.compactions++;
  }

  // ---- lifecycle ----

  private checkOpen(): void {
    if (this.closed) throw new BoxClosedError(this.opts.name);
  }

  /** Waits for the started writes, then closes the files and deletes the lock file. */
  async close(): Promise<void> {
    if (this.closed) return;
    this.closed = true;
    await this.tail;
    this.listeners.clear();
    try {
      await this.file.close();
    } finally {
      await this.lock.release();
    }
  }

  /** Closes the box, then deletes its files. */
  async deleteFromDisk(): Promise<void> {
    await this.close();
    const p = Box.paths(this.opts.folder, this.opts.name);
    await this.opts.files.delete(p.log);
    await this.opts.files.delete(p.compacting);
  }
}
