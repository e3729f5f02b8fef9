/*
 * Pins down how a given file name and a UUID become the stored name, covering odd dots, dropped
 * characters, refusals and length caps. A fixed UUID makes each result predictable.
 */
import { describe, expect, it } from 'vitest';
import { MAX_EXTENSION_LENGTH, MAX_STEM_LENGTH, storedFileName } from './stored_file_name';

const uuid = '3f2b8c1e-9a4d-4e6f-8b1a-0c9d8e7f6a5b';
const group = '0c9d8e7f6a5b';

describe('storedFileName', () => {
  it.each([
    ['photo.png', `photo-${group}.png`],
    ['report.final.pdf', `report-${group}.pdf`],
    ['a.b.c.d.tar.gz', `a-${group}.gz`],
    ['report', `report-${group}.report`],
    ['.bashrc', `-${group}.bashrc`],
    ['x.', `x-${group}.`],
    ['Laporan Bulanan (1).docx', `Laporan Bulanan (1)-${group}.docx`],
  ])('%s -> %s', (given, stored) => {
    expect(storedFileName(given, uuid)).toBe(stored);
  });

  it('drops path separators and control characters', () => {
    // Without slashes this is `....etcpasswd`: the first dot at index 0 leaves an empty stem, and
    // the last at index 3 leaves `etcpasswd` as the extension.
    expect(storedFileName('../../etc/passwd', uuid)).toBe(`-${group}.etcpasswd`);
    expect(storedFileName('..\\..\\win.ini', uuid)).toBe(`-${group}.ini`);
    expect(storedFileName('evil\u0000name\n.pdf', uuid)).toBe(`evilname-${group}.pdf`);
    expect(storedFileName('a/b\u007f\u0085.txt', uuid)).toBe(`ab-${group}.txt`);
    for (const name of ['../x.pdf', 'a\\b.pdf', 'x\r\n.pdf']) {
      // eslint-disable-next-line no-control-regex
      expect(storedFileName(name, uuid)).not.toMatch(/[/\\\u0000-\u001f]/);
    }
  });

  it.each(['', '.', '..', '/', '//', '\u0000', './', '/..', '\\.'])('refuses %j', (name) => {
    expect(storedFileName(name, uuid)).toBeNull();
  });

  it('caps stem and extension', () => {
    const stored = storedFileName(`${'s'.repeat(500)}.${'e'.repeat(500)}`, uuid)!;
    expect(stored).toBe(`${'s'.repeat(MAX_STEM_LENGTH)}-${group}.${'e'.repeat(MAX_EXTENSION_LENGTH)}`);
    const noDot = storedFileName('n'.repeat(300), uuid)!;
    // Without a dot the name fills both parts, each with its own cap: 100 + 1 + 12 + 1 + 20 = 134
    // characters.
    expect(noDot.length).toBe(MAX_STEM_LENGTH + 1 + group.length + 1 + MAX_EXTENSION_LENGTH);
  });
});
