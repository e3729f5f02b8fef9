import type { LocalFile } from '../image_compressor/types';

/** A player over one local video. */
export interface VideoPlayer {
  readonly file: LocalFile;
  /** Reads the video's length and size; fails when the file is not a playable video. */
  initialize(): Promise<void>;
  readonly initialized: boolean;
  /** Known after `initialize`. */
  readonly durationMs: number | null;
  readonly width: number;
  readonly height: number;
  play(): Promise<void>;
  pause(): void;
  dispose(): void;
}

export interface VideoPlayerPlatform {
  create(file: LocalFile): VideoPlayer;
}

declare module '../registry' {
  interface PlatformInterfaces {
    videoPlayer: VideoPlayerPlatform;
  }
}
