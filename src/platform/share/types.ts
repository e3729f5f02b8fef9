/** The system share sheet for a text. (Files go through the file layer's own share.) */
export interface SharePlatform {
  shareText(text: string): Promise<void>;
}

declare module '../registry' {
  interface PlatformInterfaces {
    share: SharePlatform;
  }
}
