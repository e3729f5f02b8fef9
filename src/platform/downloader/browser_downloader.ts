/*
 * Runs downloads inside the page and keeps their records in IndexedDB, so the list survives a
 * reload. `enqueue` and `retry` store a row as queued and start `run` without waiting for it;
 * `download` then moves the row on through `update`, which writes the table first and reports
 * afterwards. Reports go to a worker when a dispatcher was given, otherwise to the callback in the
 * page, and on to a browser notification if the task wants one. `initialize` should come first,
 * because it supplies the dispatcher and settles tasks left over from closed tabs.
 */
import { Log } from '../../utils/log';
import { askToKeepStorage, storageKept } from '../files/keep_storage';
import { pageScope } from '../message_ports/browser_message_ports';
import * as opfs from './opfs';
import type {
  DownloadCallback,
  DownloaderInitOptions,
  DownloaderPlatform,
  DownloadTask,
  DownloadTaskStatus,
  EnqueueRequest,
  LocalFiles,
  StoragePermission,
  TaskQuery,
} from './types';
import type { DispatcherInbound, DispatcherOutbound } from './callback_dispatcher';

const TAG = 'Downloader';
const DB_NAME = 'zudiva_downloader';
const STORE = 'task';
/** Below this much free quota a download that must not run storage low is refused. */
const LOW_STORAGE_BYTES = 5 * 1024 * 1024;

/** The stored row: the task and what it takes to run it again. */
interface TaskRow extends DownloadTask {
  headers: Record<string, string>;
  showNotification: boolean;
  timeout: number;
  requiresStorageNotLow: boolean;
}

/**
 * Copies out the public fields, so the request headers and run settings stay inside the
 * downloader. A row stored without `allowCellular` reads as true.
 */
function publicTask(row: TaskRow): DownloadTask {
  const { taskId, status, progress, url, filename, savedDir, timeCreated, allowCellular } = row;
  return { taskId, status, progress, url, filename, savedDir, timeCreated, allowCellular: allowCellular ?? true };
}

/**
 * Turns one IndexedDB request into a promise. It settles on the request, not on the commit of its
 * transaction, which is why the writes below wait for the transaction instead.
 */
function request<T>(req: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    req.onsuccess = () => resolve(req.result);
    req.onerror = () => reject(req.error);
  });
}

/**
 * The stored tasks, keyed by `taskId`, so putting a row with a known id replaces the old one. The
 * connection is opened on first use and shared by the later calls.
 */
class TaskTable {
  private db?: Promise<IDBDatabase>;

  private open(): Promise<IDBDatabase> {
    // The promise itself is kept, so calls made while the database is still opening share one
    // request.
    this.db ??= new Promise((resolve, reject) => {
      const req = indexedDB.open(DB_NAME, 1);
      // Runs only when the database is first created at this version. A change to the store or its
      // index needs a higher version number in `open`, or existing browsers will not get it.
      req.onupgradeneeded = () => {
        const store = req.result.createObjectStore(STORE, { keyPath: 'taskId' });
        store.createIndex('time_created', 'timeCreated');
      };
      req.onsuccess = () => resolve(req.result);
      req.onerror = () => {
        // Forgetting the failed attempt lets the next call try again; otherwise each later call
        // would get the same rejection.
        this.db = undefined;
        reject(req.error);
      };
    });
    return this.db;
  }

  async all(): Promise<TaskRow[]> {
    const db = await this.open();
    const rows = await request(db.transaction(STORE).objectStore(STORE).index('time_created').getAll());
    // The index yields the oldest first, so the reversal puts the newest task on top.
    return (rows as TaskRow[]).reverse();
  }

  async get(taskId: string): Promise<TaskRow | undefined> {
    const db = await this.open();
    return (await request(db.transaction(STORE).objectStore(STORE).get(taskId))) as TaskRow | undefined;
  }

  async put(row: TaskRow): Promise<void> {
    const db = await this.open();
    const tx = db.transaction(STORE, 'readwrite');
    tx.objectStore(STORE).put(row);
    await new Promise<void>((resolve, reject) => {
      // Resolving on completion means the row is committed by the time a caller reports it or
      // starts a run that reads it back.
      tx.oncomplete = () => resolve();
      tx.onerror = () => reject(tx.error);
      tx.onabort = () => reject(tx.error);
    });
  }

