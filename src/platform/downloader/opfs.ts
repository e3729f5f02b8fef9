/** Paths in the Origin Private File System, written like device paths ("/cache/a.pdf"). */

export function pathSegments(path: string): string[] {
  const parts = path.split('/').filter((p) => p !== '');
  for (const p of parts) {
    // Checked before any handle is looked up, so a bad path fails whole. Otherwise "/a/../b"
    // opened with create set would leave the folder "a" behind before failing.
    if (p === '.' || p === '..' || p.includes('\\')) throw new Error(`Invalid path: ${path}`);
  }
  return parts;
}

/**
 * Trailing slashes are stripped first, so "/cache/" and "/cache" both give "/cache/a.pdf", and the
 * root "/" gives "/a.pdf".
 */
export function joinPath(folder: string, name: string): string {
  return `${folder.replace(/\/+$/, '')}/${name}`;
}

/**
 * Walks down one level at a time, because a directory handle finds only its direct children. No
 * segments means the root itself. Without `create`, a missing level rejects with NotFoundError,
 * which removeFile relies on.
 */
async function folderHandle(segments: string[], create: boolean): Promise<FileSystemDirectoryHandle> {
  let dir = await navigator.storage.getDirectory();
  for (const s of segments) dir = await dir.getDirectoryHandle(s, { create });
  return dir;
}

export async function createFolder(path: string): Promise<void> {
  await folderHandle(pathSegments(path), true);
}

export async function fileHandle(path: string, create: boolean): Promise<FileSystemFileHandle> {
  const segs = pathSegments(path);
  const name = segs.pop();
  // "" and "/" have no segments left to pop: the root is a folder and can't be opened as a file.
  if (!name) throw new Error(`Invalid path: ${path}`);
  const dir = await folderHandle(segs, create);
  return dir.getFileHandle(name, { create });
}

export async function readFile(path: string): Promise<File> {
  return (await fileHandle(path, false)).getFile();
}

/**
 * The bytes gather apart from the file and replace its content only at close, so a failed write
 * keeps the earlier content. A file that did not exist has already been created empty by then.
 */
export async function writeFile(path: string, bytes: Uint8Array): Promise<void> {
  const w = await (await fileHandle(path, true)).createWritable();
  try {
    await w.write(bytes as Uint8Array<ArrayBuffer>);
    await w.close();
  } catch (e) {
    // A failing abort is swallowed so that the caller sees the error that caused it.
    await w.abort().catch(() => {});
    throw e;
  }
}

/**
 * True for files only: a folder at the path, an invalid path or any other failure also ends in the
 * catch and gives false.
 */
export async function exists(path: string): Promise<boolean> {
  try {
    await fileHandle(path, false);
    return true;
  } catch {
    return false;
  }
}

export async function removeFile(path: string): Promise<void> {
  const segs = pathSegments(path);
  const name = segs.pop();
  if (!name) return;
  try {
    const dir = await folderHandle(segs, false);
    await dir.removeEntry(name);
  } catch (e) {
    // A missing parent folder raises the same error as a missing file, so both count as already
    // removed.
    if ((e as DOMException)?.name !== 'NotFoundError') throw e;
  }
}

const mimeTypes: Record<string, string> = {
  pdf: 'application/pdf',
  txt: 'text/plain',
  csv: 'text/csv',
  json: 'application/json',
  png: 'image/png',
  jpg: 'image/jpeg',
  jpeg: 'image/jpeg',
  gif: 'image/gif',
  webp: 'image/webp',
  svg: 'image/svg+xml',
  mp4: 'video/mp4',
  webm: 'video/webm',
  mov: 'video/quicktime',
  mp3: 'audio/mpeg',
  wav: 'audio/wav',
  ogg: 'audio/ogg',
  doc: 'application/msword',
  docx: 'application/vnd.openxmlformats-officedocument.wordprocessingml.document',
  xls: 'application/vnd.ms-excel',
  xlsx: 'application/vnd.openxmlformats-officedocument.spreadsheetml.sheet',
  ppt: 'application/vnd.ms-powerpoint',
  pptx: 'application/vnd.openxmlformats-officedocument.presentationml.presentation',
  zip: 'application/zip',
};

/** Types the browser shows itself; everything else is saved. */
const viewable = new Set(['pdf', 'txt', 'png', 'jpg', 'jpeg', 'gif', 'webp', 'mp4', 'webm', 'mp3', 'wav', 'ogg']);

export function extensionOf(name: string): string {
  const i = name.lastIndexOf('.');
  // Only the last dot counts: "a.tar.GZ" gives "gz", and a name without a dot gives "".
  return i < 0 ? '' : name.slice(i + 1).toLowerCase();
}

export function mimeTypeOf(name: string): string {
  return mimeTypes[extensionOf(name)] ?? 'application/octet-stream';
}

export function isViewable(name: string): boolean {
  return viewable.has(extensionOf(name));
}

/** The browser's own save of a file. */
export function saveBlob(blob: Blob, name: string): void {
  const url = URL.createObjectURL(blob);
  const a = document.createElement('a');
  a.href = url;
  a.download = name;
  a.rel = 'noopener';
  document.body.appendChild(a);
  a.click();
  a.remove();
  // The download may still be reading the blob after click() returns, so the URL is kept for a
  // minute before its memory is released.
  setTimeout(() => URL.revokeObjectURL(url), 60_000);
}

/** The browser's own view of a file, or its save when the view is refused. */
export function viewOrSave(blob: Blob, name: string): void {
  if (!isViewable(name)) {
    saveBlob(blob, name);
    return;
  }
  const url = URL.createObjectURL(blob);
  const w = window.open(url, '_blank');
  // A blocked popup gives null; the URL is then of no use to anyone and is dropped before saveBlob
  // makes its own.
  if (!w) {
    URL.revokeObjectURL(url);
    saveBlob(blob, name);
    return;
  }
  setTimeout(() => URL.revokeObjectURL(url), 60_000);
}
