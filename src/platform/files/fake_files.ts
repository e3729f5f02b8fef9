/*
 * Keeps file contents in a map keyed by path and folders in a separate set, and serves the whole
 * file interface from these two. An open file holds no data of its own: each read or write looks
 * its path up in the map again, so it must be closed before that path is renamed or deleted.
 * Writes and truncation store a new array instead of changing the old one. Paths are compared as
 * exact strings, so callers must spell a path the same way throughout.
 */
import { FileLockedError, joinBytes, type BoxFile, type FileLock, type FilesPlatform } from './types';

/** An in-memory file layer for tests; `failWrites` makes the next writes fail. */
export class FakeFiles implements FilesPlatform {
  readonly files = new Map<string, Uint8Array>();
  readonly folders = new Set<string>(['']);
  private readonly locks = new Set<string>();
  /**
   * Counts down by one for each write call that fails; at 0 writes succeed again.
   */
  failWrites = 0;

  /** Files here are never evicted. */
  async keepStored(): Promise<boolean> {
    return true;
  }

  async documentsFolder(): Promise<string> {
    return 'documents';
  }

  async createFolder(p: string): Promise<void> {
    const parts = p.split('/').filter(Boolean);
    // Adds each parent too: "a/b/c" records "a", "a/b" and "a/b/c".
    for (let i = 1; i <= parts.length; i++) this.folders.add(parts.slice(0, i).join('/'));
  }

  async list(folder: string): Promise<string[]> {
    const prefix = folder ? `${folder.replace(/\/$/, '')}/` : '';
    const names = new Set<string>();
    for (const p of [...this.files.keys(), ...this.folders]) {
      // Keeps only the first segment after the prefix, so "a/x/1" and "a/x/2" list under "a" as a
      // single "x". The slash in the prefix keeps "ab/1" out of that list. An unknown folder gives
      // an empty list.
      if (p.startsWith(prefix) && p.length > prefix.length) names.add(p.slice(prefix.length).split('/')[0]);
    }
    return [...names];
  }

  async exists(p: string): Promise<boolean> {
    return this.files.has(p) || this.folders.has(p);
  }

  async open(p: string): Promise<BoxFile> {
    if (!this.files.has(p)) this.files.set(p, new Uint8Array(0));
    let closed = false;
    const check = () => {
      if (closed) throw new Error('file is closed');
    };
    return {
      readAll: async () => {
        check();
        // A copy, so that a caller changing the result can't change the stored file.
        return this.files.get(p)!.slice();
      },
      size: async () => {
        check();
        return this.files.get(p)!.length;
      },
      write: async (data: Uint8Array | readonly Uint8Array[], at: number) => {
        check();
        const bytes = joinBytes(data);
        const cur = this.files.get(p)!;
        if (this.failWrites > 0) {
          this.failWrites--;
          // a partial write, as a full disk leaves it
          const part = bytes.subarray(0, Math.floor(bytes.length / 2));
          // With 10 bytes written at 4 to a 4-byte file, the first 5 are stored and the file ends
          // up 9 long before the error is thrown.
          const next = new Uint8Array(Math.max(cur.length, at + part.length));
          next.set(cur);
          next.set(part, at);
          this.files.set(p, next);
          throw new Error('No space left on device');
        }
        // Bytes beyond the written range survive, and a gap is filled with zeros: 2 bytes at 5 in
        // a 3-byte file give length 7, with zeros at 3 and 4.
        const next = new Uint8Array(Math.max(cur.length, at + bytes.length));
        next.set(cur);
        next.set(bytes, at);
        this.files.set(p, next);
      },
      truncate: async (length: number) => {
        check();
        const cur = this.files.get(p)!;
        // A length above the current one extends the file with zeros.
        const next = new Uint8Array(length);
        next.set(cur.subarray(0, Math.min(length, cur.length)));
        this.files.set(p, next);
      },
      flush: async () => {
        check();
      },
      close: async () => {
        closed = true;
      },
    };
  }

  async rename(from: string, to: string): Promise<void> {
    const data = this.files.get(from);
    if (!data) throw new Error(`No such file: ${from}`);
    if (this.files.has(to)) throw new Error(`Cannot rename over an existing file: ${to}`);
    this.files.delete(from);
    this.files.set(to, data);
  }

  async delete(p: string): Promise<void> {
    this.files.delete(p);
  }

  async deleteFolder(p: string): Promise<void> {
    // Iterates over a copy of the keys while deleting. Matching on the added slash spares "ab"
    // when "a" is deleted.
    for (const k of [...this.files.keys()]) if (k === p || k.startsWith(`${p}/`)) this.files.delete(k);
    for (const k of [...this.folders]) if (k === p || k.startsWith(`${p}/`)) this.folders.delete(k);
  }

  async lock(p: string): Promise<FileLock> {
    if (this.locks.has(p)) throw new FileLockedError(p);
    this.locks.add(p);
    // The lock also shows up as an empty file in list and exists until release removes it.
    this.files.set(p, new Uint8Array(0));
    return {
      release: async () => {
        this.locks.delete(p);
        this.files.delete(p);
      },
    };
  }
}
