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

/** Recording a video with the camera. */
export interface VideoRecorderPlatform {
  /** Opens the camera, records until the user stops (or the limit) and hands the video over; null when cancelled. */
  record(options: RecordOptions): Promise<Recording | null>;
}

declare module '../registry' {
  interface PlatformInterfaces {
    videoRecorder: VideoRecorderPlatform;
  }
}
