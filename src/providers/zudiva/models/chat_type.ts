import type { TypeAdapter } from '../box/binary';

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
