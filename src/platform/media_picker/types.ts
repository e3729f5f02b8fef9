import type { LocalFile } from '../image_compressor/types';

/** Photo-library access as the phone answers it. */
export type PhotoAccess = 'full' | 'limited' | 'denied' | 'restricted' | 'notDetermined';

export type MediaKind = 'image' | 'video' | 'any';

export interface GalleryOptions {
  kind: MediaKind;
  /** Most items returned by one pick. */
  maxItems: number;
  /** Look of pickers that draw their own grid: columns, assets per page, accent colour (ARGB). */
  columns?: number;
  pageSize?: number;
  themeColor?: number;
}

export interface CameraOptions {
  /** Photos only, or videos too. */
  video: boolean;
  lens: 'back' | 'front';
}

/** A running camera for a live preview. */
export interface CameraPreview {
  readonly stream: MediaStream;
  /** One still picture of the current frame. */
  takePicture(): Promise<LocalFile>;
  stop(): void;
}

export interface FileOptions {
  extensions?: readonly string[];
}

/** Picking pictures and videos from the library or the camera. */
export interface MediaPickerPlatform {
  requestPhotoAccess(): Promise<PhotoAccess>;
  /** The picked items, in order; empty when the user cancels. */
  pickFromGallery(options: GalleryOptions): Promise<LocalFile[]>;
  /** One photo (or video) taken with the camera; null when the user cancels. */
  takeWithCamera(options: CameraOptions): Promise<LocalFile | null>;
  /** A live camera stream for screens that show their own preview. */
  openPreview(lens: 'back' | 'front'): Promise<CameraPreview>;
  /** One file (of the given extensions, without dots, when named); null when the user cancels. */
  pickFile(options?: FileOptions): Promise<LocalFile | null>;
}

declare module '../registry' {
  interface PlatformInterfaces {
    mediaPicker: MediaPickerPlatform;
  }
}

export type { LocalFile };
