/*
 * Creates players whose length and size come from a table keyed by file path, without decoding
 * anything. Tests fill the table first, then follow the players through the list of created ones.
 */
import type { LocalFile } from '../image_compressor/types';
import type { VideoPlayer, VideoPlayerPlatform } from './types';

class FakePlayer implements VideoPlayer {
  initialized = false;
  durationMs: number | null = null;
  width = 0;
  height = 0;
  playing = false;
  disposed = false;

  constructor(
    readonly file: LocalFile,
    private readonly known: { durationMs: number; width: number; height: number } | 'broken',
  ) {}

  async initialize(): Promise<void> {
    if (this.known === 'broken') throw new Error(`not a video: ${this.file.path}`);
    // Length and size appear only now, so code that reads them before initialize sees null and
    // zeros, as with the browser player.
    Object.assign(this, this.known);
    this.initialized = true;
  }

  async play(): Promise<void> {
    this.playing = true;
  }

  pause(): void {
    this.playing = false;
  }

  dispose(): void {
    this.disposed = true;
  }
}

/** Players for tests: a video is 10 s of 640 x 360 unless `setVideo` says otherwise. */
export class FakeVideoPlayers implements VideoPlayerPlatform {
  readonly created: FakePlayer[] = [];
  private videos = new Map<string, { durationMs: number; width: number; height: number } | 'broken'>();

  setVideo(path: string, info: { durationMs: number; width?: number; height?: number } | 'broken'): void {
    // Given values override the defaults: { durationMs: 5000 } is stored as 5 s of 640 x 360, and
    // "broken" is kept as it is to make initialize fail.
    this.videos.set(path, info === 'broken' ? info : { width: 640, height: 360, ...info });
  }

  create(file: LocalFile): VideoPlayer {
    // The entry is read at creation, so a setVideo call made later does not affect this player.
    const p = new FakePlayer(file, this.videos.get(file.path) ?? { durationMs: 10_000, width: 640, height: 360 });
    this.created.push(p);
    return p;
  }
}
