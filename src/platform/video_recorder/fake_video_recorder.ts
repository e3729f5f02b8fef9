import type { LocalFile } from '../image_compressor/types';
import { CameraRefusedError, type RecordOptions, type Recording, type VideoRecorderPlatform } from './types';

/** Camera recording for tests: the test queues the next recording (nothing queued reads as a cancel). */
export class FakeVideoRecorder implements VideoRecorderPlatform {
  readonly calls: RecordOptions[] = [];
  private queue: (Recording | null | 'refused')[] = [];

  /** The next recording: a small video file of the given length. */
  queueRecording(durationMs: number, path = `/camera/VID_${Date.now()}.webm`): LocalFile {
    const file = { path, data: new Blob([new Uint8Array(64)], { type: 'video/webm' }) };
    this.queue.push({ file, durationMs });
    return file;
  }

  queueCancel(): void {
    this.queue.push(null);
  }

  /** The next recording finds the camera refused. */
  queueRefusal(): void {
    this.queue.push('refused');
  }

  async record(options: RecordOptions): Promise<Recording | null> {
    this.calls.push(options);
    const next = this.queue.shift() ?? null;
    if (next === 'refused') throw new CameraRefusedError();
    // the camera stops by itself at the limit
    return next && { ...next, durationMs: Math.min(next.durationMs, options.maxDurationMs) };
  }
}
