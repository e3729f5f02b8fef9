/*
 * Maps slash-separated paths to directory handles, which the file system hands out one level at a
 * time. Both `exists` and `deleteRecursive` go through `parentAndName`, since an entry is looked
 * up or removed from its parent.
 */
import type { AppDirsPlatform } from './types';

/** Folders in the Origin Private File System; the cache folder is "/cache". */
export class BrowserAppDirs implements AppDirsPlatform {
  async temporaryDirectory(): Promise<string> {
    return '/cache';
  }

  /**
   * '/cache/a/b' opens 'cache', then 'a', and returns that handle with 'b'. The root has no name
   * and gives null. Nothing is created, so a missing parent rejects.
   */
  private async parentAndName(path: string): Promise<[FileSystemDirectoryHandle, string] | null> {
    const parts = path.split('/').filter(Boolean);
    if (parts.some((p) => p === '..' || p === '.')) throw new Error(`Invalid path: ${path}`);
    const name = parts.pop();
    if (!name) return null;
    let dir = await navigator.storage.getDirectory();
    for (const p of parts) dir = await dir.getDirectoryHandle(p);
    return [dir, name];
  }

  async exists(path: string): Promise<boolean> {
    try {
      const found = await this.parentAndName(path);
      if (!found) return false;
      await found[0].getDirectoryHandle(found[1]);
      return true;
    } catch {
      return false;
    }
  }

  async deleteRecursive(path: string): Promise<void> {
    const found = await this.parentAndName(path);
    if (!found) throw new Error(`Invalid path: ${path}`);
    await found[0].removeEntry(found[1], { recursive: true });
  }
}
