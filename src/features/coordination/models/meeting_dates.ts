import { format } from 'date-fns';
import { enUS, id as idLocale } from 'date-fns/locale';

export type AppLocale = 'en' | 'id';

let current: AppLocale = 'en';

/** The locale month names are written in. */
export function setMeetingLocale(locale: AppLocale): void {
  current = locale;
}

export function currentMeetingLocale(): AppLocale {
  return current;
}

const PATTERNS: Record<string, string> = {
  // the locale's 24-hour hour and minute
  Hm: 'HH:mm',
};

const STAMP = /^(\d{4})-(\d{2})-(\d{2})[ T](\d{2}):(\d{2})(?::(\d{2}))?/;

/**
 * The wall-clock time written in `value`, as a local date: a zone in the text is ignored, so
 * the time shows as stored.
 */
export function wallClock(value: string): Date | null {
  const m = STAMP.exec(value);
  if (!m) return null;
  const [y, mo, d, h, mi, s] = m.slice(1).map((x) => Number(x ?? 0));
  return new Date(y, mo - 1, d, h, mi, s || 0);
}

/** `value` in a date pattern ("Hm", "H:m", "dd MMM yyyy", "yyyy MMM dd"), or the text itself when it does not parse. */
export function formatMeetingTime(value: string, pattern: string, locale: AppLocale = current): string {
  const at = wallClock(value);
  if (!at) return value;
  return format(at, PATTERNS[pattern] ?? pattern, { locale: locale === 'id' ? idLocale : enUS });
}

/** The schedule card's start line: "14:05 WIB | 05 Mar 2025". */
export const scheduleStart = (startedAt: string, locale?: AppLocale) =>
  `${formatMeetingTime(startedAt, 'Hm', locale)} WIB | ${formatMeetingTime(startedAt, 'dd MMM yyyy', locale)}`;

/** The time under a badge: "9:5 WIB". */
export const badgeTime = (startedAt: string, locale?: AppLocale) => `${formatMeetingTime(startedAt, 'H:m', locale)} WIB`;
