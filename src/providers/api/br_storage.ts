import { MyApi } from './my_api';
import { MyFunc } from './my_func';
import { bearerOf, newClient } from './http';

/** The answer of a storage upload. */
export class BrFile {
  constructor(
    readonly fileName: string,
    /** Where the stored file can be fetched. */
    readonly url: string,
  ) {}

  static fromMap(map: unknown): BrFile {
    const m = map as { fileName?: unknown; url?: unknown } | null;
    if (!m || typeof m.fileName !== 'string' || typeof m.url !== 'string') {
      throw new Error('storage answer without "fileName" and "url"');
    }
    return new BrFile(m.fileName, m.url);
  }
}

export interface UploadOptions {
  /** The file's local path; its last "/" part names the file part. Defaults to the file's own name. */
  localPath?: string;
  /** Called with the fraction sent, 0 to 1. */
  onProgress?: (fraction: number) => void;
}

export const BrStorage = {
  /** Uploads a file into the storage folder `path` with the caller's session token. Failures reach the caller. */
  async uploadFileToBr(file: Blob, path: string, token: string, options: UploadOptions = {}): Promise<BrFile> {
    const ownName = (file as File).name;
    const fileName = MyFunc.getFileNameFromUrl(options.localPath ?? (ownName || 'file'));
    const form = new FormData();
    form.append('path', path);
    form.append('file', file, fileName);
    const res = await newClient().post(`${MyApi.BR}/storage/upload`, form, {
      headers: bearerOf(token),
      onUploadProgress: options.onProgress
        ? (e) => options.onProgress!(e.total ? Math.min(1, e.loaded / e.total) : (e.progress ?? 0))
        : undefined,
    });
    return BrFile.fromMap(res.data);
  },
};
