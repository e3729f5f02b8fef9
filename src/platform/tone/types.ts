/** The ring-back tone of an outgoing call. */
export interface TonePlayer {
  /** Starts the tone; resolves once it plays. */
  play(): Promise<void>;
  stop(): Promise<void>;
}

declare module '../registry' {
  interface PlatformInterfaces {
    tone: TonePlayer;
  }
}
