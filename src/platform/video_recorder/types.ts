import type { LocalFile } from '../image_compressor/types';

export interface RecordOptions {
  lens: 'back' | 'front';
  /** Record sound too. */
  audio: boolean;
  /** The recording stops by itself at this length. */
  maxDurationMs: number;
}

/** A finished recording and how long it runs. */
export interface Recording {
  file: LocalFile;
  durationMs: number;
}

/** The camera or microphone was refused: by the user, or by the system's settings. */
export class CameraRefusedError extends Error {
  constructor(cause?: unknown) {
    super('the camera was refused', { cause });
    this.name = 'CameraRefusedError';
  }
}

/** Recording a video with the camera. */
export interface VideoRecorderPlatform {
  /**
   * Opens the camera, records until the user stops (or the limit) and hands the video over; null
   * when cancelled. Rejects with `CameraRefusedError` when the camera may not be used.
   */
  record(options: RecordOptions): Promise<Recording | null>;
}

declare module '../registry' {
  interface PlatformInterfaces {
    videoRecorder: VideoRecorderPlatform;
  }
}
