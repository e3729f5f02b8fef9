/*
 * Checks how meeting records are parsed, sorted and written out as card text. The parsing and
 * order tests start from one complete record and override just the fields they are about, while
 * the text tests pass stored times straight to the formatters and compare the exact output, with
 * the locale given by hand.
 */
import { describe, expect, it } from 'vitest';
import { byCreationDesc, CoorRoomType, roomStatusOf, RoomStatus } from './coor_room_type';
import { badgeTime, formatMeetingTime, scheduleStart } from './meeting_dates';

// Pins the local zone to UTC+7, so a time that was converted by mistake would show:
// "2025-03-05T09:05:00.000Z" would come out as 16:05 here, while the card texts expect 9:5.
process.env.TZ = 'Asia/Jakarta';

/**
 * Overrides are spread last, so they win even when undefined: `{ _id: undefined }` leaves the
 * record without a usable id.
 */
export const record = (over: Record<string, unknown> = {}) => ({
  _id: 'm1',
  roomSID: 'r1',
  createdAt: '2025-03-01T10:00:00.000Z',
  startedAt: '2025-03-05 09:05:00',
  status: 'CREATED',
  topic: 'Plan',
  createdBy: { _id: 'u1', userName: 'ayu', fullName: 'Ayu', profilePicture: null, role: 'authenticated' },
  ...over,
});

describe('RoomStatus from the record', () => {
  it.each<[string, unknown, RoomStatus]>([
    ['"STARTED"', 'STARTED', RoomStatus.STARTED],
    ['"ENDED"', 'ENDED', RoomStatus.ENDED],
    ['"CREATED"', 'CREATED', RoomStatus.CREATED],
    ['lower case "started"', 'started', RoomStatus.CREATED],
    ['lower case "ended"', 'ended', RoomStatus.CREATED],
    ['missing', undefined, RoomStatus.CREATED],
    ['unknown text', 'OPEN', RoomStatus.CREATED],
    ['a number', 2, RoomStatus.CREATED],
  ])('%s', (_name, value, status) => {
    expect(roomStatusOf(value)).toBe(status);
  });
});

describe('CoorRoomType.fromRecord', () => {
  it('keeps the fields and the creator', () => {
    const m = CoorRoomType.fromRecord(record({ status: 'STARTED' }));
    expect(m).toMatchObject({ id: 'm1', roomSID: 'r1', status: RoomStatus.STARTED, topic: 'Plan' });
    expect(m.createdBy.userName).toBe('ayu');
    expect(m.createdAtDate.toISOString()).toBe('2025-03-01T10:00:00.000Z');
  });

  it.each<[string, Record<string, unknown>]>([
    ['no id', { _id: undefined }],
    ['a numeric topic', { topic: 5 }],
    ['no start', { startedAt: null }],
    ['a creator that is no record', { createdBy: 'u1' }],
  ])('refuses %s', (_name, over) => {
    // The first three cases fail in `textField`, which wants a string; the last gets past the text
    // fields and is refused while the creator is read.
    expect(() => CoorRoomType.fromRecord(record(over))).toThrow();
  });
});

describe('order', () => {
  it('sorts by creation, latest first, not by start', () => {
    const early = CoorRoomType.fromRecord(record({ _id: 'a', createdAt: '2025-01-01T00:00:00Z', startedAt: '2025-12-01 10:00:00' }));
    const late = CoorRoomType.fromRecord(record({ _id: 'b', createdAt: '2025-02-01T00:00:00Z', startedAt: '2025-01-02 10:00:00' }));
    const broken = CoorRoomType.fromRecord(record({ _id: 'c', createdAt: 'yesterday' }));
    // Start times run against creation times on purpose: sorted by start, "a" (December) would
    // come before "b" (January). "c" has an unparsable creation time, which gives NaN, so the
    // comparator puts it last.
    expect([broken, early, late].sort(byCreationDesc).map((m) => m.id)).toEqual(['b', 'a', 'c']);
  });
});

describe('card texts', () => {
  // "Hm" is a key that maps to "HH:mm"; handed to date-fns unmapped it would print "95" for 09:05.
  // "H:m" has no mapping and goes through as written, hence "9:5".
  it.each<[string, string, string, 'en' | 'id', string]>([
    ['"H:m" without leading zeros', '2025-03-05 09:05:00', 'H:m', 'en', '9:5'],
    ['"Hm" in the 24-hour form', '2025-03-05 09:05:00', 'Hm', 'en', '09:05'],
    ['"Hm" in the afternoon', '2025-03-05 14:05:00', 'Hm', 'id', '14:05'],
    ['"dd MMM yyyy" in English', '2025-08-17 10:00:00', 'dd MMM yyyy', 'en', '17 Aug 2025'],
    ['"dd MMM yyyy" in Indonesian', '2025-08-17 10:00:00', 'dd MMM yyyy', 'id', '17 Agt 2025'],
    ['"yyyy MMM dd" in English', '2025-05-03 10:00:00', 'yyyy MMM dd', 'en', '2025 May 03'],
    ['"yyyy MMM dd" in Indonesian', '2025-05-03 10:00:00', 'yyyy MMM dd', 'id', '2025 Mei 03'],
    ['a UTC time shown as stored', '2025-03-05T09:05:00.000Z', 'H:m', 'en', '9:5'],
    ['an unparsable start shown as is', 'soon', 'H:m', 'en', 'soon'],
  ])('%s', (_name, value, pattern, locale, out) => {
    expect(formatMeetingTime(value, pattern, locale)).toBe(out);
  });

  it('writes the schedule line and the badge time with the literal WIB', () => {
    expect(scheduleStart('2025-03-05 09:05:00', 'en')).toBe('09:05 WIB | 05 Mar 2025');
    expect(badgeTime('2025-03-05 09:05:00', 'en')).toBe('9:5 WIB');
  });
});
