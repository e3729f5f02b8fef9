/*
 * Pins down how the private message store orders, de-duplicates, shares and publishes messages.
 * Holders are created freely because they all work on one process-wide record, while `roomId` and
 * the listeners belong to the single holder. Most tests write through `updateAll` and read back
 * through `messages`, which needs `roomId` set first. Several cases fix behaviour that callers
 * could easily trip over, such as changes made in place to held messages.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { Chat } from '../../../../providers/zudiva/models/chat';
import { Role, User } from '../../../../providers/zudiva/models/user';
import {
  PrivateMessagesChatBloc,
  privateMessageChatState,
  resetPrivateMessagesForTest,
} from './private_messages_chat_bloc';

const alice = new User({ id: 'u1', userName: 'alice', role: Role.authenticated });
const msg = (id: string, createdAt: string, text = id) =>
  new Chat({ id, createdAt, createdBy: alice, textNotReq: text });

// The record lives at module level, so without this the rooms of one test would show up in the
// next.
beforeEach(() => resetPrivateMessagesForTest());

describe('PrivateMessagesChatBloc', () => {
  it('reads nothing without a current room, even when the record holds rooms', () => {
    const a = new PrivateMessagesChatBloc();
    a.roomId = 'A';
    a.updateAll('A', [msg('1', '2024-05-01T10:00:00Z')]);
    // The new holder's `roomId` is still null, so the getter returns an empty list before looking
    // at the record, which does hold room A.
    expect(new PrivateMessagesChatBloc().messages).toEqual([]);
  });

  it('keeps the later of two equal ids at the earlier position, then sorts by instant', () => {
    const b = new PrivateMessagesChatBloc();
    b.roomId = 'A';
    // The map keeps the place of the first x and the value of the last, giving x (second), y.
    // Sorting then puts y at 09:00 ahead of x at 10:00.
    b.updateAll('A', [
      msg('x', '2024-05-01T10:00:00Z', 'first'),
      msg('y', '2024-05-01T09:00:00Z'),
      msg('x', '2024-05-01T10:00:00Z', 'second'),
    ]);
    expect(b.messages.map((m) => m.textNotReq)).toEqual(['y', 'second']);
  });

  it('sorts a zone-less local time against a UTC text by instant', () => {
    const b = new PrivateMessagesChatBloc();
    b.roomId = 'A';
    // Months count from zero, so 4 is May: the same wall-clock time as the zone-less text of
    // `temp` below. Deriving the UTC texts one minute either side of it makes the expected order
    // hold in whatever time zone the test runs.
    const local = new Date(2024, 4, 1, 10, 0, 0);
    const utcEarlier = new Date(local.getTime() - 60_000).toISOString();
    const utcLater = new Date(local.getTime() + 60_000).toISOString();
    b.updateAll('A', [msg('later', utcLater), msg('temp', '2024-05-01 10:00:00.000'), msg('earlier', utcEarlier)]);
    expect(b.messages.map((m) => m.id)).toEqual(['earlier', 'temp', 'later']);
  });

  it('publishes a new record on every write, to its own listeners only', () => {
    const one = new PrivateMessagesChatBloc();
    const two = new PrivateMessagesChatBloc();
    one.roomId = two.roomId = 'A';
    let heardOne = 0;
    let heardTwo = 0;
    one.subscribe(() => heardOne++);
    two.subscribe(() => heardTwo++);
    const before = one.state;
    one.updateAll('A', []);
    one.updateAll('A', []);
    expect(heardOne).toBe(2);
    expect(heardTwo).toBe(0);
    expect(one.state).not.toBe(before);
    // The state object is new but the entry list inside it is the same array, changed in place. A
    // state kept from earlier therefore shows later writes too, and comparing `roomMessages` by
    // identity cannot detect a change.
    expect(one.state.roomMessages).toBe(before.roomMessages);
    expect(two.messages).toEqual([]);
    // `one` gets no notice of this write, yet reads the message, because reading goes to the
    // shared record.
    two.add('A', { newMessage: msg('n', '2024-05-01T10:00:00Z') });
    expect(one.messages.map((m) => m.id)).toEqual(['n']);
  });

  it('updateOne publishes nothing for an id or a room it does not hold', () => {
    const b = new PrivateMessagesChatBloc();
    b.roomId = 'A';
    b.updateAll('A', [msg('1', '2024-05-01T10:00:00Z')]);
    let heard = 0;
    b.subscribe(() => heard++);
    // Two different early returns: here room A exists but lacks the id, and in the next call room
    // B has no entry. Neither may create an entry, as the room list below confirms.
    b.updateOne('A', 'nope', msg('nope', '2024-05-01T10:00:00Z'));
    b.updateOne('B', '1', msg('1', '2024-05-01T10:00:00Z', 'changed'));
    expect(heard).toBe(0);
    expect(privateMessageChatState().roomMessages.map((r) => r.roomId)).toEqual(['A']);
    b.updateOne('A', '1', msg('1', '2024-05-01T10:00:00Z', 'changed'));
    expect(heard).toBe(1);
    expect(b.getById('A', '1')?.textNotReq).toBe('changed');
  });

  it('add under another room stores the current room messages plus the new one there', () => {
    const b = new PrivateMessagesChatBloc();
    b.roomId = 'A';
    b.updateAll('A', [msg('1', '2024-05-01T10:00:00Z')]);
    // `add` builds on the messages of the holder's current room, not of the room named in the
    // call. With `roomId` still A, message 1 is carried along and B ends up with 1 and 2.
    b.add('B', { newMessage: msg('2', '2024-05-01T11:00:00Z') });
    b.roomId = 'B';
    expect(b.messages.map((m) => m.id)).toEqual(['1', '2']);
  });

  it('getById hands out the held object, so an in-place change is seen by every reader', () => {
    const b = new PrivateMessagesChatBloc();
    b.roomId = 'A';
    b.add('A', { newMessage: msg('TEMP-1', '2024-05-01T10:00:00Z') });
    const held = b.getById('A', 'TEMP-1')!;
    // No write call follows: the list handed out is a copy, but its elements are the stored
    // objects, so the rename shows on the next read and the old id is no longer found.
    held.id = 'server-1';
    expect(b.messages.map((m) => m.id)).toEqual(['server-1']);
    expect(b.getById('A', 'TEMP-1')).toBeNull();
  });

  it('a message renamed in place to an id already held is folded into it on the next read', () => {
    const b = new PrivateMessagesChatBloc();
    b.roomId = 'A';
    const arrived = msg('server-1', '2024-05-01T10:00:01Z', 'arrived');
    b.updateAll('A', [msg('TEMP-1', '2024-05-01T10:00:00Z'), msg('0', '2024-05-01T09:00:00Z'), arrived]);
    expect(b.messages.map((m) => m.id)).toEqual(['0', 'TEMP-1', 'server-1']);
    // The rename makes the ids differ from those noted when the list was written, so the next read
    // processes it again. Two messages now share `server-1`; the later one, `arrived`, wins,
    // leaving 0 and `arrived`.
    b.getById('A', 'TEMP-1')!.id = 'server-1';
    expect(b.messages).toEqual([b.getById('A', '0'), arrived]);
  });

  it('each read hands out its own list, which a reader may change without changing the store', () => {
    const b = new PrivateMessagesChatBloc();
    b.roomId = 'A';
    b.updateAll('A', [msg('2', '2024-05-01T11:00:00Z'), msg('1', '2024-05-01T10:00:00Z')]);
    const first = b.messages;
    // `reverse` works in place, so both the reordering and the extra message would reach the store
    // if the getter returned the held array.
    first.reverse().push(msg('3', '2024-05-01T12:00:00Z'));
    expect(b.messages).not.toBe(b.messages);
    expect(b.messages.map((m) => m.id)).toEqual(['1', '2']);
  });

  it('a closed holder still replaces the record but tells nobody', () => {
    const b = new PrivateMessagesChatBloc();
    b.roomId = 'A';
    let heard = 0;
    b.subscribe(() => heard++);
    // Closing silences this holder's listeners, but `updateAll` still writes the record, which
    // another holder then reads.
    b.close();
    b.updateAll('A', [msg('1', '2024-05-01T10:00:00Z')]);
    expect(heard).toBe(0);
    const other = new PrivateMessagesChatBloc();
    other.roomId = 'A';
    expect(other.messages).toHaveLength(1);
  });
});
