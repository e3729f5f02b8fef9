/**
 * The few file operations the local store needs. Paths are "/"-separated; a path that does not
 * start with "/" is relative to the implementation's root.
 */

export interface BoxFile {
  /** The whole file. */
  readAll(): Promise<Uint8Array>;
  size(): Promise<number>;
  /**
   * Writes the bytes, or several byte arrays end to end, at the offset (the store always writes
   * at the end: an append).
   */
  write(data: Uint8Array | readonly Uint8Array[], at: number): Promise<void>;
  truncate(length: number): Promise<void>;
  /** Makes the written bytes durable. */
  flush(): Promise<void>;
  close(): Promise<void>;
}

export interface FileLock {
  release(): Promise<void>;
}

export interface FilesPlatform {
  /** The app's documents folder, where the store keeps its boxes. */
  documentsFolder(): Promise<string>;
  createFolder(path: string): Promise<void>;
  /** Names of the entries of a folder; empty when it does not exist. */
  list(folder: string): Promise<string[]>;
  exists(path: string): Promise<boolean>;
  /** Opens a file for reading and writing, creating it empty when missing. */
  open(path: string): Promise<BoxFile>;
  /** Renames a file; the target must not exist. */
  rename(from: string, to: string): Promise<void>;
  /** Deletes a file; nothing happens when it does not exist. */
  delete(path: string): Promise<void>;
  deleteFolder(path: string): Promise<void>;
  /**
   * Takes the exclusive lock named by a path (creating that file) and holds it until released;
   * fails when another holder has it. Releasing deletes the file.
   */
  lock(path: string): Promise<FileLock>;
  /** Asks that the files be kept when storage runs low; true when they will be. */
  keepStored(): Promise<boolean>;
}

export class FileLockedError extends Error {
  constructor(path: string) {
    super(`The file "${path}" is locked by another process.`);
    this.name = 'FileLockedError';
  }
}

/** The byte arrays end to end in a new array; a single array is given back as it is. */
export function joinBytes(data: Uint8Array | readonly Uint8Array[]): Uint8Array {
  if (data instanceof Uint8Array) return data;
  const out = new Uint8Array(data.reduce((n, b) => n + b.length, 0));
  let off = 0;
  for (const b of data) {
    out.set(b, off);
    off += b.length;
  }
  return out;
}

export function joinPath(folder: string, name: string): string {
  if (!folder) return name;
  return folder.endsWith('/') ? folder + name : `${folder}/${name}`;
}

declare module '../registry' {
  interface PlatformInterfaces {
    files: FilesPlatform;
  }
}
