import type { SharePlatform } from './types';

/** Share sheet for tests: keeps what was shared. */
export class FakeShare implements SharePlatform {
  readonly texts: string[] = [];
  fail: Error | null = null;

  async shareText(text: string): Promise<void> {
    if (this.fail) throw this.fail;
    this.texts.push(text);
  }
}
