import type { ClipboardPlatform } from './types';

/** Clipboard for tests: keeps what was copied. */
export class FakeClipboard implements ClipboardPlatform {
  text: string | null = null;
  readonly copies: string[] = [];

  async copyText(text: string): Promise<void> {
    this.text = text;
    this.copies.push(text);
  }
}
