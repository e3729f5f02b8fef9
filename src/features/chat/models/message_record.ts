import { Security } from '../../../providers/security/security';
import { Chat, type ChatFields } from '../../../providers/zudiva/models/chat';
import { ChatGroup } from '../../../providers/zudiva/models/chat_group';
import { LottieFile } from '../../../providers/zudiva/models/lottie_file';
import { User } from '../../../providers/zudiva/models/user';

type Rec = Record<string, unknown>;

const text = (v: unknown): string | null => (typeof v === 'string' ? v : null);
const bool = (v: unknown): boolean | null => (typeof v === 'boolean' ? v : null);

/** A message record's first attachment as image address and name. */
function firstAttachment(m: Rec): { url: string | null; fileName: string | null } {
  const a = Array.isArray(m.attachment) ? (m.attachment[0] as Rec | undefined) : undefined;
  return { url: text(a?.url), fileName: text(a?.fileName) };
}

/** A private message record of the query API as a `Chat`, its text decrypted. */
export function chatFromRecord(m: Rec): Chat {
  const base = {
    id: String(m._id),
    createdAt: String(m.createdAt),
    createdBy: User.fromMap(m.createdBy),
    expiredAt: text(m.expiredAt),
    stringChatType: text(m.chatType),
    isDelete: bool(m.isDelete),
  };
  const plain = Security.tryDecrypt(text(m.text));
  switch (m.chatType) {
    case 'LOTTIE':
      return new Chat({ ...base, lottie: LottieFile.fromMap((m.lottie as unknown[])[0]) });
    case 'VIDEO':
      return new Chat({ ...base, textNotReq: plain, videoUrl: text(m.videoUrl), isShare: bool(m.isShare) });
    case 'IMAGE': {
      const a = firstAttachment(m);
      return new Chat({
        ...base,
        textNotReq: plain,
        no: typeof m.no === 'number' ? m.no : null,
        imageUrl: a.url,
        imageName: a.fileName,
        isShare: bool(m.isShare),
      });
    }
    case 'FILE':
      return new Chat({
        ...base,
        textNotReq: plain,
        fileUrl: text(m.fileUrl),
        filePath: text(m.filePath),
        fileDownloadUrl: text(m.fileDownloadUrl),
        fileOriginalUrl: text(m.fileOriginalUrl),
        isShare: bool(m.isShare),
      });
    default:
      return new Chat({ ...base, textNotReq: plain, isShare: bool(m.isShare) });
  }
}

const num = (v: unknown): number | null => (typeof v === 'number' ? v : null);
const hasLottie = (m: Rec): boolean => Array.isArray(m.lottie) && m.lottie.length > 0;
const firstOf = (v: unknown): Rec | null =>
  Array.isArray(v) && v.length > 0 && v[0] && typeof v[0] === 'object' ? (v[0] as Rec) : null;

/** Fields of a message that depend on its kind, the same for private and group messages. */
type KindFields = Partial<
  Pick<
    ChatFields,
    | 'lottie'
    | 'imageUrl'
    | 'imageName'
    | 'attachment'
    | 'videoUrl'
    | 'videoThumbnailUrl'
    | 'fileUrl'
    | 'filePath'
    | 'fileDownloadUrl'
    | 'fileOriginalUrl'
  >
>;

const fileFields = (m: Rec, fileUrl: string | null): KindFields => ({
  fileUrl,
  filePath: text(m.filePath),
  fileDownloadUrl: text(m.fileDownloadUrl),
  fileOriginalUrl: text(m.fileOriginalUrl),
});

/** The kind's fields of a quoted message; null for a sticker without its file. */
function quotedKindFields(q: Rec, replying: Rec): KindFields | null {
  switch (q.chatType) {
    case 'LOTTIE':
      return hasLottie(q) ? { lottie: LottieFile.fromMap((q.lottie as unknown[])[0]) } : null;
    case 'IMAGE': {
      const a = firstOf(q.attachment);
      const shown = firstOf(replying.imageReply);
      return {
        imageUrl: a ? (text(shown ? shown.url : a.url) ?? '') : '',
        imageName: text(a?.fileName) ?? '',
      };
    }
    case 'VIDEO':
      return { videoThumbnailUrl: text(q.videoThumbnailUrl), videoUrl: text(q.videoUrl) };
    case 'FILE':
      return fileFields(q, text(q.fileUrl));
    default:
      return {};
  }
}

