/*
 * Plays a local file through a video element that is not attached to the page by this code. The
 * constructor starts loading the metadata, initialize waits for it and copies length and size into
 * the fields, and dispose releases the object address. The player is not usable after dispose.
 */
import type { LocalFile } from '../image_compressor/types';
import type { VideoPlayer, VideoPlayerPlatform } from './types';

/** The browser's video element over an object address of the file. */
class BrowserVideoPlayer implements VideoPlayer {
  initialized = false;
  durationMs: number | null = null;
  width = 0;
  height = 0;
  private readonly video: HTMLVideoElement;
  private url: string | null;

  constructor(readonly file: LocalFile) {
    this.video = document.createElement('video');
    this.url = URL.createObjectURL(file.data);
    this.video.preload = 'metadata';
    this.video.playsInline = true;
    this.video.src = this.url!;
  }

  initialize(): Promise<void> {
    if (this.initialized) return Promise.resolve();
    return new Promise((resolve, reject) => {
      const v = this.video;
      // Detaches both handlers, so whichever event comes first settles the promise and later ones
      // do nothing.
      const done = () => {
        v.onloadedmetadata = null;
        v.onerror = null;
      };
      v.onloadedmetadata = () => {
        done();
        // recordings may report an unknown length until read to their end
        this.durationMs = Number.isFinite(v.duration) ? Math.round(v.duration * 1000) : null;
        this.width = v.videoWidth;
        this.height = v.videoHeight;
        this.initialized = true;
        resolve();
      };
      v.onerror = () => {
        done();
        reject(new Error(`the video cannot be played: ${this.file.path}`));
      };
      // Loading began in the constructor, so the metadata may be in before the handlers are set
      // and its event already gone; from readyState 1 the handler is called directly.
      if (v.readyState >= 1) v.onloadedmetadata(new Event('loadedmetadata'));
    });
  }

  async play(): Promise<void> {
    await this.video.play();
  }

  pause(): void {
    this.video.pause();
  }

  dispose(): void {
    this.video.pause();
    // The element lets go of the address before it is revoked; the null afterwards makes a second
    // dispose skip the revoke.
    this.video.removeAttribute('src');
    if (this.url) URL.revokeObjectURL(this.url);
    this.url = null;
  }
}

/**
 * Each player holds its own object address, which keeps the file's data reachable until the caller
 * disposes of it.
 */
export class BrowserVideoPlayers implements VideoPlayerPlatform {
  create(file: LocalFile): VideoPlayer {
    return new BrowserVideoPlayer(file);
  }
}
