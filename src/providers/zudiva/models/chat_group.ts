import type { TypeAdapter } from '../box/binary';
import { chatTypeFromText, type ChatType } from './chat';
import { LottieFile, LottieFileAdapter } from './lottie_file';
import { User, UserAdapter } from './user';

export interface ChatGroupFields {
  id: string;
  textNotReq?: string | null;
  stringChatType?: string | null;
  createdAt?: string | null;
  createdBy: User;
  replyTo?: ChatGroup | null;
  isDelete?: boolean | null;
  fileUrl?: string | null;
  filePath?: string | null;
  fileDownloadUrl?: string | null;
  fileOriginalUrl?: string | null;
  imageUrl?: string | null;
  imageName?: string | null;
  videoUrl?: string | null;
  isLocal?: boolean | null;
  spareText15?: string | null;
  isShare?: boolean | null;
  lottie?: LottieFile | null;
  no?: number | null;
  videoThumbnailUrl?: string | null;
  attachment?: string[] | null;
  updatedAt?: string | null;
  spareText22?: string | null;
}

/** One group message; stored only inside its `GroupRoomChat`. */
export class ChatGroup {
  id: string;
  textNotReq: string | null;
  stringChatType: string | null;
  createdAt: string | null;
  createdBy: User;
  replyTo: ChatGroup | null;
  isDelete: boolean | null;
  fileUrl: string | null;
  filePath: string | null;
  fileDownloadUrl: string | null;
  fileOriginalUrl: string | null;
  imageUrl: string | null;
  imageName: string | null;
  videoUrl: string | null;
  isLocal: boolean | null;
  spareText15: string | null;
  isShare: boolean | null;
  lottie: LottieFile | null;
  no: number | null;
  videoThumbnailUrl: string | null;
  attachment: string[] | null;
  updatedAt: string | null;
  spareText22: string | null;

  constructor(f: ChatGroupFields) {
    this.id = f.id;
    this.textNotReq = f.textNotReq ?? null;
    this.stringChatType = f.stringChatType ?? null;
    this.createdAt = f.createdAt ?? null;
    this.createdBy = f.createdBy;
    this.replyTo = f.replyTo ?? null;
    this.isDelete = f.isDelete ?? null;
    this.fileUrl = f.fileUrl ?? null;
    this.filePath = f.filePath ?? null;
    this.fileDownloadUrl = f.fileDownloadUrl ?? null;
    this.fileOriginalUrl = f.fileOriginalUrl ?? null;
    this.imageUrl = f.imageUrl ?? null;
    this.imageName = f.imageName ?? null;
    this.videoUrl = f.videoUrl ?? null;
    this.isLocal = f.isLocal ?? null;
    this.spareText15 = f.spareText15 ?? null;
    this.isShare = f.isShare ?? null;
    this.lottie = f.lottie ?? null;
    this.no = f.no ?? null;
    this.videoThumbnailUrl = f.videoThumbnailUrl ?? null;
    this.attachment = f.attachment ?? null;
    this.updatedAt = f.updatedAt ?? null;
    this.spareText22 = f.spareText22 ?? null;
  }

  get chatType(): ChatType {
    return chatTypeFromText(this.stringChatType);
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
    w.u8(23);
    w.field(0).writeText(c.id);
    w.field(1).optText(c.textNotReq);
    w.field(2).optText(c.stringChatType);
    w.field(3).optText(c.createdAt);
    w.field(4).writeRecord(UserAdapter, c.createdBy);
    w.field(5).optRecord(ChatGroupAdapter, c.replyTo);
    w.field(6).optBool(c.isDelete);
    w.field(7).optText(c.fileUrl);
    w.field(8).optText(c.filePath);
    w.field(9).optText(c.fileDownloadUrl);
    w.field(10).optText(c.fileOriginalUrl);
    w.field(11).optText(c.imageUrl);
    w.field(12).optText(c.imageName);
    w.field(13).optText(c.videoUrl);
    w.field(14).optBool(c.isLocal);
    w.field(15).optText(c.spareText15);
    w.field(16).optBool(c.isShare);
    w.field(17).optRecord(LottieFileAdapter, c.lottie);
    w.field(18).optInt(c.no);
    w.field(19).optText(c.videoThumbnailUrl);
    w.field(20).optTextList(c.attachment);
    w.field(21).optText(c.updatedAt);
    w.field(22).optText(c.spareText22);
  },
  read(r) {
    const f = r.readFields();
    return new ChatGroup({
      id: f.text(0, true),
      textNotReq: f.text(1),
      stringChatType: f.text(2),
      createdAt: f.text(3),
      createdBy: f.record(4, User, true),
      replyTo: f.record(5, ChatGroup),
      isDelete: f.bool(6),
      fileUrl: f.text(7),
      filePath: f.text(8),
      fileDownloadUrl: f.text(9),
      fileOriginalUrl: f.text(10),
      imageUrl: f.text(11),
      imageName: f.text(12),
      videoUrl: f.text(13),
      isLocal: f.bool(14),
      spareText15: f.text(15),
      isShare: f.bool(16),
      lottie: f.record(17, LottieFile),
      no: f.int(18),
      videoThumbnailUrl: f.text(19),
      attachment: f.textList(20),
      updatedAt: f.text(21),
      spareText22: f.text(22),
    });
  },
};
