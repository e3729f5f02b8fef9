/*
 * Stands in for the downloader in tests, with tasks in an array and files in a map. Calls are
 * recorded in public lists for a test to inspect, and flags make chosen operations fail. Time and
 * ids come from counters, so order and names are the same on each run.
 */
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

/**
 * Files are keyed by their full path, and folders are only noted: a write does not need its folder
 * to exist. Bytes are stored and returned without copying, so changing the array afterwards
 * changes the stored file.
 */
export class FakeLocalFiles implements LocalFiles {
  readonly files = new Map<string, Uint8Array>();
  readonly folders = new Set<string>();
  readonly shared: { path: string; text: string }[] = [];
  permission: StoragePermission = 'granted';
  permissionRequests = 0;
  tempFolder = '/cache';

  async temporaryFolder(): Promise<string> {
    return this.tempFolder;
  }
  async writeFile(path: string, bytes: Uint8Array): Promise<void> {
    this.files.set(path, bytes);
  }
  async readFile(path: string): Promise<Uint8Array> {
    const bytes = this.files.get(path);
    if (!bytes) throw new Error(`no such file: ${path}`);
    return bytes;
  }
  async exists(path: string): Promise<boolean> {
    return this.files.has(path);
  }
  async deleteFile(path: string): Promise<void> {
    this.files.delete(path);
  }
  async createFolder(path: string): Promise<void> {
    this.folders.add(path);
  }
  async storagePermissionStatus(): Promise<StoragePermission> {
    return this.permission;
  }
  async requestStoragePermission(): Promise<StoragePermission> {
    // Asking is counted but changes nothing; the answer is whatever the test put in `permission`.
    this.permissionRequests++;
    return this.permission;
  }
  async shareFile(path: string, text: string): Promise<void> {
    if (!this.files.has(path)) throw new Error(`no such file: ${path}`);
    this.shared.push({ path, text });
  }
}

/**
 * In-memory downloader for tests. Nothing downloads by itself: a test moves a task with
 * `report`, which updates the table and runs the callback on a later turn, as the real
 * one runs it in another context.
 */
export class FakeDownloader implements DownloaderPlatform {
  readonly files = new FakeLocalFiles();
  tasks: DownloadTask[] = [];
  readonly enqueued: EnqueueRequest[] = [];
  readonly removed: { taskId: string; shouldDeleteContent: boolean }[] = [];
  readonly retried: { taskId: string; requiresStorageNotLow: boolean; timeout: number }[] = [];
  readonly opened: string[] = [];
  readonly queries: TaskQuery[] = [];
  initOptions?: DownloaderInitOptions;
  callback?: DownloadCallback;
  step?: number;
  /** Set to make the next operations fail. */
  failEnqueue = false;
  failQueries = false;
  /** When set, a retry hands out a new id, as some downloaders do. */
  newIdOnRetry = false;
  private clock = 1_700_000_000_000;
  private seq = 0;

  async initialize(options: DownloaderInitOptions): Promise<void> {
    this.initOptions = options;
  }

  async enqueue(request: EnqueueRequest): Promise<string> {
    // A refused request throws before it is recorded, so `enqueued` holds accepted ones only. The
    // flag stays in force until the test clears it.
    if (this.failEnqueue) throw new Error('enqueue refused');
    this.enqueued.push(request);
    const task = this.addTask({ url: request.url, filename: request.fileName, savedDir: request.savedDir });
    return task.taskId;
  }

  /** Put a task straight into the table (no callback). */
  addTask(partial: Partial<DownloadTask> = {}): DownloadTask {
    // The first task gets id `task-1` and each later one is created 1000 ms after the one before,
    // which makes newest-first order predictable. `partial` is spread last, so it can override any
    // field, the id included.
    const task: DownloadTask = {
      taskId: `task-${++this.seq}`,
      status: 1,
      progress: 0,
      url: 'http://files.test/file.bin',
      filename: 'file.bin',
      savedDir: '/storage/emulated/0/Download',
      timeCreated: (this.clock += 1000),
      allowCellular: true,
      ...partial,
    };
    this.tasks.push(task);
    return task;
  }

  registerCallback(callback: DownloadCallback, step: number): void {
    this.callback = callback;
    // The step is only recorded. `report` does not apply it, so each reported change reaches the
    // callback.
    this.step = step;
  }

  /** Change a task and report it through the registered callback on a later turn. */
  report(taskId: string, status: DownloadTaskStatus | number, progress: number): void {
    const task = this.tasks.find((t) => t.taskId === taskId);
    // An unknown id leaves the table alone but still reaches the callback, which lets a test send
    // an event for a task that is gone.
    if (task) Object.assign(task, { status, progress });
    const cb = this.callback;
    if (cb) setTimeout(() => cb(taskId, status, progress), 0);
  }

  async loadTasks(query: TaskQuery): Promise<DownloadTask[] | null> {
    // Recorded before the failure check, so failed queries are counted too.
    this.queries.push(query);
    if (this.failQueries) return null;
    // Callers get copies, so a later `report` does not alter a list they already hold.
    const copy = (t: DownloadTask) => ({ ...t });
    if (query.kind === 'byId') return this.tasks.filter((t) => t.taskId === query.taskId).map(copy);
    return [...this.tasks].sort((a, b) => b.timeCreated - a.timeCreated).map(copy);
  }

  async remove(taskId: string, shouldDeleteContent: boolean): Promise<void> {
    this.removed.push({ taskId, shouldDeleteContent });
    const task = this.tasks.find((t) => t.taskId === taskId);
    // The array is replaced, not edited, so a reference to `tasks` taken earlier still shows the
    // removed task.
    this.tasks = this.tasks.filter((t) => t.taskId !== taskId);
    // The key is `savedDir`, a slash and the file name; a test must store the file under that same
    // path to see it deleted.
    if (task && shouldDeleteContent && task.filename) this.files.files.delete(`${task.savedDir}/${task.filename}`);
  }

  async retry(taskId: string, options: { requiresStorageNotLow: boolean; timeout: number }): Promise<string | null> {
    this.retried.push({ taskId, ...options });
    const task = this.tasks.find((t) => t.taskId === taskId);
    if (!task || (task.status !== 4 && task.status !== 5)) return null;
    // The task is renamed in place, so its old id stops matching and the caller has to use the
    // returned one.
    if (this.newIdOnRetry) task.taskId = `task-${++this.seq}`;
    // No callback runs here; a test that needs the queued event sends it with `report`.
    Object.assign(task, { status: 1, progress: 0 });
    return task.taskId;
  }

  async open(taskId: string): Promise<boolean> {
    this.opened.push(taskId);
    // True only for a completed task (3); the attempt is recorded either way.
    return this.tasks.some((t) => t.taskId === taskId && t.status === 3);
  }
}
