import type { ConversationMessage } from '../models/conversation_message';
import { messageFontSize } from '../../profile/controllers/message_font_size';
import { chooseBubble } from './bubble_choice';

/** Width of a text bubble's text, in px, and the share of the font size an average letter takes. */
const TEXT_WIDTH = 260;
const LETTER = 0.48;

function lineCount(text: string, fontSize: number): number {
  const perLine = Math.max(1, Math.floor(TEXT_WIDTH / (fontSize * LETTER)));
  let lines = 0;
  for (const part of text.split('\n')) lines += Math.max(1, Math.ceil(part.length / perLine));
  return lines;
}

/**
 * The likely height in px of a message's row before it is drawn; rows are measured once drawn,
 * and a close guess keeps the list from shifting when they are.
 */
export function estimateRowSize(m: ConversationMessage, screenWidth: number): number {
  const fontSize = messageFontSize.value;
  const line = fontSize * 1.5;
  const extra = (m.expiredAt ? 15 : 0) + (m.isShare === true ? 17 : 0);
  const text = m.textNotReq ?? '';
  const caption = text ? lineCount(text, fontSize) * line : 0;
  switch (chooseBubble(m).builder) {
    case 'textMsg':
      return 45 + lineCount(m.isDelete === true ? '' : text, fontSize) * line + extra;
    case 'lottieMessage':
      return 40 + screenWidth / 2;
    case 'imageMsg':
      return 50 + screenWidth / 2 + caption + extra;
    case 'imageGridMsg':
      return 50 + screenWidth / 2 + caption + extra;
    case 'videoMsg':
      return 50 + screenWidth / 2 + caption + extra;
    case 'fileMsg':
      return 90 + caption + extra;
    default:
      return 80 + caption + extra;
  }
}
