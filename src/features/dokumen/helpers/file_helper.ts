import { argb } from '../../../common/constants/my_color';

const redAccent = argb(0xffff5252);
const blueAccent = argb(0xff448aff);
const greenAccent = argb(0xff69f0ae);
const grey = argb(0xff9e9e9e);
const deepOrange = argb(0xffff5722);
const blue = argb(0xff2196f3);

const dir = 'assets/images/dokumen/';

interface Row {
  ext: readonly string[];
  color: string;
  icon: string;
}

// Compared exactly, letter case included; first match wins.
const rows: readonly Row[] = [
  { ext: ['pdf'], color: redAccent, icon: `${dir}f_pdf.png` },
  { ext: ['docx', 'doc'], color: blueAccent, icon: `${dir}f_doc.png` },
  { ext: ['xls', 'xlsx'], color: greenAccent, icon: `${dir}f_excel.png` },
  { ext: ['txt'], color: grey, icon: `${dir}f_text.png` },
  { ext: ['ppt', 'pptx'], color: redAccent, icon: `${dir}f_ppt.png` },
  { ext: ['jpg', 'png', 'jpeg'], color: grey, icon: `${dir}f_image.png` },
  { ext: ['mp4'], color: deepOrange, icon: `${dir}f_image.png` },
  { ext: ['mp3'], color: blue, icon: `${dir}f_music.png` },
];

const other: Row = { ext: [], color: grey, icon: `${dir}f_unknown.png` };

function row(extension: string): Row {
  return rows.find((r) => r.ext.includes(extension)) ?? other;
}

/** Tint colour and icon standing for a kind of file. */
export class FileHelper {
  /** The extension is the text after the name's last ".", without the dot. */
  static parseTypeGetColorByType(extension: string): string {
    return row(extension).color;
  }

  /** Path of the icon under the app's public folder (relative; prefix "/" for an absolute URL). */
  static parseTypeGetAssetIconByType(extension: string): string {
    return row(extension).icon;
  }
}
