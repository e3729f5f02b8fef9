/*
 * Silent tone for tests that tracks whether it is playing; a play made to fail is not counted.
 */
import type { TonePlayer } from './types';

export class FakeTone implements TonePlayer {
  playing = false;
  plays = 0;
  fail = false;
  async play(): Promise<void> {
    if (this.fail) throw new Error('no audio output');
    this.plays++;
    this.playing = true;
  }
  async stop(): Promise<void> {
    this.playing = false;
  }
}
