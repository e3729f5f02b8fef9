/*
 * In test builds, attaches the download manager's entry points to the shared test handle so
 * browser tests can call them directly. Thin wrappers keep the arguments plain, for example
 * turning an optional path into the options object `downloadFile` expects.
 */
import { testHandle } from '../../testing/test_handle';
import { DownloadManagerController } from './controllers/download_manager_controller';
import { Downloader } from './downloader';
import { openDownloadManager } from './open_download_manager';
import { FileService } from '../services/file_service';

// Browser tests reach the download manager through the test handle.
if (__TEST_BUILD__) {
  testHandle.downloadManager = {
    openDownloadManager,
    init: () => Downloader.init(),
    requestDownload: (fileName: string, url: string) => DownloadManagerController.requestDownload(fileName, url),
    downloadFile: (url: string, pathFile?: string) => FileService.downloadFile(url, { pathFile }),
    shareDownloadedFile: (path: string, text?: string) => FileService.shareDownloadedFile(path, text),
  };
}
