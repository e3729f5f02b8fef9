import { compressedSize, type CompressOptions, type ImageCompressorPlatform, type LocalFile } from './types';

/**
 * Test double: sources are "images" whose size is registered with `addImage`; the output
 * blob is a JSON note of the size it would have. Every call is recorded.
 */
export class FakeImageCompressor implements ImageCompressorPlatform {
  readonly calls: { source: LocalFile; targetPath: string; options: CompressOptions }[] = [];
  private sizes = new Map<string, { width: number; height: number }>();
  /** When set, the compressor produces nothing. */
  produceNothing = false;

  constructor(private readonly docs = '/docs') {}

  addImage(path: string, width: number, height: number): LocalFile {
    this.sizes.set(path, { width, height });
    return { path, data: new Blob([new Uint8Array(8)]) };
  }

  async documentsDirectory(): Promise<string> {
    return this.docs;
  }

  async compressAndGetFile(source: LocalFile, targetPath: string, options: CompressOptions): Promise<LocalFile | null> {
    this.calls.push({ source, targetPath, options });
    const size = this.sizes.get(source.path);
    if (!size) throw new Error(`no such file: ${source.path}`);
    if (targetPath === source.path) throw new Error('target equals source');
    if (this.produceNothing) return null;
    const out = compressedSize(size.width, size.height, options.minWidth, options.minHeight);
    return { path: targetPath, data: new Blob([JSON.stringify(out)], { type: 'image/jpeg' }) };
  }
}
