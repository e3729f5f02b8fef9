/** The text size of chat messages, process-wide; every bubble reads it when drawn. */
export const messageFont = { size: 14 };

export function messageFontSize(): number {
  return messageFont.size;
}
