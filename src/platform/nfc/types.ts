/**
 * NFC contract: whether the phone can read tags, and a reader session that hands every
 * discovered tag to the screen that started it.
 */
export interface NfcTag {
  /** Identifier bytes of the tag's ISO-DEP access; null when the tag offers none. */
  isoDep: Uint8Array | null;
}

/** Called for every discovered tag; the session waits for it before the next one. */
export type NfcTagHandler = (tag: NfcTag) => Promise<void> | void;

export interface NfcSession {
  stop(): void;
}

export interface NfcPlatform {
  /** True when NFC tags can be read on this phone. */
  isAvailable(): Promise<boolean>;
  /** Start a reader session with the default polling; a newer session replaces the previous one. */
  startSession(onDiscovered: NfcTagHandler): NfcSession;
}

declare module '../registry' {
  interface PlatformInterfaces {
    nfc: NfcPlatform;
  }
}
