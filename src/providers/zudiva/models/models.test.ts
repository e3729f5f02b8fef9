/*
 * Checks the record models and their binary layouts against a registry holding the same adapters
 * as the store. The first groups cover building users and stickers from maps and the values that
 * messages derive from their texts. The last group encodes records, decodes them again and also
 * compares exact bytes, because data already stored must stay readable. Some of its cases build or
 * cut the bytes by hand to reach bodies that the adapters themselves do not write.
 */
import { createHash } from 'node:crypto';
import { afterEach, describe, expect, it } from 'vitest';
import { BinaryReader, BinaryWriter, NOT_ENOUGH_BYTES, ZuDateTime } from '../box/binary';
import { AdapterRegistry } from '../box/registry';
import { recordAdapters } from './adapters';
import { Chat, ChatType } from './chat';
import { ChatGroup } from './chat_group';
import { GroupRoomChat } from './group_room_chat';
import { LottieFile } from './lottie_file';
import { roomBetween } from '../../../testing/support/room_test_support';
import { Role, User } from './user';

/**
 * One registry serves both directions, so a record is decoded by the same adapter that encoded it.
 */
const registry = new AdapterRegistry();
for (const a of recordAdapters) registry.register(a);

/**
 * The result starts with the value's type tag, so in a record the body, and with it the field
 * count, begins at index 1.
 */
const encode = (v: unknown) => {
  const w = new BinaryWriter(registry);
  w.writeValue(v);
  return w.toBytes();
};
const decode = (b: Uint8Array) => new BinaryReader(b, registry).readValue();

/**
 * The two users leave different optional fields empty: alice has no picture, bob has no full name
 * or token.
 */
const alice = new User({ id: 'u1', userName: 'alice', fullName: 'Alice A', role: Role.admin, gcmToken: 'tok' });
const bob = new User({ id: 'u2', userName: 'bob', role: Role.chatbot, profilePicture: 'https://p/b.png' });
const sticker = new LottieFile({
  id: 'l1',
  url: 'https://s/1.json',
  name: 'wave',
  createdAt: new ZuDateTime(Date.UTC(2024, 0, 2), true),
});

/**
 * Fills fields of many kinds, including a nested reply and a sticker, and leaves the file texts
 * out. The edit time matters to the shortened body test below, which relies on its being the last
 * field and on its length.
 */
function sampleChat(): Chat {
  return new Chat({
    id: 'c2',
    textNotReq: 'halo',
    stringChatType: 'REPLY',
    createdAt: '2024-05-01T10:00:00.000Z',
    createdBy: alice,
    expiredAt: '2024-05-02 10:00',
    reply: new Chat({ id: 'c1', createdAt: '2024-05-01T09:00:00.000Z', createdBy: bob, textNotReq: 'hi' }),
    isDelete: false,
    lottie: sticker,
    no: 42,
    attachment: ['https://a/1.jpg', 'https://a/2.jpg'],
    roomID: 'r1',
    updatedAt: '2024-05-01T10:00:01.000Z',
  });
}

