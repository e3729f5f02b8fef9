import { Security } from '../security/security';
import { Chat } from '../../../providers/zudiva/models/chat';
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

/** A group message record of the query API as a `ChatGroup`, its text decrypted. */
export function chatGroupFromRecord(m: Rec): ChatGroup {
  const a = firstAttachment(m);
  const lottie = m.chatType === 'LOTTIE' && Array.isArray(m.lottie) && m.lottie.length ? m.lottie[0] : null;
  return new ChatGroup({
    id: String(m._id),
    textNotReq: Security.tryDecrypt(text(m.text)),
    stringChatType: text(m.chatType),
    createdAt: text(m.createdAt),
    createdBy: User.fromMap(m.createdBy),
    isDelete: bool(m.isDelete),
    fileUrl: text(m.fileUrl),
    filePath: text(m.filePath),
    fileDownloadUrl: text(m.fileDownloadUrl),
    fileOriginalUrl: text(m.fileOriginalUrl),
    imageUrl: a.url ?? '',
    imageName: a.fileName ?? '',
    videoUrl: text(m.videoUrl),
    isShare: bool(m.isShare),
    no: typeof m.no === 'number' ? m.no : null,
    videoThumbnailUrl: text(m.videoThumbnailUrl),
    lottie: lottie && typeof lottie === 'object' ? LottieFile.fromMap(lottie) : null,
    updatedAt: text(m.updatedAt),
    isLocal: false,
  });
}
