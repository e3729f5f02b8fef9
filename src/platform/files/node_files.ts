import fs, { constants as fsConstants, promises as fsp } from 'node:fs';
import path from 'node:path';
import { FileLockedError, joinBytes, type BoxFile, type FileLock, type FilesPlatform } from './types';

/** The file layer over Node's `fs`, rooted at a folder (tests, benchmarks, tools). */
export class NodeFiles implements FilesPlatform {
  private static readonly held = new Set<string>();

  constructor(
    readonly root: string,
    private readonly documents = '',
  ) {}

  private abs(p: string): string {
    return path.isAbsolute(p) ? p : path.join(this.root, p);
  }

  /** Files here are never evicted. */
  async keepStored(): Promise<boolean> {
    return true;
  }

  async documentsFolder(): Promise<string> {
    return this.documents;
  }

  async createFolder(p: string): Promise<void> {
    await fsp.mkdir(this.abs(p), { recursive: true });
  }

  async list(folder: string): Promise<string[]> {
    try {
      return await fsp.readdir(this.abs(folder));
    } catch (e) {
      if ((e as NodeJS.ErrnoException).code === 'ENOENT') return [];
      throw e;
    }
  }

  async exists(p: string): Promise<boolean> {
    try {
      fs.accessSync(this.abs(p), fsConstants.F_OK);
      return true;
    } catch {
      return false;
    }
  }

  async open(p: string): Promise<BoxFile> {
    const abs = this.abs(p);
    let fd: number;
    try {
      fd = fs.openSync(abs, 'r+');
    } catch (e) {
      if ((e as NodeJS.ErrnoException).code !== 'ENOENT') throw e;
      fd = fs.openSync(abs, 'w+');
    }
    return new NodeBoxFile(fd);
  }

  async rename(from: string, to: string): Promise<void> {
    if (await this.exists(to)) throw new Error(`Cannot rename over an existing file: ${to}`);
    fs.renameSync(this.abs(from), this.abs(to));
  }

  /**
   * The name goes at once; freeing a large file's blocks is left to the thread pool, by unlinking
   * while a descriptor is open and closing that descriptor there.
   */
  async delete(p: string): Promise<void> {
    const abs = this.abs(p);
    let fd: number;
    try {
      fd = fs.openSync(abs, 'r');
    } catch {
      fs.rmSync(abs, { force: true });
      return;
    }
    try {
      fs.unlinkSync(abs);
    } finally {
      fs.close(fd, () => {});
    }
  }

  async deleteFolder(p: string): Promise<void> {
    await fsp.rm(this.abs(p), { recursive: true, force: true });
  }

  /** Exclusive within this process by a set of held paths, across processes by the holder's pid in the file. */
  async lock(p: string): Promise<FileLock> {
    const abs = this.abs(p);
    if (NodeFiles.held.has(abs)) throw new FileLockedError(p);
    NodeFiles.held.add(abs);
    try {
      await takeLockFile(abs, p);
    } catch (e) {
      NodeFiles.held.delete(abs);
      throw e;
    }
    let released = false;
    return {
      release: async () => {
        if (released) return;
        released = true;
        try {
          await fsp.rm(abs, { force: true });
        } finally {
          NodeFiles.held.delete(abs);
        }
      },
    };
  }
}

function alive(pid: number): boolean {
  if (!Number.isInteger(pid) || pid <= 0) return false;
  if (pid === process.pid) return false; // not held in this process (checked above): stale
  try {
    process.kill(pid, 0);
    return true;
  } catch (e) {
    return (e as NodeJS.ErrnoException).code === 'EPERM';
  }
}

async function takeLockFile(abs: string, shown: string): Promise<void> {
  for (let attempt = 0; attempt < 3; attempt++) {
    try {
      await fsp.writeFile(abs, String(process.pid), { flag: 'wx' });
      return;
    } catch (e) {
      if ((e as NodeJS.ErrnoException).code !== 'EEXIST') throw e;
    }
    const holder = Number((await fsp.readFile(abs, 'utf8').catch(() => '')).trim());
    if (alive(holder)) throw new FileLockedError(shown);
    await fsp.rm(abs, { force: true });
  }
  throw new FileLockedError(shown);
}

/**
 * One open descriptor per file. The calls are synchronous under the promise: a box append is a
 * few kilobytes into the page cache, far cheaper than a round trip through the thread pool.
 */
class NodeBoxFile implements BoxFile {
  private fd: number | null;

  constructor(fd: number) {
    this.fd = fd;
  }

  private open(): number {
    if (this.fd === null) throw new Error('file is closed');
    return this.fd;
  }

  async readAll(): Promise<Uint8Array> {
    const fd = this.open();
    const { size } = fs.fstatSync(fd);
    const buf = new Uint8Array(size);
    let off = 0;
    while (off < size) {
      const n = fs.readSync(fd, buf, off, size - off, off);
      if (n === 0) break;
      off += n;
    }
    return off === size ? buf : buf.subarray(0, off);
  }

  async size(): Promise<number> {
    return fs.fstatSync(this.open()).size;
  }

  async write(data: Uint8Array | readonly Uint8Array[], at: number): Promise<void> {
    const fd = this.open();
    let bytes: Uint8Array;
    let off = 0;
    if (data instanceof Uint8Array) bytes = data;
    else {
      // one gathering write; a short one (rare) finishes from a joined copy
      const total = data.reduce((n, b) => n + b.length, 0);
      off = data.length === 0 ? 0 : fs.writevSync(fd, data as Uint8Array[], at);
      if (off === total) return;
      bytes = joinBytes(data);
    }
    while (off < bytes.length) off += fs.writeSync(fd, bytes, off, bytes.length - off, at + off);
  }

  async truncate(length: number): Promise<void> {
    fs.ftruncateSync(this.open(), length);
  }

  async flush(): Promise<void> {
    fs.fsyncSync(this.open());
  }

  async close(): Promise<void> {
    const fd = this.fd;
    if (fd === null) return;
    this.fd = null;
    fs.closeSync(fd);
  }
}
