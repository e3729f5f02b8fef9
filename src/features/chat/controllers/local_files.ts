import type { AxiosProgressEvent } from 'axios';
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

/** The picked file's bytes: its own, or those kept for its path. */
export function requireLocal(path: string, data: Blob | undefined): LocalFile {
  const file = data ? { path, data } : localFileAt(path);
  if (!file) throw new Error(`the file ${path} is not available`);
  return file;
}

/** An upload's progress events as the fraction sent, 0 to 1. */
export function uploadFraction(report: (fraction: number) => void): (e: AxiosProgressEvent) => void {
  return (e) => report(e.total ? Math.min(1, e.loaded / e.total) : (e.progress ?? 0));
}
