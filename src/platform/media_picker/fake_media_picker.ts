import type { CameraOptions, CameraPreview, FileOptions, GalleryOptions, LocalFile, MediaPickerPlatform, PhotoAccess } from './types';

/**
 * Media picking for tests: the test queues what the next pick returns (nothing queued
 * reads as a cancel) and every call is recorded.
 */
export class FakeMediaPicker implements MediaPickerPlatform {
  access: PhotoAccess = 'full';
  readonly galleryCalls: GalleryOptions[] = [];
  readonly cameraCalls: CameraOptions[] = [];
  private gallery: LocalFile[][] = [];
  private camera: (LocalFile | null)[] = [];
  private files: (LocalFile | null)[] = [];
  fileCalls = 0;
  readonly fileOptions: FileOptions[] = [];

  /** The next gallery pick returns these files (cut to the pick's limit). */
  queueGallery(files: LocalFile[]): void {
    this.gallery.push(files);
  }

  /** The next camera capture returns this file (null: the user cancels). */
  queueCamera(file: LocalFile | null): void {
    this.camera.push(file);
  }

  /** The next file pick returns this file (null: the user cancels); `error` makes it fail. */
  queueFile(file: LocalFile | null | { error: string }): void {
    this.files.push(file as LocalFile | null);
  }

  /** A picture from a data URL or bytes, for browser tests. */
  static file(path: string, data: Blob | string, type = 'image/png'): LocalFile {
    if (typeof data !== 'string') return { path, data };
    const comma = data.indexOf(',');
    const b64 = comma >= 0 ? data.slice(comma + 1) : data;
    const bin = atob(b64);
    const bytes = Uint8Array.from(bin, (c) => c.charCodeAt(0));
    return { path, data: new Blob([bytes], { type }) };
  }

  async requestPhotoAccess(): Promise<PhotoAccess> {
    return this.access;
  }

  async pickFromGallery(options: GalleryOptions): Promise<LocalFile[]> {
    this.galleryCalls.push(options);
    return (this.gallery.shift() ?? []).slice(0, options.maxItems);
  }

  async takeWithCamera(options: CameraOptions): Promise<LocalFile | null> {
    this.cameraCalls.push(options);
    return this.camera.shift() ?? null;
  }

  async pickFile(options: FileOptions = {}): Promise<LocalFile | null> {
    this.fileCalls++;
    this.fileOptions.push(options);
    const next = this.files.shift() ?? null;
    if (next && 'error' in next) throw new Error(String((next as { error: string }).error));
    return next;
  }

  async openPreview(): Promise<CameraPreview> {
    throw new Error('no camera in tests');
  }
}
