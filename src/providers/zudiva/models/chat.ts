/*
 * Models a private message and its stored binary layout. `Chat` adds its own times, reply and
 * flags to the body it shares with group messages. `ChatAdapter` writes numbered fields, leaving
 * the shared groups to `contentCodec` and filling the numbers between them itself. Reading looks
 * the fields up by number and goes back through the constructor, which settles the defaults.
 */
import type { TypeAdapter } from '../box/binary';
import { parseIsoDateTime, parseIsoDateTimeStrict } from '../iso_time';
import { contentCodec as codec, MessageContent, type MessageContentFields } from './message_content';
import { UserAdapter } from './user';

export { ChatType, ChatTypeAdapter, chatTypeFromText } from './chat_type';

export interface ChatFields extends MessageContentFields {
  createdAt: string;
  expiredAt?: string | null;
  reply?: Chat | null;
  zuDivaId?: string | null;
  isLocal?: boolean;
  roomID?: string | null;
}

/** One private message. */
export class Chat extends MessageContent {
  createdAt: string;
  expiredAt: string | null;
  reply: Chat | null;
  zuDivaId: string | null;
  isLocal: boolean;
  roomID: string | null;

  constructor(f: ChatFields) {
    super(f);
    this.createdAt = f.createdAt;
    this.expiredAt = f.expiredAt ?? null;
    this.reply = f.reply ?? null;
    this.zuDivaId = f.zuDivaId ?? null;
    this.isLocal = f.isLocal ?? false;
    this.roomID = f.roomID ?? null;
  }

  /**
   * The expiry instant, or null for a message that does not expire. The text is written in UTC
   * without a zone designator, so a zone-less text is read as UTC.
   */
  get expiredIn(): Date | null {
    if (this.expiredAt == null) return null;
    // The added "Z" makes "2024-05-02 10:00" read as 10:00 UTC. A text already ending in "Z"
    // becomes "ZZ", which does not parse, so it is then read unchanged; a text that fails both
    // ways throws.
    return parseIsoDateTime(`${this.expiredAt}Z`) ?? parseIsoDateTimeStrict(this.expiredAt);
  }

  /** A shallow copy with some fields replaced. */
  copyWith(f: Partial<ChatFields>): Chat {
    // A null in `f` clears an optional field; the sender, reply and attachment list stay shared
    // with this message unless replaced.
    return new Chat({ ...this, ...f });
  }
}

export const ChatAdapter: TypeAdapter<Chat> = {
  typeId: 3,
  type: Chat,
  typeName: 'Chat',
  matches: (v) => v instanceof Chat,
  write(w, c) {
    // The count must match the pairs written: 0 to 8, file texts at 9 to 15, then 16, 17 and the
    // trailer at 18 to 23 make 24.
    w.u8(24);
    codec.writeHead(w, c);
    w.field(3).writeText(c.createdAt);
    w.field(4).writeRecord(UserAdapter, c.createdBy);
    w.field(5).optText(c.expiredAt);
    w.field(6).optRecord(ChatAdapter, c.reply);
    w.field(7).optBool(c.isDelete);
    w.field(8).optText(c.zuDivaId);
    codec.writeFileTexts(w, c, 9);
    w.field(16).writeBool(c.isLocal);
    w.field(17).optText(c.roomID);
    codec.writeTrailer(w, c, 18);
  },
  read(r) {
    const f = r.readFields();
    return new Chat({
      ...codec.readHead(f),
      createdAt: f.text(3, true),
      expiredAt: f.text(5),
      reply: f.record(6, Chat),
      isDelete: f.bool(7),
      zuDivaId: f.text(8),
      ...codec.readFileTexts(f, 9),
      isLocal: f.bool(16) ?? false,
      roomID: f.text(17),
      ...codec.readTrailer(f, 18),
    });
  },
};
