/*
 * Exercises the download controller against a fake downloader and fake message ports installed in
 * the platform registry. Tests seed tasks in the fake, open a controller the way a screen does,
 * then report progress and let pending work finish before looking at the list. Each test gets new
 * fakes, so port registrations and recorded calls do not carry over. The captured log serves as
 * evidence for steps that leave no other trace, such as a lookup that finds nothing.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { installPlatform, uninstallPlatform } from '../../../platform/registry';
import { FakeDownloader } from '../../../platform/downloader/fake_downloader';
import { FakeMessagePorts } from '../../../platform/message_ports/fake_message_ports';
import { captureLog } from '../../../utils/log';
import { DOWNLOADER_PORT_NAME, DownloadManagerController } from './download_manager_controller';

let downloader: FakeDownloader;
let ports: FakeMessagePorts;
let log: ReturnType<typeof captureLog>;

beforeEach(() => {
  // Progress passes through ports and promises, so tests wait with `runAllTimersAsync`, which runs
  // pending timers and the promise callbacks between them.
  vi.useFakeTimers();
  downloader = new FakeDownloader();
  ports = new FakeMessagePorts();
  installPlatform({ downloader, messagePorts: ports });
  log = captureLog();
});

afterEach(() => {
  log.stop();
  uninstallPlatform('downloader', 'messagePorts');
  vi.useRealTimers();
});

const ids = (c: DownloadManagerController) => c.tasks.value.map((t) => t.taskId);

/**
 * Stands in for opening the screen: once `init` resolves, the list is loaded, the port is
 * registered and the callback is in place.
 */
async function openScreen(): Promise<DownloadManagerController> {
  const c = new DownloadManagerController(() => {});
  await c.init();
  return c;
}

describe('requestDownload', () => {
  it('queues into the download folder under the stored name and reports the task id', async () => {
    // Anything other than `granted` makes the storage helper ask once, which the request count
    // below confirms.
    downloader.files.permission = 'prompt';
    const result = await DownloadManagerController.requestDownload('report.final.pdf', 'http://h/files/r.pdf');
    expect(result.isOk).toBe(true);
    expect(downloader.files.permissionRequests).toBe(1);
    expect(downloader.files.folders.has('/storage/emulated/0/Download')).toBe(true);
    const [req] = downloader.enqueued;
    // The name is cut at the first dot and the extension taken after the last, so `final`
    // disappears; the twelve hex digits are the last group of a random UUID.
    expect(req.fileName).toMatch(/^report-[0-9a-f]{12}\.pdf$/);
    expect(req).toMatchObject({
      url: 'http://h/files/r.pdf',
      savedDir: '/storage/emulated/0/Download',
      headers: {},
      showNotification: true,
      openFileFromNotification: false,
      requiresStorageNotLow: true,
      saveInPublicStorage: false,
      timeout: 15000,
      allowCellular: true,
    });
    expect(result.data).toBe(downloader.tasks[0].taskId);
    expect(log.lines.some((l) => l.endsWith('start to download'))).toBe(true);
    expect(log.lines.some((l) => l.endsWith('start URL DOWNLOAD : http://h/files/r.pdf'))).toBe(true);
  });

  it('reports a refused queue or a refused name as a failure, queuing nothing', async () => {
    downloader.failEnqueue = true;
    expect((await DownloadManagerController.requestDownload('a.pdf', 'http://h/a.pdf')).isOk).toBe(false);
    downloader.failEnqueue = false;
    // Two routes to a refusal: `..` is rejected as it stands, while `/` is empty once separators
    // are dropped. Neither reaches the downloader.
    expect((await DownloadManagerController.requestDownload('..', 'http://h/a.pdf')).isOk).toBe(false);
    expect((await DownloadManagerController.requestDownload('/', 'http://h/a.pdf')).isOk).toBe(false);
    expect(downloader.tasks).toHaveLength(0);
  });
});

