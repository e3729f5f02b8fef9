import type { LocalFile } from '../../platform/image_compressor/types';
import { Compressor } from '../../utils/compressor';

/** A gallery item as the pickers hand it over. */
export interface GalleryAsset {
  /** The item's local file, or null when it has none (e.g. not downloaded). */
  file(): Promise<LocalFile | null>;
}

export const MyFunc = {
  /** The part after the last "/" (the whole text without one). */
  getFileNameFromUrl(url: string): string {
    return url.substring(url.lastIndexOf('/') + 1);
  },

  /** The local file of a gallery item; with `compress`, the compressed copy (which may be null). */
  async assetToFile(asset: GalleryAsset, compress = false): Promise<LocalFile | null> {
    const file = await asset.file();
    if (!file || !compress) return file;
    return Compressor.compressImage(file);
  },
};
