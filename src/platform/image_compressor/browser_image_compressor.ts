/*
 * Turns a picture into a smaller JPEG, held in memory as a Blob beside its target path; nothing is
 * written to disk here. compressAndGetFile guards the paths and repeats failed runs, while encode
 * does a single run: decode, scale by compressedSize, draw, encode. It draws on an OffscreenCanvas
 * where that global exists and on a canvas element otherwise.
 */
import { compressedSize, type CompressOptions, type ImageCompressorPlatform, type LocalFile } from './types';

/** Decodes with the picture's own orientation, draws it smaller on a canvas and encodes JPEG. */
export class BrowserImageCompressor implements ImageCompressorPlatform {
  async documentsDirectory(): Promise<string> {
    return '/documents';
  }

  async compressAndGetFile(source: LocalFile, targetPath: string, options: CompressOptions): Promise<LocalFile | null> {
    if (targetPath === source.path) throw new Error('compressAndGetFile: target equals source');
    let lastError: unknown;
    // At least one run is made, even when attempts is 0. A thrown error leads to the next run; a
    // null result is returned at once.
    for (let attempt = 0; attempt < Math.max(1, options.attempts); attempt++) {
      try {
        const data = await this.encode(source.data, options);
        return data ? { path: targetPath, data } : null;
      } catch (e) {
        lastError = e;
      }
    }
    throw lastError;
  }

  private async encode(data: Blob, options: CompressOptions): Promise<Blob | null> {
    // EXIF orientation is applied on decode; metadata does not survive the canvas.
    const bitmap = await createImageBitmap(data, { imageOrientation: 'from-image' });
    try {
      // For example, 4000x3000 with minimums of 1000x1000 gives a scale of max(0.25, 0.333), so
      // 1333x1000.
      const { width, height } = compressedSize(bitmap.width, bitmap.height, options.minWidth, options.minHeight);
      const quality = options.quality / 100;
      if (typeof OffscreenCanvas !== 'undefined') {
        const canvas = new OffscreenCanvas(width, height);
        const ctx = canvas.getContext('2d');
        if (!ctx) return null;
        ctx.drawImage(bitmap, 0, 0, width, height);
        return await canvas.convertToBlob({ type: 'image/jpeg', quality });
      }
      const canvas = document.createElement('canvas');
      canvas.width = width;
      canvas.height = height;
      const ctx = canvas.getContext('2d');
      if (!ctx) return null;
      ctx.drawImage(bitmap, 0, 0, width, height);
      return await new Promise<Blob | null>((resolve) => canvas.toBlob(resolve, 'image/jpeg', quality));
    } finally {
      bitmap.close();
    }
  }
}
