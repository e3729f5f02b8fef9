import type { TypeAdapter } from '../box/binary';
import { parseIsoDateTime, parseIsoDateTimeStrict } from '../iso_time';
import { LottieFile, LottieFileAdapter } from './lottie_file';
import { User, UserAdapter } from './user';

/** A message's kind; it travels as its name in text. */
export enum ChatType {
  FILE = 'FILE',
  IMAGE = 'IMAGE',
  VIDEO = 'VIDEO',
  TEXT = 'TEXT',
  REPLY = 'REPLY',
  LOTTIE = 'LOTTIE',
}

const chatTypeOrder: readonly ChatType[] = [
  ChatType.FILE,
  ChatType.IMAGE,
  ChatType.VIDEO,
  ChatType.TEXT,
  ChatType.REPLY,
  ChatType.LOTTIE,
];

export const ChatTypeAdapter: TypeAdapter<ChatType> = {
  typeId: 5,
  type: ChatType,
  typeName: 'ChatType',
  matches: () => false,
  write(w, v) {
    w.u8(Math.max(0, chatTypeOrder.indexOf(v)));
  },
  read(r) {
    return chatTypeOrder[r.u8()] ?? ChatType.FILE;
  },
};

/** The kind of a message's kind text: exact names only; anything else is `TEXT`. */
export function chatTypeFromText(text: string | null | undefined): ChatType {
  switch (text) {
    case 'FILE':
      return ChatType.FILE;
    case 'VIDEO':
      return ChatType.VIDEO;
    case 'IMAGE':
      return ChatType.IMAGE;
    case 'REPLY':
      return ChatType.REPLY;
    case 'LOTTIE':
      return ChatType.LOTTIE;
    default:
      return ChatType.TEXT;
  }
}

export interface ChatFields {
  id: string;
  textNotReq?: string | null;
  stringChatType?: string | null;
  createdAt: string;
  createdBy: User;
  expiredAt?: string | null;
  reply?: Chat | null;
  isDelete?: boolean | null;
  zuDivaId?: string | null;
  fileUrl?: string | null;
  filePath?: string | null;
  fileDownloadUrl?: string | null;
  fileOriginalUrl?: string | null;
  imageUrl?: string | null;
  imageName?: string | null;
  videoUrl?: string | null;
  isLocal?: boolean;
  roomID?: string | null;
  isShare?: boolean | null;
  lottie?: LottieFile | null;
  no?: number | null;
  videoThumbnailUrl?: string | null;
  attachment?: string[] | null;
  updatedAt?: string | null;
}

/** One private message. */
export class Chat {
  id: string;
  textNotReq: string | null;
  stringChatType: string | null;
  createdAt: string;
  createdBy: User;
  expiredAt: string | null;
  reply: Chat | null;
  isDelete: boolean | null;
  zuDivaId: string | null;
  fileUrl: string | null;
  filePath: string | null;
  fileDownloadUrl: string | null;
  fileOriginalUrl: string | null;
  imageUrl: string | null;
  imageName: string | null;
  videoUrl: string | null;
  isLocal: boolean;
  roomID: string | null;
  isShare: boolean | null;
  lottie: LottieFile | null;
  no: number | null;
  videoThumbnailUrl: string | null;
  attachment: string[] | null;
  updatedAt: string | null;

  constructor(f: ChatFields) {
    this.id = f.id;
    this.textNotReq = f.textNotReq ?? null;
    this.stringChatType = f.stringChatType ?? null;
    this.createdAt = f.createdAt;
    this.createdBy = f.createdBy;
    this.expiredAt = f.expiredAt ?? null;
    this.reply = f.reply ?? null;
    this.isDelete = f.isDelete ?? null;
    this.zuDivaId = f.zuDivaId ?? null;
    this.fileUrl = f.fileUrl ?? null;
    this.filePath = f.filePath ?? null;
    this.fileDownloadUrl = f.fileDownloadUrl ?? null;
    this.fileOriginalUrl = f.fileOriginalUrl ?? null;
    this.imageUrl = f.imageUrl ?? null;
    this.imageName = f.imageName ?? null;
    this.videoUrl = f.videoUrl ?? null;
    this.isLocal = f.isLocal ?? false;
    this.roomID = f.roomID ?? null;
    this.isShare = f.isShare ?? null;
    this.lottie = f.lottie ?? null;
    this.no = f.no ?? null;
    this.videoThumbnailUrl = f.videoThumbnailUrl ?? null;
    this.attachment = f.attachment ?? null;
    this.updatedAt = f.updatedAt ?? null;
  }

  get chatType(): ChatType {
    return chatTypeFromText(this.stringChatType);
  }

  /**
   * The expiry instant, or null for a message that does not expire. The text is written in UTC
   * without a zone designator, so a zone-less text is read as UTC.
   */
  get expiredIn(): Date | null {
    if (this.expiredAt == null) return null;
    return parseIsoDateTime(`${this.expiredAt}Z`) ?? parseIsoDateTimeStrict(this.expiredAt);
  }

  /** A shallow copy with some fields replaced. */
  copyWith(f: Partial<ChatFields>): Chat {
    return new Chat({ ...this, ...f });
  }
}

export const ChatAdapter: TypeAdapter<Chat> = {
  typeId: 3,
  type: Chat,
  typeName: 'Chat',
  matches: (v) => v instanceof Chat,
  write(w, c) {
    w.u8(24);
    w.field(0).writeText(c.id);
    w.field(1).optText(c.textNotReq);
    w.field(2).optText(c.stringChatType);
    w.field(3).writeText(c.createdAt);
    w.field(4).writeRecord(UserAdapter, c.createdBy);
    w.field(5).optText(c.expiredAt);
    w.field(6).optRecord(ChatAdapter, c.reply);
    w.field(7).optBool(c.isDelete);
    w.field(8).optText(c.zuDivaId);
    w.field(9).optText(c.fileUrl);
    w.field(10).optText(c.filePath);
    w.field(11).optText(c.fileDownloadUrl);
    w.field(12).optText(c.fileOriginalUrl);
    w.field(13).optText(c.imageUrl);
    w.field(14).optText(c.imageName);
    w.field(15).optText(c.videoUrl);
    w.field(16).writeBool(c.isLocal);
    w.field(17).optText(c.roomID);
    w.field(18).optBool(c.isShare);
    w.field(19).optRecord(LottieFileAdapter, c.lottie);
    w.field(20).optInt(c.no);
    w.field(21).optText(c.videoThumbnailUrl);
    w.field(22).optTextList(c.attachment);
    w.field(23).optText(c.updatedAt);
  },
  read(r) {
    const f = r.readFields();
    return new Chat({
      id: f.text(0, true),
      textNotReq: f.text(1),
      stringChatType: f.text(2),
      createdAt: f.text(3, true),
      createdBy: f.record(4, User, true),
      expiredAt: f.text(5),
      reply: f.record(6, Chat),
      isDelete: f.bool(7),
      zuDivaId: f.text(8),
      fileUrl: f.text(9),
      filePath: f.text(10),
      fileDownloadUrl: f.text(11),
      fileOriginalUrl: f.text(12),
      imageUrl: f.text(13),
      imageName: f.text(14),
      videoUrl: f.text(15),
      isLocal: f.bool(16) ?? false,
      roomID: f.text(17),
      isShare: f.bool(18),
      lottie: f.record(19, LottieFile),
      no: f.int(20),
      videoThumbnailUrl: f.text(21),
      attachment: f.textList(22),
      updatedAt: f.text(23),
    });
  },
};
