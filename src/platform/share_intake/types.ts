/** One file another app shared into this one. */
export interface SharedMediaFile {
  /** Where the file lives locally (a name in the browser). */
  path: string;
  /** Its kind as the platform reports it. */
  type: 'image' | 'video' | 'file';
  /** A preview picture's path, when the platform made one. */
  thumbnail: string | null;
  mimeType?: string;
  /** The file itself, where the platform holds it in memory. */
  file?: File;
}

export interface ShareIntakePlatform {
  /** The files shared with the app's launch; each launch's files are handed out once. */
  initialMedia(): Promise<SharedMediaFile[]>;
  /** Files shared while the app runs. Returns the unsubscriber. */
  mediaStream(onFiles: (files: SharedMediaFile[]) => void, onError: (error: unknown) => void): () => void;
}

declare module '../registry' {
  interface PlatformInterfaces {
    shareIntake: ShareIntakePlatform;
  }
}

export function kindOfMime(mime: string | undefined): SharedMediaFile['type'] {
  if (mime?.startsWith('image/')) return 'image';
  if (mime?.startsWith('video/')) return 'video';
  return 'file';
}
