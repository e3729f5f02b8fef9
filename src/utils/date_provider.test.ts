/*
 * Pins the age texts and the local calendar-day counts of DateProvider. Both methods read the
 * current time, so each test freezes the clock before calling and a hook hands the real clock back
 * afterwards. The time zone is set before any test runs, because the day count turns on local
 * midnight.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { DateProvider } from './date_provider';

// Local midnight needs a fixed zone; Berlin also has a 23-hour day on 2024-03-31.
const savedTz = process.env.TZ;
beforeAll(() => {
  process.env.TZ = 'Europe/Berlin';
});
afterAll(() => {
  process.env.TZ = savedTz;
});
afterEach(() => vi.useRealTimers());

const now = new Date('2024-06-15T12:00:00Z');
/**
 * A negative argument gives a future moment, which is how the -5 * D row is made.
 */
const ago = (ms: number) => new Date(now.getTime() - ms);
const S = 1000;
const M = 60 * S;
const H = 60 * M;
const D = 24 * H;

describe('DateProvider.dateToAgo', () => {
  // Rows sit at the points where the unit changes: 29 days gives floor(29 / 7) = 4 weeks, 30 days
  // switches to months, and 364 days still gives floor(364 / 30) = 12 months because years start
  // at 365.
  it.each([
    [59 * S, 'just now'],
    [M, '1 minute ago'],
    [59 * M, '59 minutes ago'],
    [H, '1 hour ago'],
    [23 * H + 59 * M, '23 hours ago'],
    [D, '1 day ago'],
    [6 * D, '6 days ago'],
    [7 * D, '1 week ago'],
    [29 * D, '4 weeks ago'],
    [30 * D, '1 month ago'],
    [364 * D, '12 months ago'],
    [365 * D, '1 year ago'],
    [730 * D, '2 years ago'],
    [-5 * D, 'just now'],
  ])('%d ms ago -> %s', (ms, text) => {
    vi.useFakeTimers({ now });
    expect(DateProvider.dateToAgo(ago(ms))).toBe(text);
  });

  it('reads ISO texts', () => {
    vi.useFakeTimers({ now });
    expect(DateProvider.dateToAgo('2024-06-15T10:00:00Z')).toBe('2 hours ago');
  });
});

describe('DateProvider.calculateDifference', () => {
  it.each([
    // ten minutes apart, across local midnight
    ['2024-06-15T00:05:00+02:00', '2024-06-14T23:55:00+02:00', -1],
    ['2024-06-14T23:55:00+02:00', '2024-06-15T00:05:00+02:00', 1],
    ['2024-06-15T00:00:00+02:00', '2024-06-15T23:59:59+02:00', 0],
    // 22:30 UTC is already the next day in Berlin
    ['2024-06-15T12:00:00+02:00', '2024-06-15T22:30:00Z', 1],
    // across the short day of the clock change
    ['2024-03-31T12:00:00+02:00', '2024-04-01T00:30:00+02:00', 1],
    ['2024-03-31T01:00:00+01:00', '2024-03-30T23:30:00+01:00', -1],
  ])('now %s, date %s -> %d', (nowIso, date, days) => {
    vi.useFakeTimers({ now: new Date(nowIso) });
    expect(DateProvider.calculateDifference(new Date(date))).toBe(days);
  });
});
