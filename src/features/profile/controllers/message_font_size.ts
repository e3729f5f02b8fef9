import { isAxiosError } from 'axios';
import { bearerOf, newClient } from '../../../providers/api/http';
import { MyApi } from '../../../providers/api/my_api';
import { print } from '../../../utils/log';
import { ProfileStores } from './profile_stores';
import { showProfileError } from './profile_ui';

/** The sizes the font dialog offers. */
export const FONT_SIZES = [12, 13, 14, 15, 16, 17, 18, 19, 20, 21, 22, 23];

/** The size every loader falls back to. */
export const DEFAULT_FONT_SIZE = 14;

type Listener = (size: number) => void;

/**
 * The process-wide text size of chat messages. Every message bubble reads `value` when
 * drawn; the font dialog and the loaders write it (the last writer wins).
 */
class MessageFontSize {
  private size = DEFAULT_FONT_SIZE;
  private readonly listeners = new Set<Listener>();

  get value(): number {
    return this.size;
  }

  set value(next: number) {
    if (!Number.isFinite(next)) return;
    this.size = next;
    for (const l of [...this.listeners]) l(next);
  }

  /** Screens that show a preview redraw on each change. */
  subscribe(listener: Listener): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }
}

export const messageFontSize = new MessageFontSize();

/** A size as a decimal text with at least one fractional digit: 16 -> "16.0". */
export function fontSizeText(size: number): string {
  return Number.isInteger(size) ? size.toFixed(1) : String(size);
}

/**
 * The size stored in a member record's "FontSize": a number as it is, a numeric text
 * parsed, anything else the default.
 */
export function fontSizeOf(record: unknown): number {
  const raw = (record as { FontSize?: unknown } | null)?.FontSize;
  if (typeof raw === 'number' && Number.isFinite(raw)) return raw;
  if (typeof raw === 'string') {
    const n = raw.trim() === '' ? NaN : Number(raw);
    if (Number.isFinite(n)) return n;
    print(`Error parsing FontSize as double: ${raw}`);
  }
  return DEFAULT_FONT_SIZE;
}

/**
 * Stores the current size in the member's record. Resolves false when the token or the
 * user id cannot be read (nothing is sent); true once the exchange has ended, whatever
 * its outcome. A size the server did not take is reported; it stays in effect here.
 */
export async function saveMessageFontSize(): Promise<boolean> {
  let token: string;
  let userId: string;
  try {
    token = await ProfileStores.token();
    userId = await ProfileStores.userId();
  } catch (e) {
    print(`Terjadi kesalahan: ${e instanceof Error ? e.message : String(e)}`);
    return false;
  }
  try {
    const res = await newClient().patch(
      `${MyApi.BR}/Users/${userId}?`,
      { FontSize: fontSizeText(messageFontSize.value) },
      { headers: { ...bearerOf(token), 'Content-Type': 'application/json' } },
    );
    if (res.status === 200) {
      print('Update successful');
    } else {
      print(`Gagal memperbarui ukuran font. Status code: ${res.status}`);
      showNotSaved();
    }
  } catch (e) {
    const status = isAxiosError(e) ? e.response?.status : undefined;
    print(`Terjadi kesalahan: ${e instanceof Error ? e.message : String(e)}${status ? ` (${status})` : ''}`);
    showNotSaved();
  }
  return true;
}

function showNotSaved(): void {
  showProfileError('Change Font', 'the font size was not saved, try again');
}