  async delete(taskId: string): Promise<void> {
    const db = await this.open();
    const tx = db.transaction(STORE, 'readwrite');
    tx.objectStore(STORE).delete(taskId);
    await new Promise<void>((resolve, reject) => {
      tx.oncomplete = () => resolve();
      tx.onerror = () => reject(tx.error);
    });
  }
}

/**
 * File access for the app on top of the private file system helpers. The temporary folder is
 * created on each request, so callers can write into it straight away.
 */
class BrowserLocalFiles implements LocalFiles {
  async temporaryFolder(): Promise<string> {
    await opfs.createFolder('/cache');
    return '/cache';
  }
  async writeFile(path: string, bytes: Uint8Array): Promise<void> {
    await opfs.writeFile(path, bytes);
  }
  async readFile(path: string): Promise<Uint8Array> {
    return new Uint8Array(await (await opfs.readFile(path)).arrayBuffer());
  }
  exists(path: string): Promise<boolean> {
    return opfs.exists(path);
  }
  deleteFile(path: string): Promise<void> {
    return opfs.removeFile(path);
  }
  createFolder(path: string): Promise<void> {
    return opfs.createFolder(path);
  }
  /** The web's nearest thing to a storage permission: whether our storage is kept under pressure. */
  async storagePermissionStatus(): Promise<StoragePermission> {
    return (await storageKept()) ? 'granted' : 'prompt';
  }
  async requestStoragePermission(): Promise<StoragePermission> {
    return (await askToKeepStorage()) ? 'granted' : 'denied';
  }
  async shareFile(path: string, text: string): Promise<void> {
    const stored = await opfs.readFile(path);
    const name = path.slice(path.lastIndexOf('/') + 1);
    const file = new File([stored], name, { type: opfs.mimeTypeOf(name) });
    const data: ShareData = { files: [file], text };
    // `canShare` is asked with the actual file, because a browser may share text yet refuse files.
    // If sharing is not possible, or fails for a reason other than the user closing the sheet, the
    // file is saved instead.
    if (typeof navigator.share === 'function' && navigator.canShare?.(data)) {
      try {
        await navigator.share(data);
        return;
      } catch (e) {
        // the user closed the sheet
        if ((e as DOMException)?.name === 'AbortError') return;
        Log.e(TAG, e);
      }
    }
    opfs.saveBlob(file, name);
  }
}

/**
 * Downloads with `fetch`, streaming the body into the Origin Private File System. The
 * task table lives in IndexedDB; a running download holds a Web Lock named after its
 * task, so a task left running by a closed tab is recognised and marked failed.
 */
export class BrowserDownloader implements DownloaderPlatform {
  readonly files = new BrowserLocalFiles();
  private readonly table = new TaskTable();
  private readonly running = new Map<string, AbortController>();
  private readonly lastReported = new Map<string, { status: number; progress: number }>();
  private readonly lastNotified = new Map<string, number>();
  private debug = false;
  private dispatcher?: () => Worker;
  private worker?: Worker;
  private workerReady = false;
  private pending: DispatcherInbound[] = [];
  private callback?: DownloadCallback;
  private step = 1;

  /**
   * Throws when the browser lacks the private file system, before any task is touched. A
   * dispatcher given on an earlier call is kept, since a worker may already be running from it.
   */
  async initialize(options: DownloaderInitOptions): Promise<void> {
    this.debug = options.debug;
    if (!('storage' in navigator) || typeof navigator.storage.getDirectory !== 'function') {
      throw new Error('This browser has no private file storage for downloads');
    }
    this.dispatcher ??= options.backgroundDispatcher;
    await this.failInterrupted();
  }

  /** The callback context starts with the first message it has to carry, not with the app. */
  private dispatcherWorker(): Worker | undefined {
    if (this.worker || !this.dispatcher) return this.worker;
    const worker = this.dispatcher();
    worker.onmessage = (e: MessageEvent<DispatcherOutbound>) => {
      if (e.data?.type !== 'ready') return;
      this.workerReady = true;
      for (const m of this.pending) worker.postMessage(m);
      this.pending = [];
    };
    worker.onerror = (e) => Log.e(TAG, `callback context failed: ${e.message}`);
    this.worker = worker;
    // `init` is posted directly, not through `post`: the worker answers `ready` only after
    // handling it, so queueing it until `ready` would leave both sides waiting.
    worker.postMessage({ type: 'init', scope: pageScope } satisfies DispatcherInbound);
    return worker;
  }