/** The kind's fields of a page record of kind VIDEO, IMAGE or FILE; null for the other kinds. */
function pageKindFields(m: Rec): KindFields | null {
  switch (m.chatType) {
    case 'VIDEO':
      return { videoUrl: text(m.videoUrl), videoThumbnailUrl: text(m.videoThumbnailUrl) };
    case 'IMAGE': {
      const list = Array.isArray(m.attachment) ? (m.attachment as Rec[]) : [];
      return {
        imageUrl: text(list[0]?.url) ?? '',
        imageName: text(list[0]?.fileName) ?? '',
        attachment: list.map((a) => text(a?.url)).filter((u): u is string => u !== null),
      };
    }
    case 'FILE':
      return fileFields(m, text(m.fileUrl) ?? text(firstOf(m.files)?.url));
    default:
      return null;
  }
}

/** The quoted message of a page record, or null when the quote is a sticker without its file. */
function quotedFromPageRecord(q: Rec, replying: Rec, roomId: string | null): Chat | null {
  const kind = quotedKindFields(q, replying);
  if (!kind) return null;
  return new Chat({
    id: String(q._id),
    roomID: roomId,
    textNotReq: Security.tryDecrypt(text(q.text)),
    createdAt: String(q.createdAt),
    stringChatType: text(q.chatType),
    isDelete: bool(q.isDelete),
    no: num(q.no),
    updatedAt: text(q.updatedAt),
    createdBy: User.fromMap(q.createdBy),
    ...(q.chatType === 'LOTTIE' ? { expiredAt: text(q.expiredAt) } : {}),
    ...kind,
  });
}

/**
 * A record of a conversation page as a `Chat` of the room, its text decrypted; null for a
 * sticker without its file, or a reply quoting one.
 */
/**
 * A message as plain text only: the named fields, the text decrypted (null when it does not
 * decrypt); files, pictures, videos, stickers and replied-to messages are not taken over.
 */
export function chatFromTextRecord(m: Rec, reply: Chat | null = null): Chat {
  return new Chat({
    id: String(m._id),
    textNotReq: Security.tryDecrypt(text(m.text)),
    createdAt: String(m.createdAt),
    expiredAt: text(m.expiredAt),
    stringChatType: text(m.chatType),
    isDelete: bool(m.isDelete),
    isShare: bool(m.isShare),
    no: num(m.no),
    createdBy: User.fromMap(m.createdBy),
    updatedAt: text(m.updatedAt),
    reply,
  });
}

export function chatFromPageRecord(m: Rec, roomId: string | null): Chat | null {
  const base = {
    id: String(m._id),
    roomID: roomId,
    createdAt: String(m.createdAt),
    expiredAt: text(m.expiredAt),
    isDelete: bool(m.isDelete),
    updatedAt: text(m.updatedAt),
    no: num(m.no),
    stringChatType: text(m.chatType),
    createdBy: User.fromMap(m.createdBy),
  };
  if (m.chatType === 'LOTTIE') {
    if (!hasLottie(m)) return null;
    return new Chat({ ...base, lottie: LottieFile.fromMap((m.lottie as unknown[])[0]) });
  }
  const common = { ...base, textNotReq: Security.tryDecrypt(text(m.text)), isShare: bool(m.isShare) };
  const kind = pageKindFields(m);
  if (kind) return new Chat({ ...common, ...kind });
  const q = firstOf(m.replyTo);
  if (!q) return new Chat(common);
  const reply = quotedFromPageRecord(q, m, roomId);
  return reply ? new Chat({ ...common, reply }) : null;
}

