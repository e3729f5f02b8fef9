import type { ConversationMessage } from '../models/conversation_message';

/** The highlight mark that means nothing is highlighted. */
export const NO_HIGHLIGHT = '-';

/** Item i of the list is the message at position i of the room's messages taken newest first. */
export function newestFirst<M>(messages: readonly M[]): M[] {
  return [...messages].reverse();
}

/**
 * How the list stands: with nothing highlighted it grows from the bottom edge (newest at the
 * bottom, loading more at the top); after a jump it runs from the top, newest first.
 */
export function listLayout(highlightId: string): { fromBottom: boolean; refreshAtTop: boolean } {
  const fromBottom = highlightId === NO_HIGHLIGHT;
  return { fromBottom, refreshAtTop: !fromBottom };
}

/** Whether the row of a message is tinted: the mark names its id or its number. */
export function isHighlighted(m: ConversationMessage, highlightId: string): boolean {
  if (highlightId === NO_HIGHLIGHT) return false;
  return highlightId === m.id || (m.no != null && highlightId === String(m.no));
}

/** The time text of a row, or null when the time is absent or does not parse. */
export function safeTime(format: (text: string) => string, text: string | null | undefined): string | null {
  if (text == null || text === '') return null;
  try {
    return format(text);
  } catch {
    return null;
  }
}

/**
 * What changed between two key lists of an oldest-first list: older rows put in front
 * (keep the distance to the newest end), newer rows after (follow when at that end), or else.
 */
export function listChange(before: readonly string[], after: readonly string[]): 'prepend' | 'append' | 'other' | 'none' {
  if (before.length === after.length && before.every((k, i) => k === after[i])) return 'none';
  if (before.length === 0) return 'other';
  const firstAt = after.indexOf(before[0]);
  if (firstAt > 0 && after[after.length - 1] === before[before.length - 1]) return 'prepend';
  if (firstAt === 0 && after.length > before.length && after[before.length - 1] === before[before.length - 1]) {
    return 'append';
  }
  return 'other';
}
