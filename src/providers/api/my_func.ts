/** A gallery item as the pickers hand it over. */
export interface GalleryAsset {
  /** The item's local file, or null when it has none (e.g. not downloaded). */
  file(): Promise<File | null>;
}

export type ImageCompressor = (file: File) => Promise<File | null>;

let compressor: ImageCompressor | undefined;

export const MyFunc = {
  /** The part after the last "/" (the whole text without one). */
  getFileNameFromUrl(url: string): string {
    return url.substring(url.lastIndexOf('/') + 1);
  },

  /** The local file of a gallery item; with `compress`, the compressed copy (which may be null). */
  async assetToFile(asset: GalleryAsset, compress = false): Promise<File | null> {
    const file = await asset.file();
    if (!file || !compress) return file;
    if (!compressor) throw new Error('no image compressor installed');
    return compressor(file);
  },

  /** The image compressor's owner installs it here. */
  useCompressor(next: ImageCompressor | undefined): void {
    compressor = next;
  },
};
