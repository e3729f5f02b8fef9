import type { ShareOutcome, SharePlatform } from './types';

/** Share sheet for tests: keeps what was shared. */
export class FakeShare implements SharePlatform {
  readonly texts: string[] = [];
  fail: Error | null = null;
  /** What the share answers: 'copied' stands for a browser without a share sheet. */
  outcome: ShareOutcome = 'shared';

  async shareText(text: string): Promise<ShareOutcome> {
    if (this.fail) throw this.fail;
    this.texts.push(text);
    return this.outcome;
  }
}
