/*
 * Runs the document model against a local HTTP server, so the assertions see the addresses,
 * headers and bodies that were really sent. The server records each request in `seen` and replies
 * from `answers`, which a test fills before calling the model; both are emptied before each test.
 * A request that matches no entry gets status 200 and an empty list, which suits the listings but
 * not the calls that expect an object. Failures are covered by kind: listings reject, while
 * refused changes give null or false.
 */
import { createServer, type IncomingMessage, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { overlay } from '../../../common/overlay/overlay_service';
import { Session } from '../../../providers/api/session';
import { configureSettings } from '../../../settings';
import { captureLog } from '../../../utils/log';
import { DokumenModel, uploadPercent } from './dokumen_model';

interface Seen {
  method: string;
  url: string;
  auth?: string;
  type?: string;
  body: string;
}
let seen: Seen[] = [];
/** Answers by "METHOD path-start"; the first matching entry answers. */
let answers: [string, number, unknown][] = [];
let server: Server;

/**
 * Resolves once the whole body has arrived; multipart bodies are kept as plain text too, so tests
 * can match their parts.
 */
const read = (req: IncomingMessage) =>
  new Promise<string>((r) => {
    let s = '';
    req.on('data', (c) => (s += c));
    req.on('end', () => r(s));
  });

beforeAll(async () => {
  server = createServer(async (req, res) => {
    const body = await read(req);
    // Recorded before the reply goes out, so a request is already in `seen` when the model's call
    // resolves.
    seen.push({ method: req.method!, url: req.url!, auth: req.headers.authorization, type: req.headers['content-type'], body });
    // A prefix match in list order, so a narrow entry must stand before a broader one that would
    // also match.
    const hit = answers.find(([k]) => `${req.method} ${req.url}`.startsWith(k));
    res.writeHead(hit?.[1] ?? 200, { 'content-type': 'application/json' });
    res.end(JSON.stringify(hit ? hit[2] : []));
  });
  // Port 0 lets the system pick a free port, which can be read only once the server is listening.
  await new Promise<void>((r) => server.listen(0, '127.0.0.1', () => r()));
  configureSettings({ origin: `http://127.0.0.1:${(server.address() as AddressInfo).port}` });
  // The slash in the user id makes missing encoding visible: it has to appear as me%2F1 in the
  // addresses.
  Session.use({ token: async () => 'tok-d', userId: async () => 'me/1' });
});
afterAll(async () => {
  Session.use(undefined);
  await new Promise<void>((r) => server.close(() => r()));
});
let quiet: ReturnType<typeof captureLog>;
beforeEach(() => {
  quiet = captureLog();
  seen = [];
  answers = [];
  overlay.reset();
});

afterEach(() => quiet.stop());

/**
 * The order is reliable because the model awaits each listing before it sends the next.
 */
const urls = () => seen.map((s) => s.url);
/**
 * One instance serves all tests, as the model keeps no state of its own.
 */
const model = new DokumenModel();

describe('listings', () => {
  it('filesGet at the root sends the two root forms; the same file twice is listed once, at its first place', async () => {
    answers = [
      ['GET /api/dev/Files?$lookup=*&createdBy=me%2F1&limit=100000&folderParent[isEmpty]=', 200, [{ _id: 'a' }, { _id: 'b' }]],
      ['GET /api/dev/Files', 200, [{ _id: 'c' }, { _id: 'a', name: 'second' }]],
    ];
    const log = captureLog();
    const list = await model.filesGet(undefined, '');
    log.stop();
    // The second answer is c, then a again: c is added, and the later a is skipped together with
    // its name, so the first record wins.
    expect(list).toEqual([{ _id: 'a' }, { _id: 'b' }, { _id: 'c' }]);
    expect(urls()).toEqual([
      '/api/dev/Files?$lookup=*&createdBy=me%2F1&limit=100000&folderParent[isEmpty]=&name[$contains]=',
      '/api/dev/Files?$lookup=*&createdBy=me%2F1&limit=100000&folderParentRecipient[isEmpty]=&name[$contains]=&folderParent[isEmpty]',
    ]);
    expect(seen.every((s) => s.auth === 'Bearer tok-d')).toBe(true);
    expect(log.lines[0]).toBe('FOLDER ID FILE :: undefined');
    // The model prints the addresses it calls, while the token travels in a header and must stay
    // out of the log.
    expect(log.lines.join('\n')).not.toContain('tok-d');
  });

  it('filesGet in a folder sends the folder forms with the id and the search text percent-encoded', async () => {
    // Sent raw, "&" and "=" would split the search text into further query parameters.
    await model.filesGet('f&1', 'a&b=c');
    expect(urls()).toEqual([
      '/api/dev/Files?$lookup=*&$limit=100000&folderParent=f%261&name[$contains]=a%26b%3Dc',
      '/api/dev/Files?$lookup=*&folderParentRecipient[$contains]=f%261&name[$contains]=a%26b%3Dc',
    ]);
  });

  // The two cases fail in different places: the number 5 at the id check while merging, the object
  // at the list check right after the request.
  it.each([
    ['a file record without a text "_id"', [{ _id: 5 }]],
    ['an answer that is not a list', { _id: 'a' }],
  ])('filesGet fails on %s', async (_n, body) => {
    answers = [['GET /api/dev/Files', 200, body]];
    await expect(model.filesGet('x', '')).rejects.toThrow();
  });

  // Listings do not catch request errors; the controller's `load` relies on the rejection to keep
  // its old list and show a notice.
  it('filesGet lets a failed request reach the caller', async () => {
    answers = [['GET /api/dev/Files', 500, { error_code: 'internal' }]];
    await expect(model.filesGet('x', '')).rejects.toThrow();
  });

  it.each([
    ['"null"', 'null'],
    ['no id', undefined],
  ])('foldersGet with %s sends the three root forms; a folder twice stays twice', async (_n, id) => {
    // Own and shared folders both answer with x, and the group listing gets the default empty
    // list. Folders are joined without the id check used for files, so two records remain.
    answers = [
      ['GET /api/dev/Folders?$lookup=*&createdBy=', 200, [{ _id: 'x' }]],
      ['GET /api/dev/Folders?$lookup=*&recipient=', 200, [{ _id: 'x' }]],
    ];
    const list = await model.foldersGet(id, 'Rapat');
    expect(list).toEqual([{ _id: 'x' }, { _id: 'x' }]);
    expect(urls()).toEqual([
      '/api/dev/Folders?$lookup=*&createdBy=me%2F1&limit=100000&folderParent[isEmpty]=&name[$contains]=Rapat',
      '/api/dev/Folders?$lookup=*&recipient=me%2F1&limit=100000&folderParent[isEmpty]=&name[$contains]=Rapat',
      '/api/dev/Folders?$lookup=*&$and[0][groups][isNotEmpty]=isNotEmpty&limit=100000&recipient[$contains]=0&name[$contains]=Rapat',
    ]);
  });

  it('foldersGet with an id sends the three folder forms', async () => {
    await model.foldersGet('d 1', '');
    expect(urls()).toEqual([
      '/api/dev/Folders?$lookup=*&createdBy=me%2F1&limit=100000&folderParent=d%201&name[$contains]=',
      '/api/dev/Folders?$lookup=*&recipient=me%2F1&limit=100000&folderParent=d%201&name[$contains]=',
      '/api/dev/Folders?$lookup=*&$and[0][groups][isNotEmpty]=isNotEmpty&limit=100000&folderParent[$contains]=d%201&name[$contains]=',
    ]);
  });
});

describe('changes', () => {
  it('folderPost sends the name and the parent (null at the root); a failure gives null', async () => {
    // An object is needed here: the default empty list would make folderPost throw.
    answers = [['POST /fn2/folder/create-folder', 201, { _id: 'n' }]];
    expect(await model.folderPost('Rapat', undefined)).toEqual({ _id: 'n' });
    // The missing parent must become null, because JSON drops a key whose value is undefined.
    expect(JSON.parse(seen[0].body)).toEqual({ name: 'Rapat', parentFolderId: null });
    answers = [['POST /fn2/folder/create-folder', 403, { error_code: 'forbidden' }]];
    const log = captureLog();
    expect(await model.folderPost('x', 'p')).toBeNull();
    log.stop();
    // The log line carries the server's answer and not the request's headers.
    expect(log.lines).toContain('[e][HttpError] --> [Folder] {"error_code":"forbidden"}');
  });

  it('fileUpload sends a multipart form with its boundary and no hand-set type', async () => {
    const percents: number[] = [];
    const ok = await model.fileUpload({ path: '/picked/x/Laporan.pdf', data: new Blob(['%PDF-1']) }, 'f1', (p) => percents.push(p));
    expect(ok).toBe(true);
    // The boundary is chosen when the form is encoded; a type set by hand would lack it, and the
    // server could not split the parts.
    expect(seen[0].type).toMatch(/^multipart\/form-data; boundary=/);
    expect(seen[0].body).toContain('filename="Laporan.pdf"');
    expect(seen[0].body).toMatch(/name="folderId"\r\n\r\nf1/);
    // The 100 must come from the upload events themselves, since the model, unlike the controller,
    // adds no final one.
    expect(percents.at(-1)).toBe(100);
    answers = [['POST /fn2/folder/create-file', 413, { error_code: 'payload-too-large' }]];
    expect(await model.fileUpload({ path: 'a.pdf', data: new Blob(['x']) }, undefined, () => {})).toBe(false);
    // A form field carries text, so the root is sent as the word null.
    expect(seen[1].body).toMatch(/name="folderId"\r\n\r\nnull/);
  });

  // For 1 of 3 the share is 33.333…, which toFixed(1) cuts to "33.3" before it is turned back into
  // a number.
  it.each([
    [1, 3, 33.3],
    [2, 3, 66.7],
    [3, 3, 100],
    [1, 8, 12.5],
  ])('uploadPercent(%i, %i) is %d', (sent, total, want) => {
    expect(uploadPercent(sent, total)).toBe(want);
  });

  const notices = () => overlay.current.snackbars.length;

  it('fileDelete: success says so; a 400 falls back to the record API; other failures say it failed', async () => {
    // The default empty list counts as success, because fileDelete looks at the status and not at
    // the body.
    expect(await model.fileDelete('id/1')).toBe(true);
    expect(seen[0]).toMatchObject({ method: 'DELETE', url: '/fn2/folder/delete-file/id%2F1' });
    expect(notices()).toBe(1);

    seen = [];
    // This prefix covers the function's address only, so the fallback delete gets the default 200
    // and the result is true.
    answers = [['DELETE /fn2/folder/delete-file/', 400, { error_code: 'file-not-stored' }]];
    expect(await model.fileDelete('id/1')).toBe(true);
    expect(seen.map((s) => `${s.method} ${s.url}`)).toEqual(['DELETE /fn2/folder/delete-file/id%2F1', 'DELETE /api/dev/Files/id%2F1']);
    expect(seen[1].auth).toBe('Bearer tok-d');

    seen = [];
    answers = [['DELETE /fn2/folder/delete-file/', 500, {}]];
    expect(await model.fileDelete('z')).toBe(false);
    // A single request shows that a 500 does not start the fallback.
    expect(seen).toHaveLength(1);

    // This broad prefix answers 400 to both deletes, so the fallback fails as well.
    answers = [['DELETE /', 400, {}]];
    expect(await model.fileDelete('z')).toBe(false);
  });

  it('folderDelete encodes the id and gives null after a failure', async () => {
    answers = [['DELETE /fn2/folder/delete-folder/', 200, { success: true }]];
    expect(await model.folderDelete('a b')).toEqual({ success: true });
    expect(seen[0].url).toBe('/fn2/folder/delete-folder/a%20b');
    answers = [['DELETE /fn2/folder/delete-folder/', 403, {}]];
    expect(await model.folderDelete('a')).toBeNull();
  });
});
