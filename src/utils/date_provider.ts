import { differenceInCalendarDays } from 'date-fns';

const DAY = 86_400_000;
const HOUR = 3_600_000;
const MINUTE = 60_000;

function plural(n: number, unit: string): string {
  return n === 1 ? `1 ${unit} ago` : `${n} ${unit}s ago`;
}

/** Date texts. */
export class DateProvider {
  /** "3 days ago" and the like; a time less than a minute ago, or in the future, is "just now". */
  static dateToAgo(time: Date | string | number): string {
    const ms = Date.now() - new Date(time).getTime();
    const d = Math.trunc(ms / DAY);
    const h = Math.trunc(ms / HOUR);
    const m = Math.trunc(ms / MINUTE);
    if (d >= 365) return plural(Math.floor(d / 365), 'year');
    if (d >= 30) return plural(Math.floor(d / 30), 'month');
    if (d >= 7) return plural(Math.floor(d / 7), 'week');
    if (d >= 1) return plural(d, 'day');
    if (h >= 1) return plural(h, 'hour');
    if (m >= 1) return plural(m, 'minute');
    return 'just now';
  }

  /** Calendar days from today to the date, in local time: 0 today, -1 yesterday, 1 tomorrow. */
  static calculateDifference(date: Date | string | number): number {
    return differenceInCalendarDays(new Date(date), new Date(Date.now()));
  }
}
