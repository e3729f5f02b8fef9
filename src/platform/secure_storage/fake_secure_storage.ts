import type { SecureStoragePlatform } from './types';

/** Secure storage for tests: a map; `reads` and `writes` count the calls, `delayMs` slows each call. */
export class FakeSecureStorage implements SecureStoragePlatform {
  readonly values = new Map<string, string>();
  reads = 0;
  writes = 0;
  delayMs = 0;

  private async pause(): Promise<void> {
    if (this.delayMs > 0) await new Promise((r) => setTimeout(r, this.delayMs));
  }

  async read(key: string): Promise<string | null> {
    this.reads++;
    await this.pause();
    return this.values.get(key) ?? null;
  }

  async write(key: string, value: string): Promise<void> {
    this.writes++;
    await this.pause();
    this.values.set(key, value);
  }
}
