/*
 * Remembers the last requested screen state and passes the readings a test emits to the subscribed
 * listeners, synchronously.
 */
import type { ProximityPlatform } from './types';

export class FakeProximity implements ProximityPlatform {
  screenOff = false;
  private listeners = new Set<(near: boolean) => void>();
  async setScreenOffWhenNear(on: boolean): Promise<void> {
    this.screenOff = on;
  }
  onChange(fn: (near: boolean) => void): () => void {
    this.listeners.add(fn);
    return () => this.listeners.delete(fn);
  }
  emit(near: boolean): void {
    // Loops over a copy, so listeners may unsubscribe during the call.
    for (const fn of [...this.listeners]) fn(near);
  }
}