  /**
   * Holds messages back until the worker is ready and then sends them in their original order.
   * Order matters, because the worker ignores events that arrive before `register`. Without a
   * dispatcher the message is dropped.
   */
  private post(message: DispatcherInbound): void {
    const worker = this.dispatcherWorker();
    if (!worker) return;
    if (this.workerReady) worker.postMessage(message);
    else this.pending.push(message);
  }

  /** Tasks that say they run while no tab holds their lock were cut off: they failed. */
  private async failInterrupted(): Promise<void> {
    // Lock names are visible across the tabs of the origin, so a download running in another tab
    // is left alone. Where locks cannot be queried the set stays empty and each queued or running
    // row is marked failed.
    const held = new Set<string>();
    if (navigator.locks?.query) {
      const snapshot = await navigator.locks.query();
      for (const l of snapshot.held ?? []) if (l.name) held.add(l.name);
    }
    for (const row of await this.table.all()) {
      if ((row.status === 1 || row.status === 2) && !held.has(lockName(row.taskId))) {
        // Written straight to the table, not through `update`, so neither the callback nor a
        // notification hears of it; the new status shows up when tasks are loaded.
        await this.table.put({ ...row, status: 4 });
        this.log(`task ${row.taskId} was cut off and is marked failed`);
      }
    }
  }

  private log(text: string): void {
    if (this.debug) Log.d(TAG, text);
  }

  registerCallback(callback: DownloadCallback, step: number): void {
    this.callback = callback;
    // The step is a whole number of percent and at least 1: 0 becomes 1 and 2.7 becomes 2. It is
    // applied in `report`, on the page side.
    this.step = Math.max(1, Math.floor(step));
    this.post({ type: 'register', step: this.step });
  }

  async enqueue(req: EnqueueRequest): Promise<string> {
    // A relative address is resolved against the page, and the row stores the absolute form. Only
    // http and https pass.
    const url = new URL(req.url, location.href);
    if (url.protocol !== 'http:' && url.protocol !== 'https:') throw new Error(`Unsupported address: ${req.url}`);
    const path = opfs.joinPath(req.savedDir, req.fileName);
    opfs.pathSegments(path);
    // The name must be a single path part, so that the file lands directly in `savedDir`.
    if (req.fileName.includes('/') || req.fileName === '.' || req.fileName === '..' || req.fileName === '') {
      throw new Error(`Invalid file name: ${req.fileName}`);
    }
    await opfs.createFolder(req.savedDir);
    const row: TaskRow = {
      taskId: crypto.randomUUID(),
      status: 1,
      progress: 0,
      url: url.href,
      filename: req.fileName,
      savedDir: req.savedDir,
      timeCreated: Date.now(),
      allowCellular: req.allowCellular,
      headers: { ...req.headers },
      showNotification: req.showNotification,
      timeout: req.timeout,
      requiresStorageNotLow: req.requiresStorageNotLow,
    };
    // The row has to be stored before the run starts, because `download` reads it back by id and
    // quits if it finds none.
    await this.table.put(row);
    this.log(`enqueued ${row.taskId} ${row.url}`);
    this.report(row);
    void this.run(row.taskId);
    return row.taskId;
  }

  /**
   * Null means the table could not be read, while an empty list means that nothing matched.
   */
  async loadTasks(query: TaskQuery): Promise<DownloadTask[] | null> {
    try {
      if (query.kind === 'byId') {
        const row = await this.table.get(query.taskId);
        return row ? [publicTask(row)] : [];
      }
      return (await this.table.all()).map(publicTask);
    } catch (e) {
      Log.e(TAG, e);
      return null;
    }
  }

