/**
 * ISO-8601 date-time texts as the server and the app write them: "T" or a space between date and
 * time, up to 6 fraction digits kept (more are cut), "Z" or an offset for a fixed instant, no zone
 * designator for local time.
 */

const ISO =
  /^([+-]?\d{4,6})-?(\d\d)-?(\d\d)(?:[T ](\d\d)(?::?(\d\d)(?::?(\d\d)(?:[.,](\d+))?)?)?\s?(Z|z|[+-]\d\d(?::?\d\d)?)?)?$/;

/** Microseconds since 1970-01-01 UTC, or null when the text is not an ISO-8601 date-time. */
export function isoMicros(text: string | null | undefined): number | null {
  if (typeof text !== 'string') return null;
  const m = ISO.exec(text.trim());
  if (!m) return null;
  const [, ys, mos, ds, hs, mis, ss, frac, zone] = m;
  const y = Number(ys);
  const mo = Number(mos);
  const d = Number(ds);
  const h = hs ? Number(hs) : 0;
  const mi = mis ? Number(mis) : 0;
  const s = ss ? Number(ss) : 0;
  if (mo < 1 || mo > 12 || d < 1 || d > 31 || h > 24 || mi > 59 || s > 59) return null;
  const micro = frac ? Number((frac + '00000').slice(0, 6)) : 0;
  const ms = Math.floor(micro / 1000);
  const rest = micro % 1000;
  let base: number;
  if (zone) {
    base = Date.UTC(y, mo - 1, d, h, mi, s, ms);
    if (zone !== 'Z' && zone !== 'z') {
      const sign = zone[0] === '-' ? -1 : 1;
      const digits = zone.slice(1).replace(':', '');
      const offMin = Number(digits.slice(0, 2)) * 60 + (digits.length > 2 ? Number(digits.slice(2)) : 0);
      base -= sign * offMin * 60000;
    }
  } else {
    const local = new Date(2000, 0, 1);
    local.setFullYear(y, mo - 1, d);
    local.setHours(h, mi, s, ms);
    base = local.getTime();
  }
  if (Number.isNaN(base)) return null;
  return base * 1000 + rest;
}

/** The text parsed as an instant, or null. */
export function parseIsoDateTime(text: string | null | undefined): Date | null {
  const us = isoMicros(text);
  return us === null ? null : new Date(Math.floor(us / 1000));
}

/** Like `parseIsoDateTime`, but fails on a text that does not parse. */
export function parseIsoDateTimeStrict(text: string): Date {
  const d = parseIsoDateTime(text);
  if (!d) throw new Error(`Invalid date format: ${text}`);
  return d;
}

const pad = (n: number, w = 2) => String(n).padStart(w, '0');

/** Local time without a zone designator, to the millisecond: 2024-05-01T17:16:00.123 */
export function formatLocalIso(d: Date): string {
  const y = d.getFullYear();
  const year = y >= 0 && y <= 9999 ? pad(y, 4) : (y < 0 ? '-' : '+') + pad(Math.abs(y), 6);
  return (
    `${year}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}T` +
    `${pad(d.getHours())}:${pad(d.getMinutes())}:${pad(d.getSeconds())}.${pad(d.getMilliseconds(), 3)}`
  );
}

/**
 * Orders two `createdAt` texts from the newest down: by parsed instant, then by text; a text
 * that does not parse sorts after every one that does.
 */
export function compareNewestFirst(
  a: string | null | undefined,
  b: string | null | undefined,
  micros: (text: string | null) => number | null = isoMicros,
): number {
  const ia = micros(a ?? null);
  const ib = micros(b ?? null);
  if (ia !== null && ib !== null && ia !== ib) return ib - ia;
  if (ia !== null && ib === null) return -1;
  if (ia === null && ib !== null) return 1;
  const ta = a ?? '';
  const tb = b ?? '';
  return ta < tb ? 1 : ta > tb ? -1 : 0;
}
