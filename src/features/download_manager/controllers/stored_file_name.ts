/** Longest stem and extension kept in a stored name, so the whole name stays well under 255 bytes. */
export const MAX_STEM_LENGTH = 100;
export const MAX_EXTENSION_LENGTH = 20;

/**
 * The local name a download is stored under: the stem (before the first "."), "-", the
 * UUID's last group, "." and the extension (after the last "."). A name without a dot
 * serves as both stem and extension. Path separators and control characters are
 * dropped first; a name that is empty, "." or ".." is refused (null).
 */
export function storedFileName(fileName: string, uuid: string): string | null {
  // eslint-disable-next-line no-control-regex
  const clean = fileName.replace(/[/\\\u0000-\u001f\u007f-\u009f]/g, '');
  if (clean === '' || clean === '.' || clean === '..') return null;
  const first = clean.indexOf('.');
  const last = clean.lastIndexOf('.');
  const stem = (first < 0 ? clean : clean.slice(0, first)).slice(0, MAX_STEM_LENGTH);
  const extension = (last < 0 ? clean : clean.slice(last + 1)).slice(0, MAX_EXTENSION_LENGTH);
  const group = uuid.slice(uuid.lastIndexOf('-') + 1);
  return `${stem}-${group}.${extension}`;
}
