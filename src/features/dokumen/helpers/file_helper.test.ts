/*
 * Checks the tint and icon that FileHelper gives for an extension, including the fallback for
 * unlisted ones, and that the icon files exist on disk.
 */
import { describe, expect, it } from 'vitest';
import { existsSync } from 'node:fs';
import { FileHelper } from './file_helper';

describe('FileHelper', () => {
  it.each([
    ['pdf', '#FF5252', 'assets/images/dokumen/f_pdf.png'],
    ['doc', '#448AFF', 'assets/images/dokumen/f_doc.png'],
    ['xlsx', '#69F0AE', 'assets/images/dokumen/f_excel.png'],
    ['pptx', '#FF5252', 'assets/images/dokumen/f_ppt.png'],
    ['jpeg', '#9E9E9E', 'assets/images/dokumen/f_image.png'],
    ['mp4', '#FF5722', 'assets/images/dokumen/f_image.png'],
    ['mp3', '#2196F3', 'assets/images/dokumen/f_music.png'],
    // exact match: capitals and an empty extension are other files
    ['PDF', '#9E9E9E', 'assets/images/dokumen/f_unknown.png'],
    ['', '#9E9E9E', 'assets/images/dokumen/f_unknown.png'],
    ['zip', '#9E9E9E', 'assets/images/dokumen/f_unknown.png'],
  ])('%s -> %s %s', (ext, color, icon) => {
    expect(FileHelper.parseTypeGetColorByType(ext)).toBe(color);
    expect(FileHelper.parseTypeGetAssetIconByType(ext)).toBe(icon);
  });

  // The list holds one extension for each distinct icon in the table, with 'x' reaching the
  // fallback icon; a new icon needs an entry here. Paths are resolved from this test's own
  // location, so the working directory does not matter.
  it('every icon it names is a file the app serves', () => {
    for (const ext of ['pdf', 'doc', 'xls', 'txt', 'ppt', 'png', 'mp3', 'x']) {
      expect(
        existsSync(new URL(`../../../../public/${FileHelper.parseTypeGetAssetIconByType(ext)}`, import.meta.url)),
      ).toBe(true);
    }
  });
});
