/*
 * Pins down the texts made from message times, expiry and file names, and which failed sends are
 * tried again. The expiry cases change the process time zone, so it is put back after each test.
 */
import { AxiosError } from 'axios';
import { afterEach, describe, expect, it } from 'vitest';
import { isRetryableSendError } from '../controllers/send_retry';
import { expiryText, fileExtension, localCreatedAt, messageTime } from './conversation_time';

describe('conversation texts', () => {
  const tz = process.env.TZ;
  afterEach(() => {
    process.env.TZ = tz;
  });

  it.each([
    ['2024-05-01T15:10:59Z', 3600_000, '2024-05-01 16:10'],
    ['2024-12-31T23:30:00Z', 3600_000, '2025-01-01 00:30'],
  ])('expiry of %s plus %i ms is %s in UTC', (now, ms, text) => {
    // Seven hours ahead of UTC, local formatting would give 23:10 in the first case, not 16:10.
    // The 59 seconds are cut off, not rounded up.
    process.env.TZ = 'Asia/Jakarta';
    expect(expiryText(ms, Date.parse(now))).toBe(text);
  });

  it('writes the creation time of a temporary message in local time without zone', () => {
    // Months count from zero here, so 4 is May.
    expect(localCreatedAt(new Date(2024, 4, 1, 17, 20, 30, 123))).toBe('2024-05-01 17:20:30.123');
  });

  // The first pair is only 15 minutes apart but crosses midnight, so the date appears.
  it.each([
    ['2024-05-01T23:50:00', '2024-05-02T00:05:00', '01/05/2024 11:50 PM'],
    ['2024-05-02T00:01:00', '2024-05-02T00:05:00', '12:01 AM'],
  ])('message time of %s read at %s is %s', (text, now, shown) => {
    expect(messageTime(text, new Date(now))).toBe(shown);
  });

  it.each([
    ['archive.tar.gz', 'gz'],
    ['README', ''],
    [null, ''],
  ])('extension of %s is "%s"', (name, ext) => {
    expect(fileExtension(name)).toBe(ext);
  });

  // The last case has the right words in its message but is not an HTTP error, so text alone does
  // not earn a retry.
  it.each([
    ['connection refused', new AxiosError('refused', 'ECONNREFUSED'), true],
    ['time-out', new AxiosError('timeout', 'ECONNABORTED'), true],
    ['cancelled', new AxiosError('canceled', 'ERR_CANCELED'), false],
    ['certificate', new AxiosError('cert', 'CERT_HAS_EXPIRED'), false],
    ['server answer', Object.assign(new AxiosError('bad', 'ERR_BAD_REQUEST'), { response: { status: 400 } }), false],
    ['not HTTP', new Error('ECONNREFUSED'), false],
  ])('%s: retried %s', (_name, error, retried) => {
    expect(isRetryableSendError(error)).toBe(retried);
  });
});