// The picture may come as a plain text or as a list whose first entry holds the `url`; an empty
// list or a null entry gives null.
describe('User.fromMap', () => {
  it.each([
    [{ profilePicture: [{ url: 'https://x/p.png' }] }, 'https://x/p.png'],
    [{ profilePicture: [] }, null],
    [{ profilePicture: [null] }, null],
    [{ profilePicture: 'https://x/t.png' }, 'https://x/t.png'],
    [{ profilePicture: null }, null],
    [{}, null],
  ])('picture %j -> %s', (extra, picture) => {
    expect(User.fromMap({ _id: 'u', userName: 'n', ...extra }).profilePicture).toBe(picture);
  });

  // Role names match by exact case, so "Admin" gives the default role just as an unknown or
  // missing one does.
  it.each([
    [{ role: ['admin'] }, Role.admin],
    [{ role: [] }, Role.authenticated],
    [{ role: 'chatbot' }, Role.chatbot],
    [{ role: 'superuser' }, Role.authenticated],
    [{ role: 'Admin' }, Role.authenticated],
    [{}, Role.authenticated],
    [{ role: null }, Role.authenticated],
  ])('role %j -> %s', (extra, role) => {
    expect(User.fromMap({ _id: 'u', userName: 'n', ...extra }).role).toBe(role);
  });

  // A missing or non-text id or user name fails, and so does a number where the name, role or
  // picture is expected; none of these is replaced by a default.
  it.each([
    [{ userName: 'n' }],
    [{ _id: 5, userName: 'n' }],
    [{ _id: 'u' }],
    [{ _id: 'u', userName: 'n', fullName: 3 }],
    [{ _id: 'u', userName: 'n', role: 7 }],
    [{ _id: 'u', userName: 'n', profilePicture: 7 }],
  ])('fails on %j', (map) => {
    expect(() => User.fromMap(map)).toThrow();
  });

  it('fails on a value that is not a map', () => {
    expect(() => User.fromMap('u1')).toThrow(TypeError);
    expect(() => User.fromMap(null)).toThrow(TypeError);
  });

  it('toJson gives the role name and null for missing fields', () => {
    const u = new User({ id: 'b', userName: 'bot', role: Role.chatbot });
    expect(u.toJson()).toEqual({
      _id: 'b',
      userName: 'bot',
      fullName: null,
      profilePicture: null,
      gcmToken: null,
      role: 'chatbot',
    });
  });
});

describe('LottieFile.fromMap', () => {
  it('parses createdAt and keeps its zone flag', () => {
    // The trailing "Z" sets the UTC flag, and the fraction .678 must survive as 678 milliseconds.
    const l = LottieFile.fromMap({ _id: 'l', url: 'u', name: 'n', createdAt: '2024-01-02T03:04:05.678Z' });
    expect(l.createdAt.getTime()).toBe(Date.UTC(2024, 0, 2, 3, 4, 5, 678));
    expect((l.createdAt as ZuDateTime).isUtc).toBe(true);
  });
  // The first two cases lack the id and the url, the third has no date, and the last has a date
  // text that does not parse.
  it.each([
    [{ url: 'u', createdAt: '2024-01-02' }],
    [{ _id: 'l', createdAt: '2024-01-02' }],
    [{ _id: 'l', url: 'u' }],
    [{ _id: 'l', url: 'u', createdAt: 'yesterday' }],
  ])('fails on %j', (m) => expect(() => LottieFile.fromMap(m)).toThrow());
});

describe('message getters', () => {
  it.each([
    ['FILE', ChatType.FILE],
    ['VIDEO', ChatType.VIDEO],
    ['IMAGE', ChatType.IMAGE],
    ['REPLY', ChatType.REPLY],
    ['LOTTIE', ChatType.LOTTIE],
    ['TEXT', ChatType.TEXT],
    ['image', ChatType.TEXT],
    [null, ChatType.TEXT],
  ])('kind text %s -> %s', (text, kind) => {
    // Both message classes run through the same table, since they inherit the getter; the
    // lower-case "image" falls back to `TEXT`.
    expect(new Chat({ id: 'c', createdAt: '', createdBy: alice, stringChatType: text }).chatType).toBe(kind);
    expect(new ChatGroup({ id: 'c', createdBy: alice, stringChatType: text }).chatType).toBe(kind);
  });

  describe('expiredIn in UTC+7', () => {
    const tz = process.env.TZ;
    afterEach(() => {
      process.env.TZ = tz;
    });
    it('10:00 UTC reads 17:00 local', () => {
      // Node applies a new `TZ` value to the local getters called afterwards, so the expected hour
      // does not depend on the machine's own zone.
      process.env.TZ = 'Asia/Jakarta';
      // This text already ends in "Z", so it takes the fallback path in `expiredIn`: "ZZ" does not
      // parse, and the unchanged text gives 10:00 UTC, which is 17:00 at UTC+7.
      const c = new Chat({ id: 'c', createdAt: '', createdBy: alice, expiredAt: '2024-05-01T10:00:00Z' });
      const d = c.expiredIn!;
      expect([d.getDate(), d.getHours(), d.getMinutes()]).toEqual([1, 17, 0]);
      expect(new Chat({ id: 'c', createdAt: '', createdBy: alice }).expiredIn).toBeNull();
    });
  });
});