describe('the task list', () => {
  it('loads newest first, then takes over the port and registers the callback with step 1', async () => {
    const a = downloader.addTask({ filename: 'a.pdf' });
    const b = downloader.addTask({ filename: 'b.pdf' });
    const c = new DownloadManagerController(() => {});
    expect(c.isReady.value).toBe(false);
    await c.init();
    expect(c.isReady.value).toBe(true);
    expect(ids(c)).toEqual([b.taskId, a.taskId]);
    expect(downloader.step).toBe(1);
    expect(ports.lookupPortByName(DOWNLOADER_PORT_NAME)).toBe(c.port.sendPort);
  });

  // With c0, b, a listed, an update to b filters it out and appends the new copy, giving c0, a, b.
  // A second update leaves three entries, not four. Deleting a then reloads everything, which puts
  // b back in its newest-first place.
  it('replaces an updated task and moves it to the bottom; a reload restores newest first', async () => {
    const a = downloader.addTask();
    const b = downloader.addTask();
    const c0 = downloader.addTask();
    const ctl = await openScreen();
    expect(ids(ctl)).toEqual([c0.taskId, b.taskId, a.taskId]);
    downloader.report(b.taskId, 2, 40);
    await vi.runAllTimersAsync();
    expect(ids(ctl)).toEqual([c0.taskId, a.taskId, b.taskId]);
    expect(ctl.tasks.value[2]).toMatchObject({ status: 2, progress: 40 });
    downloader.report(b.taskId, 3, 100);
    await vi.runAllTimersAsync();
    expect(ctl.tasks.value).toHaveLength(3);
    expect(ctl.tasks.value[2]).toMatchObject({ taskId: b.taskId, status: 3, progress: 100 });
    await ctl.delete(a.taskId);
    expect(downloader.removed).toEqual([{ taskId: a.taskId, shouldDeleteContent: true }]);
    expect(ids(ctl)).toEqual([c0.taskId, b.taskId]);
  });

  it('fetches just that one task by key for an unknown id and appends it', async () => {
    const old = downloader.addTask();
    const ctl = await openScreen();
    // Drops the record of the initial full load, so the check below sees only the queries caused
    // by the progress message.
    downloader.queries.length = 0;
    const queued = await DownloadManagerController.requestDownload('x.png', 'http://h/x.png');
    downloader.report(queued.data!, 2, 5);
    await vi.runAllTimersAsync();
    expect(downloader.queries).toEqual([{ kind: 'byId', taskId: queued.data }]);
    expect(ids(ctl)).toEqual([old.taskId, queued.data]);
    expect(log.lines.some((l) => l.endsWith('LISTENER TEST dataLenght = 1'))).toBe(true);
  });

  it('adds nothing when the one-task lookup fails or finds nothing', async () => {
    const ctl = await openScreen();
    // A failed query yields null and an unknown id yields an empty list; the log tells them apart,
    // and the list stays unchanged in both cases.
    downloader.failQueries = true;
    DownloadManagerController.downloadCallback('ghost', 2, 1);
    await vi.runAllTimersAsync();
    expect(log.lines.some((l) => l.endsWith('LISTENER TEST dataLenght = null'))).toBe(true);
    downloader.failQueries = false;
    DownloadManagerController.downloadCallback('ghost', 2, 1);
    await vi.runAllTimersAsync();
    expect(log.lines.some((l) => l.endsWith('LISTENER TEST dataLenght = 0'))).toBe(true);
    expect(ctl.tasks.value).toEqual([]);
  });

  it('loses a message with a bad status and keeps listening', async () => {
    const t = downloader.addTask();
    const ctl = await openScreen();
    // Sent straight to the port to bypass the callback. Status 9 makes the handler throw, and the
    // valid report behind it must still be applied, which shows that one failure does not stall
    // the message queue.
    ports.lookupPortByName(DOWNLOADER_PORT_NAME)!.send([t.taskId, 9, 10]);
    downloader.report(t.taskId, 2, 30);
    await vi.runAllTimersAsync();
    expect(log.lines.some((l) => l.includes('Invalid download status: 9'))).toBe(true);
    expect(ctl.tasks.value[0]).toMatchObject({ status: 2, progress: 30 });
  });

  it('a new screen displaces a port still registered; a closed screen hears nothing', async () => {
    const t = downloader.addTask();
    const first = await openScreen();
    // The second controller finds the name taken, removes that mapping and registers its own port,
    // so the first stops receiving updates although it was never disposed.
    const second = await openScreen();
    expect(ports.lookupPortByName(DOWNLOADER_PORT_NAME)).toBe(second.port.sendPort);
    second.dispose();
    // No port is registered under the name now, so the callback logs the change and drops it. The
    // downloader still records it, which is why a screen opened later loads status 3.
    downloader.report(t.taskId, 3, 100);
    await vi.runAllTimersAsync();
    expect(first.tasks.value[0].status).toBe(1);
    expect(
      log.lines.some((l) =>
        l.includes(`Callback on background isolate: task (${t.taskId}) is in status (3) and process (100)`),
      ),
    ).toBe(true);
    const again = await openScreen();
    expect(again.tasks.value[0]).toMatchObject({ status: 3, progress: 100 });
  });

  it('retries and opens through the downloader without reloading', async () => {
    const t = downloader.addTask({ status: 4 });
    const ctl = await openScreen();
    // Cleared so that an empty list at the end proves neither action triggered a reload.
    downloader.queries.length = 0;
    await ctl.retryDownload(t.taskId);
    await ctl.openFile(t.taskId);
    expect(downloader.retried).toEqual([{ taskId: t.taskId, requiresStorageNotLow: true, timeout: 15000 }]);
    expect(downloader.opened).toEqual([t.taskId]);
    expect(downloader.queries).toEqual([]);
  });
});
