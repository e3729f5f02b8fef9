/*
 * Queues downloads and keeps a live task list for one screen. Queuing is static and needs no open
 * screen. Progress arrives at a static callback that may run in another context, so it shares no
 * memory with the controller; it finds the screen's port by a fixed name and posts a message
 * there. The instance handles those messages one at a time and publishes new lists through its
 * observables. Call `init` once to load and connect, and `dispose` when the screen closes.
 */
import { platform } from '../../../platform/registry';
import { downloadTaskStatusFrom, DownloadTaskStatus, type DownloadTask } from '../../../platform/downloader/types';
import type { ReceivePort } from '../../../platform/message_ports/types';
import '../../../platform/message_ports/types';
import { Return } from '../../../common/classes/return';
import { Log } from '../../../utils/log';
import { uuidV4 } from '../../../utils/uuid';
import { LocalFileStorage } from '../local_file_storage';
import { Observable } from './observable';
import { storedFileName } from './stored_file_name';

const TAG = 'DownloadManager';
export const DOWNLOADER_PORT_NAME = 'downloader_send_port';
const TIMEOUT_MS = 15000;

/** One per opening of the download screen: the task list and the progress feed. */
export class DownloadManagerController {
  readonly isReady = new Observable(false);
  readonly tasks = new Observable<DownloadTask[]>([]);
  readonly port: ReceivePort;

  constructor(private readonly redraw: () => void) {
    this.port = platform('messagePorts').newReceivePort();
  }

  /**
   * Queue a download into the download folder. Resolves with the task id on success and
   * `notok` when nothing was queued, so callers show "file added to queue" only when it was.
   */
  static async requestDownload(fileName: string, url: string): Promise<Return<string>> {
    try {
      // The name is settled first, so a refused one returns before any storage prompt or folder
      // creation. The UUID keeps two downloads of the same file from sharing a name.
      const name = storedFileName(fileName, uuidV4());
      if (name === null) {
        Log.e(TAG, `refused file name: ${JSON.stringify(fileName)}`);
        return Return.notok();
      }
      const folder = await LocalFileStorage.getExternalDocumentPath();
      Log.i(TAG, 'start to download');
      Log.i(TAG, `start URL DOWNLOAD : ${url}`);
      const taskId = await platform('downloader').enqueue({
        url,
        savedDir: folder,
        fileName: name,
        headers: {},
        showNotification: true,
        openFileFromNotification: false,
        requiresStorageNotLow: true,
        saveInPublicStorage: false,
        timeout: TIMEOUT_MS,
        allowCellular: true,
      });
      return Return.ok(taskId);
    } catch (e) {
      Log.e(TAG, `download not queued: ${(e as Error)?.message ?? String(e)}`);
      return Return.notok();
    }
  }

  /** Runs in the downloader's own context: forwards the change to the open screen, if any. */
  static downloadCallback(id: string, status: number, progress: number): void {
    Log.i(TAG, `Callback on background isolate: task (${id}) is in status (${status}) and process (${progress})`);
    const send = platform('messagePorts').lookupPortByName(DOWNLOADER_PORT_NAME);
    // With no screen registered the update is dropped here; the next screen to open reads the
    // current state from the downloader.
    send?.send([id, status, progress]);
  }

  async init(): Promise<void> {
    await this._prepare();
    this.isReady.value = true;
    // The port is registered before the callback, so the first forwarded change already has a
    // receiver.
    this._bindBackgroundIsolate();
    platform('downloader').registerCallback(DownloadManagerController.downloadCallback, 1);
    this.redraw();
  }

  async _prepare(): Promise<void> {
    const tasks = await platform('downloader').loadTasks({ kind: 'all' });
    Log.i(TAG, 'CALLED _prepare()');
    // A failed query gives null and leaves the previous list on show; an empty result is still an
    // array and does clear it.
    if (tasks) {
      Log.i(TAG, `CALLED _prepare() length -> ${tasks.length}`);
      this.tasks.value = [...tasks];
    }
  }

  _bindBackgroundIsolate(): void {
    const ports = platform('messagePorts');
    // Registration fails while the name is taken, for instance by an earlier screen, so the old
    // mapping is removed and the attempt repeated.
    while (!ports.registerPortWithName(this.port.sendPort, DOWNLOADER_PORT_NAME)) {
      ports.removePortNameMapping(DOWNLOADER_PORT_NAME);
    }
    this.port.listen(
      (message) => {
        void this.onMessage(message).catch((e) => Log.e(TAG, e));
      },
      (error) => Log.e(TAG, `ON ERROR ----> ${(error as Error)?.message ?? String(error)}`),
    );
  }

  /** One progress message: [task id, status number, progress]. Messages are handled in arrival order. */
  private queue: Promise<void> = Promise.resolve();
  onMessage(message: unknown): Promise<void> {
    const run = this.queue.then(() => this.handle(message));
    // The caller gets `run` with its error, while the chain continues from a copy that swallows
    // it. Without that, one bad message would reject every later one.
    this.queue = run.catch(() => {});
    return run;
  }

  private async handle(message: unknown): Promise<void> {
    if (!Array.isArray(message) || message.length !== 3) throw new Error('bad progress message');
    const id = String(message[0]);
    const status = downloadTaskStatusFrom(message[1]);
    const progress = Number(message[2]);
    Log.i(TAG, `LISTENER TEST ===== ${id}`);
    Log.i(TAG, JSON.stringify(message));
    this.redraw();
    const listed = this.tasks.value.filter((t) => t.taskId === id);
    if (listed.length > 0) {
      // Only status and progress come from the message; the other fields are kept from the listed
      // task. Filtering by id and then appending leaves one entry per id and moves it to the end.
      const updated = { ...listed[listed.length - 1], status, progress };
      this.tasks.value = [...this.tasks.value.filter((t) => t.taskId !== id), updated];
      return;
    }
    // An id not listed yet is usually a download queued after the list was loaded, so just that
    // task is fetched.
    const found = await platform('downloader').loadTasks({ kind: 'byId', taskId: id });
    Log.i(TAG, `LISTENER TEST dataLenght = ${found ? found.length : 'null'}`);
    const first = found?.find((t) => t.taskId === id);
    // the task may have been listed meanwhile by a reload
    if (first && !this.tasks.value.some((t) => t.taskId === id)) this.tasks.value = [...this.tasks.value, first];
  }

  async delete(taskId: string): Promise<void> {
    // `true` removes the downloaded file along with the record. The reload also restores the
    // downloader's own order.
    await platform('downloader').remove(taskId, true);
    await this._prepare();
  }

  async retryDownload(taskId: string): Promise<void> {
    await platform('downloader').retry(taskId, { requiresStorageNotLow: true, timeout: TIMEOUT_MS });
  }

  async openFile(taskId: string): Promise<void> {
    await platform('downloader').open(taskId);
  }

  /** The screen is closing: progress is no longer forwarded here. */
  dispose(): void {
    platform('messagePorts').removePortNameMapping(DOWNLOADER_PORT_NAME);
    this.port.close();
    this.isReady.close();
    this.tasks.close();
  }
}

export { DownloadTaskStatus };
