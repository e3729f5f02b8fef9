/**
 * The background downloader: queues downloads into a folder, keeps a task table that
 * outlives the page, shows progress as a system notification, and reports every change
 * of a task to a callback that runs in its own execution context.
 */

/** Status numbers as the downloader reports them. */
export const DownloadTaskStatus = {
  undefined: 0,
  enqueued: 1,
  running: 2,
  complete: 3,
  failed: 4,
  canceled: 5,
  paused: 6,
} as const;
export type DownloadTaskStatus = (typeof DownloadTaskStatus)[keyof typeof DownloadTaskStatus];

/** The status of a reported number; any number outside 0 to 6 is an error. */
export function downloadTaskStatusFrom(value: unknown): DownloadTaskStatus {
  if (typeof value !== 'number' || !Number.isInteger(value) || value < 0 || value > 6) {
    throw new RangeError(`Invalid download status: ${String(value)}`);
  }
  return value as DownloadTaskStatus;
}

export interface DownloadTask {
  taskId: string;
  status: DownloadTaskStatus;
  /** Percent, 0 to 100. */
  progress: number;
  url: string;
  filename: string | null;
  savedDir: string;
  /** Milliseconds since the epoch. */
  timeCreated: number;
  allowCellular: boolean;
}

export interface EnqueueRequest {
  url: string;
  savedDir: string;
  fileName: string;
  headers: Record<string, string>;
  showNotification: boolean;
  openFileFromNotification: boolean;
  requiresStorageNotLow: boolean;
  saveInPublicStorage: boolean;
  /** Milliseconds without an answer or without new bytes before the download fails. */
  timeout: number;
  allowCellular: boolean;
}

/** Which tasks to list: all of them newest first, or the one task with a given id. */
export type TaskQuery = { kind: 'all' } | { kind: 'byId'; taskId: string };

/** Runs in the downloader's own execution context, never on the page's loop. */
export type DownloadCallback = (id: string, status: number, progress: number) => void;

export interface DownloaderInitOptions {
  debug: boolean;
  /** Skip certificate checks of the downloads' servers. */
  ignoreSsl: boolean;
  /**
   * Starts the execution context that runs the registered callback (a module worker in
   * the browser). The context is built around the same callback that is registered.
   */
  backgroundDispatcher?: () => Worker;
}

export type StoragePermission = 'granted' | 'denied' | 'prompt';

/** The app's files beside the downloads: the temporary folder and the share sheet. */
export interface LocalFiles {
  temporaryFolder(): Promise<string>;
  writeFile(path: string, bytes: Uint8Array): Promise<void>;
  readFile(path: string): Promise<Uint8Array>;
  exists(path: string): Promise<boolean>;
  /** Remove a file; a missing file is no error. */
  deleteFile(path: string): Promise<void>;
  /** Create the folder with any missing parents. */
  createFolder(path: string): Promise<void>;
  storagePermissionStatus(): Promise<StoragePermission>;
  requestStoragePermission(): Promise<StoragePermission>;
  /** Hand one local file to the share sheet (or save it where no sheet exists); resolves when done. */
  shareFile(path: string, text: string): Promise<void>;
}

export interface DownloaderPlatform {
  initialize(options: DownloaderInitOptions): Promise<void>;
  /** Queue a download; resolves with the new task's id, rejects when nothing was queued. */
  enqueue(request: EnqueueRequest): Promise<string>;
  registerCallback(callback: DownloadCallback, step: number): void;
  /** The matching tasks, or null when the task table could not be read. */
  loadTasks(query: TaskQuery): Promise<DownloadTask[] | null>;
  remove(taskId: string, shouldDeleteContent: boolean): Promise<void>;
  /** Start a failed or cancelled task again; resolves with its (possibly new) id, null when it cannot. */
  retry(taskId: string, options: { requiresStorageNotLow: boolean; timeout: number }): Promise<string | null>;
  /** Show or save a finished task's file; false when there is nothing to open. */
  open(taskId: string): Promise<boolean>;
  readonly files: LocalFiles;
}

declare module '../registry' {
  interface PlatformInterfaces {
    downloader: DownloaderPlatform;
  }
}
