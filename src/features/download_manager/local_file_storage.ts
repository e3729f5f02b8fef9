import { platform } from '../../platform/registry';
import '../../platform/downloader/types';

/** The folder downloads are saved into. */
export const DOWNLOAD_FOLDER = '/storage/emulated/0/Download';

export class LocalFileStorage {
  /** Asks for storage access when it is not granted (the answer does not stop a download), then makes the folder. */
  static async getExternalDocumentPath(): Promise<string> {
    const files = platform('downloader').files;
    if ((await files.storagePermissionStatus()) !== 'granted') await files.requestStoragePermission();
    await files.createFolder(DOWNLOAD_FOLDER);
    return DOWNLOAD_FOLDER;
  }
}
