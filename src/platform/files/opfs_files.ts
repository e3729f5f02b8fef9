import { askToKeepStorage } from './keep_storage';
import { exists as existsHere } from './opfs_lookup';
import type { FileCall, FileResponse } from './opfs_protocol';
import { FileLockedError, joinBytes, type BoxFile, type FileLock, type FilesPlatform } from './types';

/**
 * The file layer over the Origin Private File System. File work runs in a dedicated worker with
 * synchronous access handles (an append writes only the new bytes); locks are Web Locks, held
 * until released, beside a lock file.
 */
export class OpfsFiles implements FilesPlatform {
  private worker: Worker | null = null;
  private nextId = 1;
  private readonly waiting = new Map<number, { resolve(v: unknown): void; reject(e: Error): void }>();

  constructor(private readonly documents = '/documents') {}

  private port(): Worker {
    if (this.worker) return this.worker;
    const w = new Worker(new URL('./opfs_files_worker.ts', import.meta.url), { type: 'module' });
    w.onmessage = (event: MessageEvent<FileResponse>) => {
      const r = event.data;
      const pending = this.waiting.get(r.id);
      if (!pending) return;
      this.waiting.delete(r.id);
      if (r.ok) pending.resolve(r.result);
      else pending.reject(new Error(r.error));
    };
    w.onerror = (event) => {
      const error = new Error(event.message || 'The file worker failed.');
      for (const p of this.waiting.values()) p.reject(error);
      this.waiting.clear();
    };
    this.worker = w;
    return w;
  }

  /** Starts the worker now, so its script loads while the app is still starting. */
  warmUp(): void {
    this.port();
  }

  private call<T>(call: FileCall, transfer: Transferable[] = []): Promise<T> {
    const id = this.nextId++;
    return new Promise<T>((resolve, reject) => {
      this.waiting.set(id, { resolve: resolve as (v: unknown) => void, reject });
      this.port().postMessage({ ...call, id }, transfer);
    });
  }

  async documentsFolder(): Promise<string> {
    return this.documents;
  }

  createFolder(path: string): Promise<void> {
    return this.call({ op: 'createFolder', path });
  }

  list(folder: string): Promise<string[]> {
    return this.call({ op: 'list', path: folder });
  }

  exists(path: string): Promise<boolean> {
    // with nothing under way in the worker the page looks itself: the first look of a start
    // need not wait for the worker to load
    if (this.waiting.size === 0) return existsHere(path);
    return this.call({ op: 'exists', path });
  }

  async open(path: string): Promise<BoxFile> {
    const handle = await this.call<number>({ op: 'open', path });
    return {
      readAll: () => this.call<Uint8Array>({ op: 'readAll', handle }),
      size: () => this.call<number>({ op: 'size', handle }),
      write: (data, at) => {
        // the worker gets a copy of its own (its buffer is handed over)
        const copy = data instanceof Uint8Array ? data.slice() : joinBytes(data);
        return this.call({ op: 'write', handle, bytes: copy, at }, [copy.buffer]);
      },
      truncate: (length) => this.call({ op: 'truncate', handle, length }),
      flush: () => this.call({ op: 'flush', handle }),
      close: () => this.call({ op: 'close', handle }),
    };
  }

  rename(from: string, to: string): Promise<void> {
    return this.call({ op: 'rename', path: from, to });
  }

  delete(path: string): Promise<void> {
    return this.call({ op: 'delete', path });
  }

  deleteFolder(path: string): Promise<void> {
    return this.call({ op: 'deleteFolder', path });
  }

  keepStored(): Promise<boolean> {
    return askToKeepStorage();
  }

  /** A Web Lock named by the path, held until released; fails at once when another holds it. */
  async lock(path: string): Promise<FileLock> {
    let release!: () => void;
    const held = new Promise<void>((r) => (release = r));
    const taken = await new Promise<boolean>((resolve, reject) => {
      navigator.locks
        .request(`zudiva:${path}`, { mode: 'exclusive', ifAvailable: true }, (lock) => {
          resolve(lock !== null);
          return lock ? held : undefined;
        })
        .catch(reject);
    });
    if (!taken) throw new FileLockedError(path);
    try {
      await (await this.open(path)).close();
    } catch (e) {
      release();
      throw e;
    }
    let released = false;
    return {
      release: async () => {
        if (released) return;
        released = true;
        try {
          await this.delete(path);
        } finally {
          release();
        }
      },
    };
  }
}