  async remove(taskId: string, shouldDeleteContent: boolean): Promise<void> {
    try {
      // Aborting comes first so the transfer stops before its row and file go. The message
      // `removed` is what `download` looks for to tell this from a timeout, so the two texts must
      // stay equal.
      this.running.get(taskId)?.abort(new DOMException('removed', 'AbortError'));
      const row = await this.table.get(taskId);
      await this.table.delete(taskId);
      if (row && shouldDeleteContent && row.filename) await opfs.removeFile(opfs.joinPath(row.savedDir, row.filename));
      this.lastReported.delete(taskId);
      this.log(`removed ${taskId}`);
    } catch (e) {
      Log.e(TAG, e);
    }
  }

  async retry(taskId: string, options: { requiresStorageNotLow: boolean; timeout: number }): Promise<string | null> {
    try {
      const row = await this.table.get(taskId);
      // Only failed (4) and cancelled (5) tasks can be retried; others, and unknown ids, give
      // null. The task keeps its id, and the new storage and timeout settings replace the stored
      // ones.
      if (!row || (row.status !== 4 && row.status !== 5)) return null;
      const next: TaskRow = { ...row, ...options, status: 1, progress: 0 };
      await this.table.put(next);
      this.report(next);
      void this.run(taskId);
      return taskId;
    } catch (e) {
      Log.e(TAG, e);
      return null;
    }
  }

  async open(taskId: string): Promise<boolean> {
    try {
      const row = await this.table.get(taskId);
      // Only a completed task (3) with a known file name can be opened; anything else gives false.
      if (!row || row.status !== 3 || !row.filename) return false;
      const stored = await opfs.readFile(opfs.joinPath(row.savedDir, row.filename));
      opfs.viewOrSave(new Blob([stored], { type: opfs.mimeTypeOf(row.filename) }), row.filename);
      return true;
    } catch (e) {
      Log.e(TAG, e);
      return false;
    }
  }

  private async run(taskId: string): Promise<void> {
    const locks = navigator.locks;
    // The lock is held until the promise from `download` settles, which is what marks the task as
    // alive to `failInterrupted` in other tabs. A second run of the same task waits here, then
    // finds the row no longer queued and does nothing.
    if (locks?.request) await locks.request(lockName(taskId), () => this.download(taskId));
    else await this.download(taskId);
  }

  /**
   * Merges the changes into the caller's copy of the row and returns the result even when nothing
   * was written, so the caller must carry on with the returned row.
   */
  private async update(row: TaskRow, changes: Partial<TaskRow>): Promise<TaskRow> {
    const next = { ...row, ...changes };
    // a task removed meanwhile is not written back
    if (!(await this.table.get(row.taskId))) return next;
    await this.table.put(next);
    this.report(next);
    return next;
  }

