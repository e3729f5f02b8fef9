/*
 * Lets a test play the part of the app that shares files, both at launch and while running. The
 * launch batch is drained by its first read, and later pushes go to the listeners registered at
 * that moment.
 */
import type { SharedMediaFile, ShareIntakePlatform } from './types';

/** Tests hand files in with `deliver` (while running) or `initial` (with the launch). */
export class FakeShareIntake implements ShareIntakePlatform {
  initial: SharedMediaFile[] = [];
  private listeners = new Set<{ onFiles: (f: SharedMediaFile[]) => void; onError: (e: unknown) => void }>();

  async initialMedia(): Promise<SharedMediaFile[]> {
    const files = this.initial;
    // Swapping in a new array makes a second call return an empty list, while the caller keeps the
    // array it received.
    this.initial = [];
    return files;
  }

  mediaStream(onFiles: (files: SharedMediaFile[]) => void, onError: (error: unknown) => void): () => void {
    // A fresh object per call, so the same callbacks registered twice count as two subscribers and
    // unsubscribe separately.
    const l = { onFiles, onError };
    this.listeners.add(l);
    return () => this.listeners.delete(l);
  }

  deliver(files: SharedMediaFile[]): void {
    // Walks a copy, so a listener that unsubscribes or adds another during delivery does not alter
    // this round.
    for (const l of [...this.listeners]) l.onFiles(files);
  }

  fail(error: unknown): void {
    for (const l of [...this.listeners]) l.onError(error);
  }

  get subscribers(): number {
    return this.listeners.size;
  }
}
