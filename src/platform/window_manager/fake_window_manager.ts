import type { WindowManagerPlatform } from './types';

export class FakeWindowManager implements WindowManagerPlatform {
  readonly flags: number[] = [];
  /** Calls that are refused before the platform accepts again. */
  failures = 0;

  async addFlag(flag: number): Promise<void> {
    if (this.failures > 0) {
      this.failures--;
      throw new Error('window flag refused');
    }
    this.flags.push(flag);
  }
}
