import type { AxiosResponse } from 'axios';
import type { LocalFile } from '../../../../platform/image_compressor/types';
import { authHeaders, HttpIns, jsonHeaders, newClient } from '../../../../providers/api/http';
import { MyApi } from '../../../../providers/api/my_api';
import { renameFileTime } from '../../../../utils/rename_file_time';
import { baseName, forgetLocalFile, localFileAt, namedFile, uploadFraction } from '../local_files';

type Rec = Record<string, unknown>;

/**
 * The posts a sender makes, whatever the kind of room: the kind gives only the collection or
 * function, the body's fields and the form's fields; these make the request.
 */

/** The stored id of a collection post's answer. */
export const recordId = (data: unknown): string => String((data as Rec)._id);

/** A message record posted as JSON to its collection. */
export async function postRecord(collection: string, body: unknown): Promise<AxiosResponse> {
  return newClient().post(`${MyApi.BR}/${collection}`, body, { headers: await jsonHeaders() });
}

/** What a file message may carry of the file function's answer. */
export interface FileHeld {
  fileUrl: string | null;
  fileDownloadUrl: string | null;
  fileOriginalUrl: string | null;
}

/** The file function's stored addresses, onto the held message; the kept local file is let go. */
export function applyFileAnswer(held: FileHeld, answer: unknown, path: string | null): void {
  const a = answer as Rec;
  for (const k of ['fileUrl', 'fileDownloadUrl', 'fileOriginalUrl'] as const) {
    if (typeof a[k] === 'string') held[k] = a[k] as string;
  }
  if (path) forgetLocalFile(path);
}

/** The kept file at a message's path, as a form's first part "file" followed by the kind's fields. */
export function fileForm(path: string, fields: [name: string, value: string][]): FormData {
  const local = localFileAt(path);
  if (!local) throw new Error(`the file ${path} is not available`);
  const form = new FormData();
  form.append('file', namedFile(local.data, baseName(path)), baseName(path));
  for (const [name, value] of fields) form.append(name, value);
  return form;
}

/** A file message to the file function ("private" or "group"), with its upload progress. */
export function postFile(
  kind: 'private' | 'group',
  form: FormData,
  headers: Record<string, string>,
  report: (fraction: number) => void,
): Promise<AxiosResponse> {
  return newClient().post(`${MyApi.BR_FUNC}/chat/${kind}/file`, form, {
    headers,
    onUploadProgress: uploadFraction(report),
  });
}

/** A video message to the video function of a room, renamed by the time, with its upload progress. */
export async function postVideo(
  kind: 'private' | 'group',
  roomId: string,
  file: LocalFile,
  fields: [name: string, value: string][],
  report: (fraction: number) => void,
): Promise<AxiosResponse> {
  const form = new FormData();
  form.append('files', namedFile(file.data, renameFileTime(baseName(file.path))));
  for (const [name, value] of fields) form.append(name, value);
  return HttpIns.funcN.post(`/chat/${kind}/video/${encodeURIComponent(roomId)}`, form, {
    headers: await authHeaders(),
    onUploadProgress: uploadFraction(report),
  });
}
