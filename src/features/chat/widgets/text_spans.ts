import { settings } from '../../../settings';

/** The text a deleted message carries. */
export const DELETED_TEXT = '⦸ this message has been deleted';

/** One run of a message text: plain, a link (with the one address it opens) or the deletion notice. */
export interface TextRun {
  text: string;
  kind: 'plain' | 'link' | 'deleted' | 'mention';
  /** For a link: the matched web address, the only thing a tap opens. */
  href?: string;
}

const LINK = /(http|https):\/\/[\w-]+(\.[\w-]+)+([\w.,@?^=%&amp;:/~+#-]*[\w@?^=%&amp;/~+#-])?/i;

/** The web address inside a word, or null when the word holds none. */
export function linkInWord(word: string): string | null {
  const m = LINK.exec(word);
  return m ? m[0] : null;
}

/**
 * Splits a message text into runs: every single space ends a word, and each word becomes a
 * run followed by one space. A word holding a web address is a link to that address only;
 * with `mentions`, a word starting with "@" is a mention first.
 */
export function textRuns(text: string, { mentions = false }: { mentions?: boolean } = {}): TextRun[] {
  if (text === DELETED_TEXT) return [{ text, kind: 'deleted' }];
  return text.split(' ').map((word) => {
    if (mentions && word.startsWith('@')) return { text: `${word} `, kind: 'mention' };
    const href = linkInWord(word);
    return href ? { text: `${word} `, kind: 'link', href } : { text: `${word} `, kind: 'plain' };
  });
}

const LOCATION_TAIL = /^q=-?\d+(\.\d+)?,-?\d+(\.\d+)?&z=17&hl=id$/;

/** A location message: the web-map link base followed by exactly "q=lat,lng&z=17&hl=id". */
export function isLocationText(text: string, base: string = settings.mapLinkBase): boolean {
  return base.length > 0 && text.startsWith(base) && LOCATION_TAIL.test(text.slice(base.length));
}
