import { platform } from '../platform/registry';
import type { LocalFile } from '../platform/image_compressor/types';
import { uuidV4 } from './uuid';

/** Picture compression before upload. */
export class Compressor {
  /**
   * A JPEG copy (quality 50, shrunk to no less than 1920 x 1080, orientation applied) in the
   * documents folder under a new name keeping the source's extension; null when none came out.
   * A missing source reaches the caller as an error.
   */
  static async compressImage(file: LocalFile): Promise<LocalFile | null> {
    const compressor = platform('imageCompressor');
    const dir = await compressor.documentsDirectory();
    const last = file.path.split('/').pop() ?? '';
    const dot = last.lastIndexOf('.');
    const ext = dot < 0 ? last : last.slice(dot + 1);
    const target = `${dir.replace(/\/+$/, '')}/${uuidV4()}.${ext}`;
    return compressor.compressAndGetFile(file, target, { quality: 50, minWidth: 1920, minHeight: 1080, attempts: 5 });
  }
}
