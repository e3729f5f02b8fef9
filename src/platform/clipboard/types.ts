/** Clipboard contract: put a text on the clipboard. */
export interface ClipboardPlatform {
  copyText(text: string): Promise<void>;
}

declare module '../registry' {
  interface PlatformInterfaces {
    clipboard: ClipboardPlatform;
  }
}
