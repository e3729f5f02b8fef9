import { differenceInCalendarDays, format } from 'date-fns';
import { parseIsoDateTimeStrict } from '../../../providers/zudiva/iso_time';

const pad = (n: number, w = 2) => String(n).padStart(w, '0');

/** The expiry text posted with a message: now plus the lifetime, in UTC, "yyyy-MM-dd HH:mm". */
export function expiryText(durationMs: number, now: number = Date.now()): string {
  const d = new Date(now + durationMs);
  return (
    `${d.getUTCFullYear()}-${pad(d.getUTCMonth() + 1)}-${pad(d.getUTCDate())} ` +
    `${pad(d.getUTCHours())}:${pad(d.getUTCMinutes())}`
  );
}

/** A temporary message's creation time: local time without zone, to the millisecond. */
export function localCreatedAt(now: Date = new Date()): string {
  return (
    `${now.getFullYear()}-${pad(now.getMonth() + 1)}-${pad(now.getDate())} ` +
    `${pad(now.getHours())}:${pad(now.getMinutes())}:${pad(now.getSeconds())}.${pad(now.getMilliseconds(), 3)}`
  );
}

/** "hh:mm a" for a time of today (local), else "dd/MM/yyyy hh:mm a"; fails on a text that does not parse. */
export function messageTime(text: string, now: Date = new Date()): string {
  const d = parseIsoDateTimeStrict(text);
  return differenceInCalendarDays(d, now) === 0 ? format(d, 'hh:mm a') : format(d, 'dd/MM/yyyy hh:mm a');
}

/** The extension of a file name: the part after its last ".", or the empty text. */
export function fileExtension(name: string | null | undefined): string {
  if (!name) return '';
  const parts = name.split('.');
  return parts.length >= 2 ? parts[parts.length - 1] : '';
}
