/*
 * Rings by starting a short oscillator at once and again on an interval, all inside one audio
 * context. Stopping cancels the interval and closes that context, which also cuts off a ring in
 * progress.
 */
import type { TonePlayer } from './types';

/** A 425 Hz ring-back, one second on and four off, made with Web Audio. */
export class BrowserTone implements TonePlayer {
  private ctx?: AudioContext;
  private timer?: ReturnType<typeof setInterval>;

  async play(): Promise<void> {
    // Ends an earlier tone first, so its timer and context are not orphaned when the fields are
    // overwritten.
    await this.stop();
    const ctx = new AudioContext();
    this.ctx = ctx;
    const ring = () => {
      const osc = ctx.createOscillator();
      const gain = ctx.createGain();
      osc.frequency.value = 425;
      gain.gain.value = 0.15;
      osc.connect(gain).connect(ctx.destination);
      osc.start();
      // Oscillators are single-use, hence a new one per ring; this one ends after a second of the
      // 5000 ms cycle.
      osc.stop(ctx.currentTime + 1);
    };
    ring();
    this.timer = setInterval(ring, 5000);
  }

  async stop(): Promise<void> {
    clearInterval(this.timer);
    this.timer = undefined;
    const ctx = this.ctx;
    // Cleared before the await, so a second stop meanwhile does not close the same context again.
    this.ctx = undefined;
    await ctx?.close().catch(() => undefined);
  }
}
