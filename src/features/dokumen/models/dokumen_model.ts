import { isAxiosError } from 'axios';
import { MyApi } from '../../../providers/api/my_api';
import { bearerOf, describeError, errorBody, errorStatus, HttpIns, newClient, type HttpClient } from '../../../providers/api/http';
import { Session } from '../../../providers/api/session';
import type { LocalFile } from '../../../platform/image_compressor/types';
import { Log, print } from '../../../utils/log';
import { showDownloadNotice } from '../../chat/widgets/chat_pages';

export type RawRecord = Record<string, unknown>;

/** Tag of the log lines of failed requests. */
const HTTP_TAG = 'HttpError';

let listing: HttpClient | undefined;
/** The client of the listings and the fallback delete: default options, no base address. */
const client = () => (listing ??= newClient());

const enc = encodeURIComponent;

async function token(): Promise<string> {
  const t = await Session.token();
  if (typeof t !== 'string') throw new TypeError('session token is not a text');
  return t;
}

async function myId(): Promise<string> {
  const id = await Session.userId();
  if (typeof id !== 'string') throw new TypeError('user id is not a text');
  return id;
}

async function getList(url: string): Promise<{ status: number; data: RawRecord[] }> {
  const res = await client().get(url, { headers: bearerOf(await token()) });
  if (!Array.isArray(res.data)) throw new TypeError('the listing is not a list');
  return { status: res.status, data: res.data as RawRecord[] };
}

function asObject(data: unknown): RawRecord {
  if (!data || typeof data !== 'object' || Array.isArray(data)) throw new TypeError('the answer is not an object');
  return data as RawRecord;
}

/** The server's answer of a failed request, for the log (never the request's headers). */
const answerOf = (e: unknown) => {
  const body = errorBody(e);
  return body === undefined ? describeError(e) : JSON.stringify(body);
};

/** The percentage of a progress event, to one decimal. */
export function uploadPercent(sent: number, total: number): number {
  return Number(((sent / total) * 100).toFixed(1));
}

const isRoot = (folderId: string | null | undefined) => folderId === undefined || folderId === null;

export function notify(title: string, text: string): void {
  showDownloadNotice(title, text);
}

/** Every remote call of the document browser. Ids and search texts enter addresses percent-encoded. */
export class DokumenModel {
  /** The user's files of a folder (or the root) followed by those shared with the user, each id once. */
  async filesGet(folderId: string | null | undefined, search: string): Promise<RawRecord[]> {
    print(`FOLDER ID FILE :: ${folderId}`);
    const q = enc(search);
    const own = isRoot(folderId)
      ? `${MyApi.BR}/Files?$lookup=*&createdBy=${enc(await myId())}&limit=100000&folderParent[isEmpty]=&name[$contains]=${q}`
      : `${MyApi.BR}/Files?$lookup=*&$limit=100000&folderParent=${enc(folderId!)}&name[$contains]=${q}`;
    print(own);
    const first = await getList(own);
    const shared = isRoot(folderId)
      ? `${MyApi.BR}/Files?$lookup=*&createdBy=${enc(await myId())}&limit=100000&folderParentRecipient[isEmpty]=&name[$contains]=${q}&folderParent[isEmpty]`
      : `${MyApi.BR}/Files?$lookup=*&folderParentRecipient[$contains]=${enc(folderId!)}&name[$contains]=${q}`;
    const second = await getList(shared);
    const seen = new Set<string>();
    const out: RawRecord[] = [];
    for (const rec of [...first.data, ...second.data]) {
      const id = rec?._id;
      if (typeof id !== 'string') throw new TypeError('a file record has no text "_id"');
      if (seen.has(id)) continue;
      seen.add(id);
      out.push(rec);
    }
    return out;
  }

