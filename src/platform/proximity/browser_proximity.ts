/*
 * Rejects attempts to control the screen, yet accepts subscriptions: a listener is never called
 * and its remover does nothing.
 */
import type { ProximityPlatform } from './types';

/** Browsers have no proximity sensor. */
export class BrowserProximity implements ProximityPlatform {
  async setScreenOffWhenNear(): Promise<void> {
    throw new Error('no proximity sensor');
  }
  onChange(): () => void {
    return () => {};
  }
}
