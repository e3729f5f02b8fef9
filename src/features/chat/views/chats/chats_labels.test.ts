// Checks the list labels at the edges where their text changes: count thresholds, local midnights
// and message kinds. The time zone is fixed because groupRoomTime compares against local midnight,
// so the expected texts hold on a machine in any zone.
process.env.TZ = 'Asia/Jakarta';
import { describe, expect, it } from 'vitest';
import { Chat } from '../../../../providers/zudiva/models/chat';
import { ChatGroup } from '../../../../providers/zudiva/models/chat_group';
import { Role, User } from '../../../../providers/zudiva/models/user';
import { badgeLabel, groupPreview, groupRoomTime, privatePreview } from './chats_labels';

const budi = new User({ id: 'u1', userName: 'budi', role: Role.authenticated });

// The edges are not alike: 100 and 1000 already take the higher label, but 500 still reads "99+"
// and only 501 moves on.
describe('badgeLabel', () => {
  it.each([
    [-3, ''],
    [0, ''],
    [1, '1'],
    [99, '99'],
    [100, '99+'],
    [500, '99+'],
    [501, '500+'],
    [999, '500+'],
    [1000, '999+'],
    [5000, '999+'],
  ])('%i gives "%s"', (n, label) => expect(badgeLabel(n)).toBe(label));
});

// With this now, local midnight is 2024-05-09T17:00Z. The comparison is strict, so a time exactly
// on a midnight belongs to the day before: 17:00:00Z gives "Yesterday", and 17:00:30Z gives
// "00:00".
describe('groupRoomTime in Asia/Jakarta (UTC+7)', () => {
  // 2024-05-10 15:00 local
  const now = new Date('2024-05-10T08:00:00Z');
  it.each([
    ['half a minute after local midnight', '2024-05-09T17:00:30Z', '00:00'],
    ['exactly at local midnight', '2024-05-09T17:00:00Z', 'Yesterday'],
    ['yesterday a minute before midnight', '2024-05-09T16:59:00Z', 'Yesterday'],
    ["exactly at yesterday's midnight", '2024-05-08T17:00:00Z', '09 May'],
    ['two days ago', '2024-05-08T03:00:00Z', '08 May'],
    ['a zone-less text is local time', '2024-05-10T09:15:00', '09:15'],
    ['no time', null, '--:--'],
    ['a text that does not parse', 'kemarin', '--:--'],
  ])('%s', (_, at, text) => expect(groupRoomTime(at, now)).toBe(text));
});

describe('previews', () => {
  const chat = (type: string, text: string | null) =>
    new Chat({ id: 'm', createdAt: '2024-01-01T00:00:00Z', createdBy: budi, stringChatType: type, textNotReq: text });
  // The reply carries the text "x" yet gets the general label, since only TEXT messages show their
  // own text.
  it.each([
    ['no last message', null, 'mengirim pesan'],
    ['a text', chat('TEXT', 'halo'), 'halo'],
    ['a text without text', chat('TEXT', null), 'mengirim media'],
    ['an image', chat('IMAGE', null), 'mengirim image'],
    ['a video', chat('VIDEO', null), 'mengirim video'],
    ['a file', chat('FILE', null), 'mengirim file'],
    ['a sticker', chat('LOTTIE', null), 'mengirim sticker'],
    ['a reply', chat('REPLY', 'x'), 'mengirim pesan'],
  ])('private: %s', (_, last, text) => expect(privatePreview(last)).toBe(text));

  it('group: the sender and the text, or the kind; nothing before " : " without a last message', () => {
    // Each kind gets the same text "hai", so a result without it proves that the kind's label
    // replaced it.
    const g = (type: string) => new ChatGroup({ id: 'g', createdBy: budi, stringChatType: type, textNotReq: 'hai' });
    expect(groupPreview(g('TEXT'))).toBe('@budi : hai');
    expect(groupPreview(g('VIDEO'))).toBe('@budi : mengirim video');
    expect(groupPreview(g('REPLY'))).toBe('@budi : mengirim pesan');
    // The "@" and the separator stay even without a message; only the name between them is empty.
    expect(groupPreview(null)).toBe('@ : mengirim pesan');
  });
});
