/** Path look-ups in the Origin Private File System, for the file worker and the page alike. */

export function segments(path: string): string[] {
  // Empty pieces are dropped, so leading, trailing and doubled slashes make no difference:
  // "/a//b/" gives ["a", "b"], and "/" gives an empty list.
  const parts = path.split('/').filter((p) => p !== '');
  for (const p of parts) if (p === '.' || p === '..') throw new Error(`Invalid path: ${path}`);
  return parts;
}

export async function folder(parts: string[], create: boolean): Promise<FileSystemDirectoryHandle> {
  let dir = await navigator.storage.getDirectory();
  // The steps run in order because each handle comes from the folder before it; with no parts the
  // root itself is returned.
  for (const p of parts) dir = await dir.getDirectoryHandle(p, { create });
  return dir;
}

export async function parentOf(path: string, create = false): Promise<[FileSystemDirectoryHandle, string]> {
  const parts = segments(path);
  const name = parts.pop();
  if (!name) throw new Error(`Invalid path: ${path}`);
  return [await folder(parts, create), name];
}

export function isNotFound(e: unknown): boolean {
  return e instanceof DOMException && (e.name === 'NotFoundError' || e.name === 'TypeMismatchError');
}

export async function exists(path: string): Promise<boolean> {
  const parts = segments(path);
  // The root has no name within a parent, so it is answered here, before parentOf would throw on
  // it.
  if (parts.length === 0) return true;
  try {
    const [dir, name] = await parentOf(path);
    try {
      await dir.getFileHandle(name);
    } catch (e) {
      // A folder under this name raises TypeMismatchError, which leads on to the folder look-up
      // below.
      if (!isNotFound(e)) throw e;
      await dir.getDirectoryHandle(name);
    }
    return true;
  } catch (e) {
    if (isNotFound(e)) return false;
    throw e;
  }
}