/** Fields of a jump record by its kind; `full` adds what only the message itself carries. */
function jumpFields(m: Rec, full: boolean) {
  const common = {
    id: String(m._id),
    textNotReq: Security.tryDecrypt(text(m.text)),
    createdAt: String(m.createdAt),
    stringChatType: text(m.chatType),
    isDelete: bool(m.isDelete),
    createdBy: User.fromMap(m.createdBy),
    ...(full ? { expiredAt: text(m.expiredAt), isShare: bool(m.isShare) } : {}),
  };
  if (typeof m.createdAt !== 'string') throw new TypeError('message record without "createdAt"');
  switch (m.chatType) {
    case 'VIDEO':
      return { ...common, videoUrl: text(m.videoUrl) };
    case 'IMAGE': {
      const a = firstOf(m.attachment);
      if (!a) throw new TypeError('image record without "attachment"');
      return { ...common, imageUrl: text(a.url), imageName: text(a.fileName) };
    }
    case 'FILE':
      return {
        ...common,
        fileUrl: text(m.fileUrl),
        filePath: text(m.filePath),
        fileDownloadUrl: text(m.fileDownloadUrl),
        fileOriginalUrl: text(m.fileOriginalUrl),
      };
    default:
      return common;
  }
}

/** A record of the search jump's pages as a `Chat`; fails on a record without the expected shape. */
export function chatFromJumpRecord(m: Rec): Chat {
  const fields = jumpFields(m, true);
  if (m.chatType === 'VIDEO' || m.chatType === 'IMAGE' || m.chatType === 'FILE') return new Chat(fields);
  const q = firstOf(m.replyTo);
  return new Chat({ ...fields, reply: q ? new Chat(jumpFields(q, false)) : null });
}

/** The quoted message of a group page record, or null when the quote is a sticker without its file. */
function quotedGroupFromPageRecord(q: Rec, replying: Rec): ChatGroup | null {
  const kind = quotedKindFields(q, replying);
  if (!kind) return null;
  return new ChatGroup({
    id: String(q._id),
    textNotReq: Security.tryDecrypt(text(q.text)),
    stringChatType: text(q.chatType),
    createdAt: text(q.createdAt),
    createdBy: User.fromMap(q.createdBy),
    isDelete: bool(q.isDelete),
    no: num(q.no),
    isLocal: false,
    ...(q.chatType === 'VIDEO' ? { isShare: bool(q.isShare) } : {}),
    ...kind,
  });
}

/**
 * A record of a group page (or one announced record) as a `ChatGroup`, its text decrypted;
 * null for a sticker without its file, or a message quoting one.
 */
export function chatGroupFromPageRecord(m: Rec): ChatGroup | null {
  const base = {
    id: String(m._id),
    stringChatType: text(m.chatType),
    createdAt: text(m.createdAt),
    createdBy: User.fromMap(m.createdBy),
    isDelete: bool(m.isDelete),
    isShare: bool(m.isShare),
    no: num(m.no),
    // every kind carries its change time, so a changed copy is told from the held one
    updatedAt: text(m.updatedAt),
    isLocal: false,
  };
  if (m.chatType === 'LOTTIE') {
    if (!hasLottie(m)) return null;
    return new ChatGroup({
      ...base,
      isLocal: bool(m.isLocal) ?? false,
      lottie: LottieFile.fromMap((m.lottie as unknown[])[0]),
    });
  }
  const common = { ...base, textNotReq: Security.tryDecrypt(text(m.text)) };
  const kind = pageKindFields(m);
  if (kind) return new ChatGroup({ ...common, ...kind });
  const q = firstOf(m.replyTo);
  if (!q) return new ChatGroup(common);
  const replyTo = quotedGroupFromPageRecord(q, m);
  return replyTo ? new ChatGroup({ ...common, replyTo }) : null;
}

/** A record of the group search jump's pages as a `ChatGroup`; fails on a record without the expected shape. */
export function chatGroupFromJumpRecord(m: Rec): ChatGroup {
  const fields = { ...jumpFields(m, false), isLocal: false };
  if (m.chatType === 'VIDEO' || m.chatType === 'IMAGE' || m.chatType === 'FILE') return new ChatGroup(fields);
  const q = firstOf(m.replyTo);
  return new ChatGroup({ ...fields, replyTo: q ? new ChatGroup({ ...jumpFields(q, false), isLocal: false }) : null });
}
