/*
 * Keeps folders as plain paths in a set and records each successful deletion in order; deleting an
 * unknown path throws, as a missing entry does in the browser.
 */
import type { AppDirsPlatform } from './types';

export class FakeAppDirs implements AppDirsPlatform {
  readonly folders = new Set<string>(['/cache']);
  deleted: string[] = [];

  async temporaryDirectory(): Promise<string> {
    return '/cache';
  }
  async exists(path: string): Promise<boolean> {
    return this.folders.has(path);
  }
  async deleteRecursive(path: string): Promise<void> {
    if (!this.folders.delete(path)) throw new Error(`no such folder: ${path}`);
    this.deleted.push(path);
  }
}
