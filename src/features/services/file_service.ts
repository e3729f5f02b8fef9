import axios from 'axios';
import { platform } from '../../platform/registry';
import '../../platform/downloader/types';
import { print } from '../../utils/log';

/** The part after the last separator, without control characters. */
function lastPart(text: string): string {
  const last = text.slice(Math.max(text.lastIndexOf('/'), text.lastIndexOf('\\')) + 1);
  // eslint-disable-next-line no-control-regex
  return last.replace(/[\u0000-\u001f\u007f-\u009f]/g, '');
}

/** Fetches one remote file into the temporary folder and hands local files to the share sheet. */
export class FileService {
  /** Resolves with the local path of the fetched file; errors reach the caller. */
  static async downloadFile(url: string, { pathFile }: { pathFile?: string } = {}): Promise<string> {
    try {
      const files = platform('downloader').files;
      const folder = await files.temporaryFolder();
      let target: string;
      if (pathFile) {
        const last = lastPart(pathFile);
        const dot = last.indexOf('.');
        const stem = dot < 0 ? last : last.slice(0, dot);
        const extension = last.slice(last.lastIndexOf('.') + 1) || 'dat';
        target = `${folder}/${stem}.${extension}`;
      } else {
        // the address's own name, without its query or fragment
        const pathname = new URL(url).pathname;
        const name = lastPart(decodeURIComponent(pathname.slice(pathname.lastIndexOf('/') + 1)));
        if (name === '' || name === '.' || name === '..') throw new Error(`no file name in ${url}`);
        target = `${folder}/${name}`;
      }
      const res = await axios.create().get<ArrayBuffer>(url, { responseType: 'arraybuffer' });
      await files.writeFile(target, new Uint8Array(res.data));
      return target;
    } catch (e) {
      print(`Error downloading file: ${(e as Error)?.message ?? String(e)}`);
      throw e;
    }
  }

  /** Opens the share sheet with the one file (saved instead where the browser has no sheet for files). */
  static async shareDownloadedFile(path: string, text?: string): Promise<void> {
    await platform('downloader').files.shareFile(path, text ?? '');
  }
}
