import type { ChatType } from '../../../providers/zudiva/models/chat';
import type { LottieFile } from '../../../providers/zudiva/models/lottie_file';
import type { User } from '../../../providers/zudiva/models/user';

/**
 * What the conversation screens read of one message, private (`Chat`) or group (`ChatGroup`).
 * The quoted message is `reply` on a private message and `replyTo` on a group one.
 */
export interface ConversationMessage {
  id: string;
  textNotReq: string | null;
  stringChatType: string | null;
  readonly chatType: ChatType;
  createdAt: string | null;
  createdBy: User;
  isDelete: boolean | null;
  fileUrl: string | null;
  filePath: string | null;
  fileDownloadUrl: string | null;
  imageUrl: string | null;
  imageName: string | null;
  videoUrl: string | null;
  isLocal: boolean | null;
  isShare: boolean | null;
  lottie: LottieFile | null;
  no: number | null;
  videoThumbnailUrl: string | null;
  attachment: string[] | null;
  expiredAt?: string | null;
  reply?: ConversationMessage | null;
  replyTo?: ConversationMessage | null;
}

/** The message a message quotes, of either kind. */
export function quotedOf(m: ConversationMessage): ConversationMessage | null {
  return m.reply ?? m.replyTo ?? null;
}
