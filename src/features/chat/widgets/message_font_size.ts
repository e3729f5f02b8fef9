import { messageFontSize as fontSize } from '../../profile/controllers/message_font_size';

/** The text size of chat messages: the process-wide value the font dialog and the loaders write. */
export const messageFont = {
  get size(): number {
    return fontSize.value;
  },
  set size(next: number) {
    fontSize.value = next;
  },
};

/** Read when a bubble is drawn. */
export function messageFontSize(): number {
  return fontSize.value;
}
