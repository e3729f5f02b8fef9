/** One recognition result: the words heard so far and whether they are final. */
export interface SpeechResult {
  recognizedWords: string;
  finalResult: boolean;
}

export interface SpeechListenOptions {
  onResult: (result: SpeechResult) => void;
  /** e.g. "in_ID"; implementations map it to their own form. */
  localeId?: string;
  partialResults?: boolean;
  /** Stop by itself after this long without speech. */
  pauseForMs?: number;
}

export interface SpeechLocale {
  localeId: string;
  name: string;
}

/** Speech recognition with partial and final words. */
export interface SpeechPlatform {
  /** Prepares the recogniser; false when speech recognition is not available. */
  initialize(): Promise<boolean>;
  locales(): Promise<SpeechLocale[]>;
  listen(options: SpeechListenOptions): Promise<void>;
  stop(): Promise<void>;
  readonly isListening: boolean;
}

declare module '../registry' {
  interface PlatformInterfaces {
    speech: SpeechPlatform;
  }
}
