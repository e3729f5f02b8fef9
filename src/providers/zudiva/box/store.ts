import type { FilesPlatform } from '../../../platform/files/types';
import { sameAdapter, type TypeAdapter } from './binary';
import { Box } from './box';
import type { BoxCipher } from './cipher';
import { AdapterRegistry } from './registry';

export interface OpenBoxOptions {
  cipher: BoxCipher | null;
  /** The record type every value of the box has; null for values of mixed kinds. */
  recordType?: TypeAdapter | null;
}

/** The boxes of one store folder: the record layouts, and every box that is open or opening. */
export class BoxStore {
  readonly registry = new AdapterRegistry();
  private files: FilesPlatform | null = null;
  private folder = '';
  private readonly open = new Map<string, Box<any>>();
  private readonly opening = new Map<string, Promise<Box<any>>>();
  /** Set once this page has handed the store to another tab: no box opens here again. */
  private handedOver = false;
  /** Runs after a change reached a box's file. */
  onWritten: (() => void) | null = null;

  init(files: FilesPlatform, folder: string): void {
    this.files = files;
    this.folder = folder;
  }

  get isInitialised(): boolean {
    return this.files !== null;
  }

  get location(): { files: FilesPlatform; folder: string } {
    if (!this.files) throw new Error('The store folder is not set.');
    return { files: this.files, folder: this.folder };
  }

  registerAdapter(adapter: TypeAdapter): void {
    this.registry.register(adapter);
  }

  isBoxOpen(name: string): boolean {
    return this.open.has(name.toLowerCase());
  }

  /** The open box, or null. */
  box<T>(name: string, recordType: TypeAdapter | null = null): Box<T> | null {
    const b = this.open.get(name.toLowerCase());
    if (!b) return null;
    this.checkType(b, recordType);
    return b as Box<T>;
  }

  private checkType(b: Box<any>, recordType: TypeAdapter | null): void {
    const have = b.recordType;
    const same = have === null || recordType === null ? have === recordType : sameAdapter(have, recordType);
    if (!same) {
      throw new Error(`The box "${b.name}" is already open and of type Box<${have?.typeName ?? 'dynamic'}>.`);
    }
  }

  /** Opens a box, or takes it when it is open; two opens at once share one opening. */
  async openBox<T>(name: string, options: OpenBoxOptions): Promise<Box<T>> {
    const key = name.toLowerCase();
    const recordType = options.recordType ?? null;
    const ready = this.open.get(key);
    if (ready) {
      this.checkType(ready, recordType);
      return ready as Box<T>;
    }
    let pending = this.opening.get(key);
    if (!pending) {
      if (this.handedOver) throw new Error('The store is in use in another tab.');
      const { files, folder } = this.location;
      const onWritten = () => this.onWritten?.();
      pending = Box.open<T>({ files, folder, name: key, cipher: options.cipher, registry: this.registry, recordType, onWritten });
      this.opening.set(key, pending);
      pending.then(
        (b) => {
          this.opening.delete(key);
          this.open.set(key, b);
        },
        () => this.opening.delete(key),
      );
    }
    const b = await pending;
    this.checkType(b, recordType);
    return b as Box<T>;
  }

  async closeBox(name: string): Promise<void> {
    const key = name.toLowerCase();
    const b = this.open.get(key) ?? (await this.opening.get(key)?.catch(() => undefined));
    this.open.delete(key);
    await b?.close();
  }

  /** Closes every open box for good: another tab takes the store over. */
  async handOver(): Promise<void> {
    this.handedOver = true;
    await this.closeAll();
  }

  /** Closes every open box. */
  async closeAll(): Promise<void> {
    await Promise.allSettled([...this.opening.values()]);
    const boxes = [...this.open.values()];
    this.open.clear();
    await Promise.all(boxes.map((b) => b.close()));
  }

  /**
   * Closes every open box and deletes the files of every box in the store folder, open or not
   * (".zudiva", ".zudivac" and a stale ".lock" beside them).
   */
  async deleteAll(): Promise<void> {
    await Promise.allSettled([...this.opening.values()]);
    const boxes = [...this.open.values()];
    this.open.clear();
    await Promise.all(boxes.map((b) => b.deleteFromDisk()));
    if (!this.files) return;
    const { files, folder } = this.location;
    const names = await files.list(folder);
    const boxNames = new Set(names.filter((n) => /\.zudivac?$/.test(n)).map((n) => n.replace(/\.zudivac?$/, '')));
    for (const n of names) {
      const base = n.replace(/\.(zudiva|zudivac|lock)$/, '');
      if (base !== n && boxNames.has(base)) await files.delete(folder ? `${folder}/${n}` : n);
    }
  }
}