describe('record bodies', () => {
  it('round-trips every record type byte for byte', () => {
    const chat = sampleChat();
    const group = new GroupRoomChat({
      id: 'g1',
      groupName: 'Team',
      createdBy: alice,
      participants: [alice, bob],
      admins: [alice],
      updatedAt: '2024-05-01T10:00:00.000Z',
      icon: 'https://g/i.png',
      lastChat: new ChatGroup({ id: 'gc1', createdBy: bob, textNotReq: 'x', attachment: ['a', 'b'], isLocal: false }),
      chats: [
        new ChatGroup({
          id: 'gc2',
          createdBy: alice,
          replyTo: new ChatGroup({ id: 'gc1', createdBy: bob }),
          lottie: sticker,
          no: 3,
        }),
      ],
      createdAt: '2024-04-01T10:00:00.000Z',
    });
    // The second message clears its attachment through `copyWith`, so the room holds one message
    // with a text list and one with null.
    const room = roomBetween(alice, bob, {
      id: 'r1',
      lastChat: chat,
      chats: [chat, chat.copyWith({ id: 'c3', attachment: null })],
    });
    for (const value of [alice, bob, sticker, chat, group, room, Role.chatbot]) {
      const bytes = encode(value);
      const back = decode(bytes);
      // A value that is itself a string is only encoded and decoded here, since it has no class to
      // compare.
      if (typeof value !== 'string') {
        expect(back).toBeInstanceOf((value as object).constructor);
        expect(back).toEqual(value);
        // Encoding the decoded object again catches a loss that an equality check could miss, such
        // as a changed tag or field order.
        expect(encode(back)).toEqual(bytes);
      }
    }
  });

  it('keeps every message field at its stored number, for private and group messages alike', () => {
    const u = new User({ id: 'u1', userName: 'alice', role: Role.admin });
    const l = new LottieFile({ id: 'l1', url: 'x', name: 'n', createdAt: new ZuDateTime(Date.UTC(2024, 0, 2), true) });
    // Shared by both messages, so each common field is tested under both numberings. The texts
    // differ from one another, so two swapped fields change the bytes.
    const common = {
      textNotReq: 't',
      stringChatType: 'FILE',
      createdBy: u,
      isDelete: true,
      fileUrl: 'f1',
      filePath: 'f2',
      fileDownloadUrl: 'f3',
      fileOriginalUrl: 'f4',
      imageUrl: 'i1',
      imageName: 'i2',
      videoUrl: 'v1',
      isShare: false,
      lottie: l,
      no: 7,
      videoThumbnailUrl: 'th',
      attachment: ['a', 'b'],
      updatedAt: 'up',
    };
    const reply = new Chat({ id: 'r', createdAt: 'c0', createdBy: u });
    const chat = new Chat({
      id: 'c',
      ...common,
      createdAt: 'ca',
      expiredAt: 'ex',
      reply,
      zuDivaId: 'z',
      isLocal: true,
      roomID: 'room',
    });
    const replyTo = new ChatGroup({ id: 'gr', createdBy: u });
    const g = new ChatGroup({
      id: 'g',
      ...common,
      createdAt: 'ga',
      replyTo,
      isLocal: true,
      spareText15: 's15',
      spareText22: 's22',
    });
    // All three records go into one writer, so a single length and digest cover both layouts and a
    // copied message.
    const w = new BinaryWriter(registry);
    w.writeValue(chat);
    w.writeValue(g);
    w.writeValue(chat.copyWith({ textNotReq: 'x' }));
    const bytes = w.toBytes();
    // the bytes the cache has always held for these records
    expect(bytes.length).toBe(960);
    // The length alone would not notice "f1" and "f2" trading places, as both are two characters
    // long; the digest does. A failure here means that the stored layout has changed.
    expect(createHash('sha256').update(bytes).digest('hex')).toBe(
      '45e76a497f8f216e50b1c98eacb19d60b7c9ae8ecb953237433227e79bb4221c',
    );
  });

  it('writes the fixed field counts and tags', () => {
    // Tag 36 marks a user, 6 is its field count, and 0 and 4 are the number and the text tag of
    // its first field.
    expect([...encode(alice).subarray(0, 4)]).toEqual([36, 6, 0, 4]);
    expect(encode(sampleChat())[1]).toBe(24);
    const g = encode(new ChatGroup({ id: 'g', createdBy: alice }));
    // A record's tag is its type id plus 32: 10 gives 42 for a group message, and 6 gives 38 for a
    // sticker. The count is 23 although only the id and sender are set, because empty fields are
    // written too.
    expect([g[0], g[1]]).toEqual([42, 23]);
    const l = encode(sticker);
    expect([l[0], l[1]]).toEqual([38, 4]);
    // attachment is a text list (tag 9) unless it holds a null
    const withNull = new Chat({
      id: 'c',
      createdAt: 't',
      createdBy: alice,
      attachment: ['a', null as unknown as string],
    });
    expect(decode(encode(withNull))).toEqual(withNull);
  });

  it('a Chat body holding fields 0 to 22 only reads with updatedAt null', () => {
    const full = encode(sampleChat());
    // the field 23 pair is the last one: 1 byte number, tag 4, u32 count, 24 bytes of text
    const cut = full.slice(0, full.length - (1 + 1 + 4 + '2024-05-01T10:00:01.000Z'.length));
    // The count sits right after the tag and must drop from 24 to 23 along with the removed pair,
    // or the reader would look for one more. `slice` has made a copy, so `full` is not changed.
    cut[1] = 23;
    const back = decode(cut) as Chat;
    expect(back.updatedAt).toBeNull();
    expect(back.id).toBe('c2');
    expect(back.attachment).toEqual(['https://a/1.jpg', 'https://a/2.jpg']);
  });

  it('skips unknown field numbers and lets a later pair win', () => {
    const w = new BinaryWriter(registry);
    w.u8(36);
    // Eight pairs follow, counting the repeated number 1 and the unknown number 99. Every pair has
    // to be counted, even one that the reader then ignores or replaces.
    w.u8(8);
    w.field(0).writeText('x');
    w.field(1).writeText('first');
    w.field(1).writeText('second');
    // The unknown field stands in the middle on purpose: its value must be consumed in full for
    // the fields after it to be read correctly.
    w.field(99).writeInt(5);
    w.field(2).writeNull();
    w.field(3).writeNull();
    w.field(4).writeNull();
    w.field(5).writeRecord(registry.byTypeId(7)!, Role.admin);
    expect(decode(w.toBytes())).toEqual(new User({ id: 'x', userName: 'second', role: Role.admin }));
  });

  // The second byte is a position in the stored order, so 3 gives `TEXT` and 5 gives `LOTTIE`.
  // Position 9 does not exist and gives `FILE`, unlike an unknown kind text, which gives `TEXT`.
  it.each([
    [[39, 9], Role.authenticated],
    [[39, 1], Role.admin],
    [[39, 2], Role.chatbot],
    [[37, 9], ChatType.FILE],
    [[37, 3], ChatType.TEXT],
    [[37, 5], ChatType.LOTTIE],
  ])('enumeration bytes %j read %s', (bytes, value) => {
    expect(decode(new Uint8Array(bytes))).toBe(value);
  });

  it('fails on a body that ends early, a missing required field, or a field of another kind', () => {
    const bytes = encode(alice);
    // Dropping just the last byte leaves the count at 6 with its final field incomplete, so the
    // reader must fail instead of returning a partial user.
    expect(() => decode(bytes.subarray(0, bytes.length - 1))).toThrow(NOT_ENOUGH_BYTES);
    const noName = new BinaryWriter(registry);
    noName.u8(36);
    // The count of 1 is correct, so the body itself is complete and the failure comes from the
    // absent user name.
    noName.u8(1);
    noName.field(0).writeText('x');
    expect(() => decode(noName.toBytes())).toThrow(/missing/);
    const wrongKind = new BinaryWriter(registry);
    wrongKind.u8(36);
    wrongKind.u8(3);
    // Only the id has the wrong kind, a number where a text belongs; the name and role are valid,
    // so neither can cause the failure.
    wrongKind.field(0).writeInt(1);
    wrongKind.field(1).writeText('n');
    wrongKind.field(5).writeRecord(registry.byTypeId(7)!, Role.admin);
    expect(() => decode(wrongKind.toBytes())).toThrow(/does not hold/);
  });
});