  private async download(taskId: string): Promise<void> {
    let row = await this.table.get(taskId);
    if (!row || row.status !== 1) return;
    const path = opfs.joinPath(row.savedDir, row.filename ?? taskId);
    const abort = new AbortController();
    this.running.set(taskId, abort);
    let idle: ReturnType<typeof setTimeout> | undefined;
    // The timeout limits silence, not the whole download: each chunk restarts it. With 15000, a
    // chunk every 10 seconds keeps the download going, while 15 seconds without one aborts it.
    const touch = () => {
      clearTimeout(idle);
      idle = setTimeout(() => abort.abort(new DOMException('timed out', 'TimeoutError')), row!.timeout);
    };
    let writable: FileSystemWritableFileStream | undefined;
    try {
      row = await this.update(row, { status: 2, progress: 0 });
      touch();
      const res = await fetch(row.url, { headers: row.headers, signal: abort.signal });
      // `fetch` resolves for answers such as 404 as well, so the status has to be checked here or
      // an error page would be saved as the file.
      if (!res.ok || !res.body) throw new Error(`HTTP ${res.status}`);
      const total = Number(res.headers.get('content-length')) || 0;
      if (row.requiresStorageNotLow && navigator.storage?.estimate) {
        const { quota = Infinity, usage = 0 } = await navigator.storage.estimate();
        // The room needed is the larger of 5 MiB and the announced size: a 1 MiB file still needs
        // 5 MiB free, a 20 MiB file needs 20. An unknown size counts as 0, and a missing quota
        // passes.
        if (quota - usage < Math.max(LOW_STORAGE_BYTES, total)) throw new Error('storage is low');
      }
      // Written data reaches the real file only when the stream is closed, so an aborted download
      // does not leave half of its content there.
      writable = await (await opfs.fileHandle(path, true)).createWritable();
      const reader = res.body.getReader();
      let received = 0;
      for (;;) {
        const { done, value } = await reader.read();
        if (done) break;
        touch();
        await writable.write(value);
        received += value.byteLength;
        if (total > 0) {
          // Capped at 99 so that 100 appears only together with the completed status, after the
          // file is closed. For 1000 bytes, 505 received gives 50, and all 1000 still give 99.
          // Without a `content-length` the progress stays at 0 until completion.
          const progress = Math.min(99, Math.floor((received * 100) / total));
          if (progress !== row.progress) row = await this.update(row, { progress });
        }
      }
      await writable.close();
      // Cleared so that a failure in the final update does not make the error path abort a stream
      // that is already closed.
      writable = undefined;
      clearTimeout(idle);
      this.running.delete(taskId);
      await this.update(row, { status: 3, progress: 100 });
      this.log(`complete ${taskId}`);
    } catch (e) {
      clearTimeout(idle);
      this.running.delete(taskId);
      await writable?.abort().catch(() => {});
      // Both a removal and a timeout abort the signal, so the reason's message tells them apart.
      // After a removal the row and file are left to `remove`; a timeout goes on to be marked
      // failed.
      const removed = abort.signal.aborted && (abort.signal.reason as DOMException)?.message === 'removed';
      if (removed) return;
      await opfs.removeFile(path).catch(() => {});
      Log.e(TAG, `download ${taskId} failed: ${(e as Error)?.message ?? String(e)}`);
      // A failed write is only logged, because nobody awaits the run.
      await this.update(row, { status: 4 }).catch((err) => Log.e(TAG, err));
    }
  }

  /** Report a change to the callback (by the registered step) and to the notification. */
  private report(row: TaskRow): void {
    // A change is due on the first report, on a new status, at 100, or once progress has grown by
    // the step since the last report sent. With a step of 10 and 20 last sent, 29 is held back and
    // 30 goes out.
    const last = this.lastReported.get(row.taskId);
    const due =
      !last || last.status !== row.status || row.progress - last.progress >= this.step || row.progress === 100;
    if (due) {
      this.lastReported.set(row.taskId, { status: row.status, progress: row.progress });
      const event: DispatcherInbound = { type: 'event', id: row.taskId, status: row.status, progress: row.progress };
      if (this.dispatcher) this.post(event);
      else if (this.callback) {
        const cb = this.callback;
        // Deferred to a later turn, so the callback never runs inside the downloader call that
        // caused it.
        setTimeout(() => cb(row.taskId, row.status, row.progress), 0);
      }
    }
    // Outside the step check: notifications have their own time limit in `notify`.
    if (row.showNotification) this.notify(row);
  }

  private notify(row: TaskRow): void {
    if (typeof Notification === 'undefined' || Notification.permission !== 'granted') return;
    const now = Date.now();
    // Progress is shown at most once a second per task, while other statuses get through at once.
    // The tag makes each notification replace the task's previous one.
    if (row.status === 2 && now - (this.lastNotified.get(row.taskId) ?? 0) < 1000) return;
    this.lastNotified.set(row.taskId, now);
    const body = statusText(row.status, row.progress);
    try {
      new Notification(row.filename ?? 'Download', { tag: `download-${row.taskId}`, body, silent: true });
    } catch {
      // pages that may only notify through a service worker
    }
  }
}

/**
 * Used both for taking the lock and for finding it in `failInterrupted`; the two must agree, or
 * live downloads would be marked failed.
 */
function lockName(taskId: string): string {
  return `zd-download:${taskId}`;
}

function statusText(status: DownloadTaskStatus, progress: number): string {
  switch (status) {
    case 1:
      return 'Queued';
    case 2:
      return `Downloading ${progress}%`;
    case 3:
      return 'Download complete';
    case 4:
      return 'Download failed';
    case 5:
      return 'Download cancelled';
    case 6:
      return 'Download paused';
    default:
      return '';
  }
}
