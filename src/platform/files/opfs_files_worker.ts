/**
 * Dedicated worker behind `OpfsFiles`: every open file is a synchronous access handle, so a
 * write at the end of a file writes only the new bytes.
 */
import { exists, isNotFound, parentOf, segments, folder } from './opfs_lookup';
import type { FileRequest, FileResponse } from './opfs_protocol';

/**
 * The part of the synchronous access handle used here. read and write return the number of bytes
 * moved, which can be less than asked for, so callers loop.
 */
interface SyncHandle {
  read(buffer: Uint8Array, options?: { at?: number }): number;
  write(buffer: Uint8Array, options?: { at?: number }): number;
  truncate(size: number): void;
  getSize(): number;
  flush(): void;
  close(): void;
}

type WithSyncHandle = FileSystemFileHandle & { createSyncAccessHandle(): Promise<SyncHandle> };
type Movable = FileSystemFileHandle & { move(parent: FileSystemDirectoryHandle, name: string): Promise<void> };
type Listable = FileSystemDirectoryHandle & { keys(): AsyncIterable<string> };

/**
 * The page refers to an open file by number, and the handle itself stays in this worker. Numbers
 * are not reused, so a call with a closed one fails instead of reaching another file.
 */
const handles = new Map<number, SyncHandle>();
let nextHandle = 1;

function handle(id: number): SyncHandle {
  const h = handles.get(id);
  if (!h) throw new Error('file is closed');
  return h;
}

/**
 * Carries out one request. The cases working on an open handle never await, so each finishes
 * before the next message is taken and writes land in the order sent. The path cases do await, so
 * several of them can be under way at once.
 */
async function run(req: FileRequest): Promise<{ result?: unknown; transfer?: Transferable[] }> {
  switch (req.op) {
    case 'createFolder':
      await folder(segments(req.path), true);
      return {};
    case 'list': {
      try {
        const dir = (await folder(segments(req.path), false)) as Listable;
        const names: string[] = [];
        for await (const n of dir.keys()) names.push(n);
        return { result: names };
      } catch (e) {
        // A folder that does not exist lists as empty; other errors go back to the page.
        if (isNotFound(e)) return { result: [] };
        throw e;
      }
    }
    case 'exists':
      return { result: await exists(req.path) };
    case 'open': {
      const [dir, name] = await parentOf(req.path, true);
      const file = (await dir.getFileHandle(name, { create: true })) as WithSyncHandle;
      const id = nextHandle++;
      // The access handle locks the file, so opening it a second time before close is rejected.
      // Nothing is registered in that case, and the number is just skipped.
      handles.set(id, await file.createSyncAccessHandle());
      return { result: id };
    }
    case 'rename': {
      // Checked before the target's parent folders are created, so a refused rename leaves no new
      // folders.
      if (await exists(req.to)) throw new Error(`Cannot rename over an existing file: ${req.to}`);
      const [fromDir, fromName] = await parentOf(req.path);
      const [toDir, toName] = await parentOf(req.to, true);
      const file = (await fromDir.getFileHandle(fromName)) as Movable;
      if (typeof file.move !== 'function') throw new Error('This browser cannot rename files.');
      await file.move(toDir, toName);
      return {};
    }
    case 'delete':
    case 'deleteFolder': {
      try {
        const [dir, name] = await parentOf(req.path);
        // Without `recursive` a folder that still has entries is refused, so a plain delete can't
        // take a whole tree with it.
        await dir.removeEntry(name, { recursive: req.op === 'deleteFolder' });
      } catch (e) {
        if (!isNotFound(e)) throw e;
      }
      return {};
    }
    case 'readAll': {
      const h = handle(req.handle);
      const buf = new Uint8Array(h.getSize());
      let off = 0;
      while (off < buf.length) {
        const n = h.read(buf.subarray(off), { at: off });
        if (n <= 0) break;
        off += n;
      }
      // Cut to a copy of its own after a short read, because the transfer hands over the entire
      // underlying buffer.
      const out = off === buf.length ? buf : buf.slice(0, off);
      return { result: out, transfer: [out.buffer] };
    }
    case 'size':
      return { result: handle(req.handle).getSize() };
    case 'write': {
      const h = handle(req.handle);
      let off = 0;
      while (off < req.bytes.length) {
        // Continues after a partial write: if 6 of 10 bytes at 100 are taken, the other 4 go to
        // 106.
        const n = h.write(req.bytes.subarray(off), { at: req.at + off });
        // Without this, a write that makes no progress would loop forever. Bytes already written
        // stay in the file.
        if (n <= 0) throw new Error('The file could not be written.');
        off += n;
      }
      return {};
    }
    case 'truncate':
      handle(req.handle).truncate(req.length);
      return {};
    case 'flush':
      handle(req.handle).flush();
      return {};
    case 'close': {
      // Looked up directly and not through handle(), so closing twice is no error.
      const h = handles.get(req.handle);
      handles.delete(req.handle);
      h?.close();
      return {};
    }
  }
}

interface WorkerScope {
  onmessage: ((event: MessageEvent<FileRequest>) => void) | null;
  postMessage(message: FileResponse, transfer: Transferable[]): void;
}

const scope = self as unknown as WorkerScope;
scope.onmessage = async (event: MessageEvent<FileRequest>) => {
  const req = event.data;
  let reply: FileResponse;
  let transfer: Transferable[] = [];
  try {
    const done = await run(req);
    reply = { id: req.id, ok: true, result: done.result };
    transfer = done.transfer ?? [];
  } catch (e) {
    // Only the message text crosses to the page, not the error's class. Failures are answered too,
    // since the page's promise for this id waits until a reply comes.
    reply = { id: req.id, ok: false, error: e instanceof Error ? e.message : String(e) };
  }
  scope.postMessage(reply, transfer);
};
