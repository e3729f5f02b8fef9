import type { NfcPlatform, NfcSession, NfcTagHandler } from './types';

/** NFC for tests: a settable availability and a card that can be held to the phone. */
export class FakeNfc implements NfcPlatform {
  available: boolean;
  /** How many sessions were started, for tests that check the screens restart them. */
  sessionsStarted = 0;
  private handler: NfcTagHandler | null = null;

  constructor(options: { available?: boolean } = {}) {
    this.available = options.available ?? false;
  }

  async isAvailable(): Promise<boolean> {
    return this.available;
  }

  startSession(onDiscovered: NfcTagHandler): NfcSession {
    this.sessionsStarted++;
    this.handler = onDiscovered;
    return {
      stop: () => {
        if (this.handler === onDiscovered) this.handler = null;
      },
    };
  }

  get hasSession(): boolean {
    return this.handler !== null;
  }

  /**
   * Hold a card with ISO-DEP access and these identifier bytes (hex text "04a10f" or
   * bytes) to the phone; resolves when the screen's handling has ended. Returns false
   * when no session is listening.
   */
  async holdCard(identifier: string | ArrayLike<number>): Promise<boolean> {
    const bytes =
      typeof identifier === 'string'
        ? Uint8Array.from(identifier.match(/[0-9a-f]{2}/gi) ?? [], (h) => parseInt(h, 16))
        : Uint8Array.from(identifier);
    return this.deliver(bytes);
  }

  /** Hold a tag without ISO-DEP access (a plain sticker). */
  async holdPlainTag(): Promise<boolean> {
    return this.deliver(null);
  }

  private async deliver(isoDep: Uint8Array | null): Promise<boolean> {
    const handler = this.handler;
    if (!handler) return false;
    await handler({ isoDep });
    return true;
  }
}
