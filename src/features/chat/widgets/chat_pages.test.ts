/*
 * Checks that queueDownload hands a download to the downloader and shows the notice that fits the
 * outcome. It runs against a fake platform and reads the notices back from the overlay's state, so
 * nothing is rendered.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { overlay } from '../../../common/overlay/overlay_service';
import { FakeDownloader } from '../../../platform/downloader/fake_downloader';
import { FakeMessagePorts } from '../../../platform/message_ports/fake_message_ports';
import { installPlatform, uninstallPlatform } from '../../../platform/registry';
import { captureLog } from '../../../utils/log';
import { queueDownload } from './chat_pages';

let downloader: FakeDownloader;
let log: ReturnType<typeof captureLog>;

beforeEach(() => {
  downloader = new FakeDownloader();
  installPlatform({ downloader, messagePorts: new FakeMessagePorts() });
  overlay.reset();
  log = captureLog();
});
afterEach(() => {
  log.stop();
  uninstallPlatform('downloader', 'messagePorts');
});

/** The texts of the notices on screen. */
const noticeTexts = () =>
  overlay.current.snackbars.map((s) => {
    // The spec builds a React element, so the texts are read from its props: the outer div holds a
    // title div and a text div. Changing that nesting in showDownloadNotice breaks this helper.
    const el = s.spec.build() as { props: { children: { props: { children: string } }[] } };
    return el.props.children.map((c) => c.props.children).join(' / ');
  });

describe('queueDownload', () => {
  it.each([
    ['a file that is queued', 'laporan.pdf', 1, 'Download Manager / file added to queue'],
    ['a refused file name', '..', 0, 'Download Manager / the file could not be downloaded, try again'],
  ])('%s', async (_name, fileName, queuedCount, notice) => {
    await queueDownload(fileName, 'http://h/files/x', { title: 'Download Manager', text: 'file added to queue' });
    expect(downloader.enqueued).toHaveLength(queuedCount);
    expect(noticeTexts()).toEqual([notice]);
  });
});
