/*
 * Passes calls from browser tests on to the download manager and the file service, and keeps no
 * state of its own. The calls are independent here; starting the downloader is left to the test,
 * through init.
 */
import { DownloadManagerController } from '../../features/download_manager/controllers/download_manager_controller';
import { Downloader } from '../../features/download_manager/downloader';
import { openDownloadManager } from '../../features/download_manager/open_download_manager';
import { FileService } from '../../features/services/file_service';

// Browser tests reach the download manager through the test handle.
export function downloadManagerTestHandle() {
  return {
    openDownloadManager,
    init: () => Downloader.init(),
    requestDownload: (fileName: string, url: string) => DownloadManagerController.requestDownload(fileName, url),
    // Takes the path as a plain argument and wraps it in the options object the service expects.
    downloadFile: (url: string, pathFile?: string) => FileService.downloadFile(url, { pathFile }),
    shareDownloadedFile: (path: string, text?: string) => FileService.shareDownloadedFile(path, text),
  };
}

export type DownloadManagerTestHandle = ReturnType<typeof downloadManagerTestHandle>;
