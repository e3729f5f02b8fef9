import { ChatType } from '../../../providers/zudiva/models/chat';
import { quotedOf, type ConversationMessage } from '../models/conversation_message';

export type BubbleBuilder =
  | 'lottieMessage'
  | 'replyTextWithTextMsg'
  | 'replyVideoWithTextMsg'
  | 'replyLottieWithTextMsg'
  | 'replyImageWithTextMsg'
  | 'replyFileWithTextMsg'
  | 'textMsg'
  | 'videoMsg'
  | 'fileMsg'
  | 'imageMsg'
  | 'imageGridMsg';

/** Which bubble a message gets, which swipe handler it is given, and what a tap on it does. */
export interface BubbleChoice {
  builder: BubbleBuilder;
  /** "full" drops a pending video and ends an edit too; "short" does not; null: no swipe. */
  swipe: 'full' | 'short' | null;
  /** A tap on the quoted part jumps to the replied message. */
  quoteJump: boolean;
  /** A tap anywhere opens the image viewer. */
  opensViewer: boolean;
}

const replyBuilders: Partial<Record<ChatType, BubbleBuilder>> = {
  [ChatType.TEXT]: 'replyTextWithTextMsg',
  [ChatType.VIDEO]: 'replyVideoWithTextMsg',
  [ChatType.LOTTIE]: 'replyLottieWithTextMsg',
  [ChatType.IMAGE]: 'replyImageWithTextMsg',
  [ChatType.FILE]: 'replyFileWithTextMsg',
};

const plain = (builder: BubbleBuilder): BubbleChoice => ({ builder, swipe: 'short', quoteJump: false, opensViewer: false });

export function chooseBubble(m: ConversationMessage): BubbleChoice {
  switch (m.chatType) {
    case ChatType.LOTTIE:
      return plain('lottieMessage');
    case ChatType.VIDEO:
      return plain('videoMsg');
    case ChatType.FILE:
      return plain('fileMsg');
    case ChatType.IMAGE:
      return (m.attachment?.length ?? 0) >= 2
        ? { builder: 'imageGridMsg', swipe: null, quoteJump: false, opensViewer: true }
        : plain('imageMsg');
    default: {
      const quoted = quotedOf(m);
      const reply = quoted ? replyBuilders[quoted.chatType] : undefined;
      if (reply) return { builder: reply, swipe: 'short', quoteJump: true, opensViewer: false };
      return { builder: 'textMsg', swipe: 'full', quoteJump: false, opensViewer: false };
    }
  }
}
