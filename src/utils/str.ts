/** Text helpers. */
export class Str {
  /** Every run of white space becomes one blank; the ends are not trimmed. */
  static cleanSpace(text: string): string {
    return text.replace(/\s+/g, ' ');
  }
}
