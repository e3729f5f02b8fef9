/** The system share sheet for a text. (Files go through the file layer's own share.) */
export interface SharePlatform {
  /** Shares the text; where there is no share sheet it is copied to the clipboard instead. */
  shareText(text: string): Promise<ShareOutcome>;
}

/** How a text left: through the share sheet, or copied where there is none. */
export type ShareOutcome = 'shared' | 'copied';

declare module '../registry' {
  interface PlatformInterfaces {
    share: SharePlatform;
  }
}