  /** Own folders, folders shared with the user and group folders, concatenated. "null" is the root. */
  async foldersGet(folderId: string | null | undefined, search: string): Promise<RawRecord[]> {
    const root = isRoot(folderId) || folderId === 'null';
    const q = enc(search);
    const me = enc(await myId());
    const place = root ? `&folderParent[isEmpty]=&name[$contains]=${q}` : `&folderParent=${enc(folderId!)}&name[$contains]=${q}`;
    const own = `${MyApi.BR}/Folders?$lookup=*&createdBy=${me}&limit=100000${place}`;
    print(own);
    const a = await getList(own);
    print(a.status);
    const shared = `${MyApi.BR}/Folders?$lookup=*&recipient=${me}&limit=100000${place}`;
    const b = await getList(shared);
    print(`FOLDER LAIN :: ${shared}`);
    const groups = root
      ? `${MyApi.BR}/Folders?$lookup=*&$and[0][groups][isNotEmpty]=isNotEmpty&limit=100000&recipient[$contains]=0&name[$contains]=${q}`
      : `${MyApi.BR}/Folders?$lookup=*&$and[0][groups][isNotEmpty]=isNotEmpty&limit=100000&folderParent[$contains]=${enc(folderId!)}&name[$contains]=${q}`;
    print(`INI GROUP : ${groups}`);
    const c = await getList(groups);
    return [...a.data, ...b.data, ...c.data];
  }

  /** The new folder's record, or null when the request failed. */
  async folderPost(name: string, parentId: string | null | undefined): Promise<RawRecord | null> {
    print(`parentId : ${parentId}`);
    try {
      const res = await HttpIns.funcN.post(
        '/folder/create-folder',
        { name, parentFolderId: parentId ?? null },
        { headers: { ...bearerOf(await token()), 'Content-Type': 'application/json' } },
      );
      return asObject(res.data);
    } catch (e) {
      if (!isAxiosError(e)) throw e;
      print(describeError(e));
      Log.e(HTTP_TAG, `[Folder] ${answerOf(e)}`);
      return null;
    }
  }

  /** Uploads one file; true when the server kept it. The HTTP layer sets the multipart type. */
  async fileUpload(file: LocalFile, folderId: string | null | undefined, onProgress: (percent: number) => void): Promise<boolean> {
    const form = new FormData();
    form.append('files', file.data, file.path.slice(file.path.lastIndexOf('/') + 1));
    form.append('folderId', folderId ?? 'null');
    try {
      await HttpIns.funcN.post('/folder/create-file', form, {
        headers: bearerOf(await token()),
        onUploadProgress: (e) => {
          const total = e.total ?? file.data.size;
          if (total > 0) onProgress(uploadPercent(e.loaded, total));
        },
      });
      return true;
    } catch (e) {
      if (!isAxiosError(e)) throw e;
      Log.e(HTTP_TAG, `[FILE][UPLOAD] ${answerOf(e)}`);
      return false;
    }
  }

  /**
   * Deletes a file through the function; a 400 (a record without stored bytes) falls back to the
   * record API. Tells the user whether the file was deleted; true when it was.
   */
  async fileDelete(fileId: string): Promise<boolean> {
    const headers = bearerOf(await token());
    let ok = false;
    try {
      await HttpIns.funcN.delete(`/folder/delete-file/${enc(fileId)}`, {
        headers: { ...headers, 'Content-Type': 'multipart/form-data' },
      });
      ok = true;
    } catch (e) {
      if (!isAxiosError(e)) print(`Error : ${describeError(e)}`);
      else if (errorStatus(e) === 400) {
        try {
          await client().delete(`${MyApi.BR}/Files/${enc(fileId)}`, { headers });
          ok = true;
        } catch (e2) {
          print(`Error : ${describeError(e2)}`);
        }
      }
    }
    notify('Delete', ok ? 'file successfully deleted' : 'the file could not be deleted');
    return ok;
  }

  /** The function's answer, or null when the request failed. */
  async folderDelete(folderId: string): Promise<RawRecord | null> {
    print(`ID FOLDERNYA {${folderId}}`);
    try {
      const res = await HttpIns.funcN.delete(`/folder/delete-folder/${enc(folderId)}`, { headers: bearerOf(await token()) });
      print(`delete hasil :${res.status}`);
      return asObject(res.data);
    } catch (e) {
      if (!isAxiosError(e)) throw e;
      Log.e(HTTP_TAG, `[DELETE][Folder] ${answerOf(e)}`);
      return null;
    }
  }
}
