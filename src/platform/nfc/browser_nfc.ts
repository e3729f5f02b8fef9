import type { NfcPlatform, NfcSession, NfcTag, NfcTagHandler } from './types';
import { Log } from '../../utils/log';

interface NdefReadingEvent {
  serialNumber?: string;
}

interface NdefReaderLike {
  scan(options?: { signal?: AbortSignal }): Promise<void>;
  onreading: ((event: NdefReadingEvent) => void) | null;
  onreadingerror: ((event: unknown) => void) | null;
}

type NdefReaderCtor = new () => NdefReaderLike;

/** "04:a1:0f" -> bytes 04 A1 0F; an empty or malformed serial number gives null. */
export function serialNumberBytes(serial: string | undefined): Uint8Array | null {
  if (!serial) return null;
  const parts = serial.split(':');
  if (parts.some((p) => !/^[0-9a-fA-F]{1,2}$/.test(p))) return null;
  return Uint8Array.from(parts.map((p) => parseInt(p, 16)));
}

/**
 * Web NFC where the browser has it. The browser gives no ISO-DEP access, so the tag's
 * serial number stands in for the identifier. Elsewhere NFC reads as unavailable.
 */
export class BrowserNfc implements NfcPlatform {
  private current: { abort: AbortController } | null = null;

  private ctor(): NdefReaderCtor | undefined {
    return (globalThis as { NDEFReader?: NdefReaderCtor }).NDEFReader;
  }

  async isAvailable(): Promise<boolean> {
    return this.ctor() !== undefined;
  }

  startSession(onDiscovered: NfcTagHandler): NfcSession {
    this.current?.abort.abort();
    const abort = new AbortController();
    const session = { abort };
    this.current = session;
    const Ctor = this.ctor();
    if (Ctor) {
      const reader = new Ctor();
      reader.onreading = (event) => {
        if (abort.signal.aborted) return;
        const tag: NfcTag = { isoDep: serialNumberBytes(event.serialNumber) };
        Promise.resolve()
          .then(() => onDiscovered(tag))
          .catch((e) => Log.e('NFC', e));
      };
      reader.onreadingerror = () => Log.i('NFC', 'tag could not be read');
      reader.scan({ signal: abort.signal }).catch((e) => Log.e('NFC', e));
    }
    return {
      stop: () => {
        abort.abort();
        if (this.current === session) this.current = null;
      },
    };
  }
}
