/*
 * Models a group message and its stored binary layout, built on the same body and `contentCodec`
 * as the private message. The shared groups sit at other numbers here, because this record has
 * different fields of its own between them. A number changed in `write` must change in `read` too,
 * or stored messages come back with values in the wrong fields.
 */
import type { TypeAdapter } from '../box/binary';
import { contentCodec as codec, MessageContent, type MessageContentFields } from './message_content';
import { UserAdapter } from './user';

export interface ChatGroupFields extends MessageContentFields {
  createdAt?: string | null;
  replyTo?: ChatGroup | null;
  isLocal?: boolean | null;
  spareText15?: string | null;
  spareText22?: string | null;
}

/** One group message; stored only inside its `GroupRoomChat`. */
export class ChatGroup extends MessageContent {
  createdAt: string | null;
  replyTo: ChatGroup | null;
  /**
   * Null is kept as a third state here, whereas `Chat` turns it into false.
   */
  isLocal: boolean | null;
  spareText15: string | null;
  spareText22: string | null;

  constructor(f: ChatGroupFields) {
    super(f);
    this.createdAt = f.createdAt ?? null;
    this.replyTo = f.replyTo ?? null;
    this.isLocal = f.isLocal ?? null;
    this.spareText15 = f.spareText15 ?? null;
    this.spareText22 = f.spareText22 ?? null;
  }

  copyWith(f: Partial<ChatGroupFields>): ChatGroup {
    return new ChatGroup({ ...this, ...f });
  }
}

export const ChatGroupAdapter: TypeAdapter<ChatGroup> = {
  typeId: 10,
  type: ChatGroup,
  typeName: 'ChatGroup',
  matches: (v) => v instanceof ChatGroup,
  write(w, c) {
    // Fields 0 to 22 make 23 pairs; a field added below needs this count raised with it.
    w.u8(23);
    codec.writeHead(w, c);
    w.field(3).optText(c.createdAt);
    w.field(4).writeRecord(UserAdapter, c.createdBy);
    w.field(5).optRecord(ChatGroupAdapter, c.replyTo);
    w.field(6).optBool(c.isDelete);
    codec.writeFileTexts(w, c, 7);
    w.field(14).optBool(c.isLocal);
    w.field(15).optText(c.spareText15);
    // The trailer takes six numbers, 16 to 21, so the next free one is 22.
    codec.writeTrailer(w, c, 16);
    w.field(22).optText(c.spareText22);
  },
  read(r) {
    const f = r.readFields();
    return new ChatGroup({
      ...codec.readHead(f),
      createdAt: f.text(3),
      replyTo: f.record(5, ChatGroup),
      isDelete: f.bool(6),
      ...codec.readFileTexts(f, 7),
      isLocal: f.bool(14),
      spareText15: f.text(15),
      ...codec.readTrailer(f, 16),
      spareText22: f.text(22),
    });
  },
};
