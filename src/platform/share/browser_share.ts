import type { ShareOutcome, SharePlatform } from './types';

/** The Web Share API; where the browser has none, the text goes to the clipboard instead. */
export class BrowserShare implements SharePlatform {
  async shareText(text: string): Promise<ShareOutcome> {
    const nav = globalThis.navigator as Navigator | undefined;
    if (nav?.share) {
      try {
        await nav.share({ text });
      } catch (e) {
        // the user closing the sheet is not a failure
        if ((e as { name?: string })?.name !== 'AbortError') throw e;
      }
      return 'shared';
    }
    if (nav?.clipboard?.writeText) {
      await nav.clipboard.writeText(text);
      return 'copied';
    }
    throw new Error('sharing is not available');
  }
}
