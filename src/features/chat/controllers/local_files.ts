import type { LocalFile } from '../../../platform/image_compressor/types';

/**
 * The bytes behind the local paths of picked and prepared files. A browser cannot open a path,
 * so what a send needs later (and its retries, which outlive the screen) is kept here by path.
 */
const blobs = new Map<string, Blob>();

export function rememberLocalFile(file: LocalFile): void {
  blobs.set(file.path, file.data);
}

/** The file at a path, when it was picked or prepared in this process. */
export function localFileAt(path: string): LocalFile | null {
  const data = blobs.get(path);
  return data ? { path, data } : null;
}

export function forgetLocalFile(path: string): void {
  blobs.delete(path);
}

/** The last "/"-separated part of a path. */
export function baseName(path: string): string {
  return path.slice(path.lastIndexOf('/') + 1);
}

/** A browser `File` of the data under the given name (the data itself when it already is one of that name). */
export function namedFile(data: Blob, name: string): File {
  if (data instanceof File && data.name === name) return data;
  return new File([data], name, { type: data.type });
}
