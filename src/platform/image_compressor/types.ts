/** A file on the device: where it lives and its bytes. */
export interface LocalFile {
  readonly path: string;
  readonly data: Blob;
}

export interface CompressOptions {
  /** JPEG quality, 0 to 100. */
  quality: number;
  /** Shrink, keeping proportions, but not below these; never enlarge. */
  minWidth: number;
  minHeight: number;
  /** Attempts before the last failure is raised. */
  attempts: number;
}

export interface ImageCompressorPlatform {
  /** The app's documents folder. */
  documentsDirectory(): Promise<string>;
  /** Compress `source` into a JPEG at `targetPath`; null when nothing came out. */
  compressAndGetFile(source: LocalFile, targetPath: string, options: CompressOptions): Promise<LocalFile | null>;
}

declare module '../registry' {
  interface PlatformInterfaces {
    imageCompressor: ImageCompressorPlatform;
  }
}

/** The output size: the smallest that still covers both minimums, never larger than the source. */
export function compressedSize(
  width: number,
  height: number,
  minWidth: number,
  minHeight: number,
): { width: number; height: number } {
  const scale = Math.min(1, Math.max(minWidth / width, minHeight / height));
  return { width: Math.max(1, Math.round(width * scale)), height: Math.max(1, Math.round(height * scale)) };
}
