/*
 * Keeps members' folders and documents, and serves public pages and previews of those documents.
 * An upload is checked, moved into a directory of its own with a random name, and only then given
 * a record whose path leads back to the bytes. Deletions, previews and pages go from record to
 * disk through one lookup, which refuses a path that another record also holds. Member routes
 * check the caller's rights to the folder or file, while the public routes find a document by the
 * token stored in its record.
 */
import type { FastifyInstance, FastifyReply } from 'fastify';
import { randomBytes } from 'node:crypto';
import { copyFileSync, existsSync, mkdirSync, statSync } from 'node:fs';
import { mkdir, readFile, rename, rm, stat } from 'node:fs/promises';
import { dirname, join } from 'node:path';
import { canRead } from '../access';
import { originOf, userOf, type Ctx } from '../context';
import { ApiError, badRequest, forbidden, notFound, objectBody } from '../errors';
import { fileReadable, folderRefusal, isChatFolder } from '../folder_access';
import { createRecord } from '../records';
import { refIds, type Doc } from '../schema';
import { presentFor } from '../view';
import { readForm } from './chat_files';

/** Uploads of the document browser live under /files/docs/<random>/<name>. */
export const DOCS_FOLDER = 'docs';
/**
 * Compared with the lower-cased extension from kindOf, so "Plan.PDF" is accepted and a name
 * without a dot is refused.
 */
const KINDS = new Set(['pdf', 'doc', 'docx', 'xls', 'xlsx', 'ppt', 'pptx', 'txt', 'jpg', 'jpeg', 'png', 'mp4', 'mp3']);
/**
 * Doubles as the list of kinds that have a preview: an extension missing here gives no content
 * type, and the preview route then answers not found.
 */
const PICTURES: Record<string, string> = { jpg: 'image/jpeg', jpeg: 'image/jpeg', png: 'image/png' };
const NAME_MAX = 255;
const TOKEN = /^[A-Za-z0-9]{16,64}$/;
/** Text shown on a document's page at most. */
const TEXT_SHOWN_MAX = 512 * 1024;

/** A folder name: not blank, at most 255 characters, no "/", "\" or control character, not only dots. */
export function folderName(raw: unknown): string {
  if (typeof raw !== 'string') throw badRequest('"name" must be a text', { validation_errors: [{ path: 'name' }] });
  // Trimming comes first, so the blank and length checks apply to the name that is returned: "
  // plans " becomes "plans".
  const name = raw.trim();
  const bad = (why: string) => badRequest(`"name" ${why}`, { validation_errors: [{ path: 'name' }] });
  if (!name) throw bad('must not be blank');
  if (name.length > NAME_MAX) throw bad(`must be at most ${NAME_MAX} characters`);
  // eslint-disable-next-line no-control-regex
  if (/[/\\\u0000-\u001f\u007f]/.test(name)) throw bad('must not hold "/", "\\" or a control character');
  // Refuses ".", ".." and longer runs of dots, while "a.." passes. Names are joined with "/" into
  // the folder's path, where a dots-only part would read as a step within the path.
  if (/^\.+$/.test(name)) throw bad('must not be only dots');
  return name;
}

/** The sent file name cut to its last segment and safe characters; never a path. */
export function cleanFileName(raw: string): string {
  // Backslashes become slashes first, so "C:\tmp\a.pdf" is cut to "a.pdf" just as "/tmp/a.pdf" is.
  const last = raw.replace(/\\/g, '/').split('/').pop() ?? '';
  // Letters and digits of any script survive, and other characters outside the list become "_".
  // The cut keeps the last 120 characters rather than the first, so a long name keeps its
  // extension. The result can be empty, as for "...", which is why create-file checks for that.
  return last
    .replace(/[^\p{L}\p{N} ._()-]/gu, '_')
    .replace(/^[.\s]+/, '')
    .trim()
    .slice(-120);
}

/**
 * Takes what follows the last dot: "a.tar.GZ" gives "gz", while "readme" and "readme." both give
 * an empty kind.
 */
export function kindOf(name: string): string {
  const dot = name.lastIndexOf('.');
  return dot < 0 ? '' : name.slice(dot + 1).toLowerCase();
}

/**
 * 24 random bytes make 32 base64 characters. Dropping "+" and "/" can shorten that, so zeros fill
 * it up again, and the length stays within what TOKEN accepts.
 */
const newToken = () => randomBytes(24).toString('base64').replace(/[^A-Za-z0-9]/g, '').slice(0, 32).padEnd(32, '0');

/**
 * The folder an item goes into: null for the root, else a folder the caller may read that is
 * not the chat folder nor below it.
 */
function targetFolder(ctx: Ctx, uid: string, id: unknown, field: string): Doc | null {
  // The text "null" counts as the root too, because a multipart form field arrives as text and
  // cannot carry a real null.
  if (id === undefined || id === null || id === '' || id === 'null') return null;
  if (typeof id !== 'string' || id.length > 200) throw badRequest(`"${field}" must be a folder id`, { validation_errors: [{ path: field }] });
  const folder = ctx.store.get('Folders', id);
  if (!folder) throw notFound('no such folder');
  const refusal = folderRefusal(ctx.store, folder, uid);
  if (refusal) throw forbidden(refusal);
  return folder;
}

/**
 * 12 bytes give 24 hex digits, the exact shape storedPath looks for. Changing the length here
 * without changing that pattern would leave new documents without findable bytes.
 */
const newFolderPart = () => randomBytes(12).toString('hex');

/** A document record's fields for bytes stored at docs/<folderPart>/<name>. */
function documentFields(folderPart: string, name: string, size: number, folder: Doc | null): Record<string, unknown> {
  // One token goes into both page addresses and into docToken, the field fileByToken searches, so
  // all three must stay equal.
  const token = newToken();
  return {
    name,
    extension: kindOf(name),
    path: `${DOCS_FOLDER}/${folderPart}/${name}`,
    downloadUrl: `/files/${DOCS_FOLDER}/${folderPart}/${encodeURIComponent(name)}`,
    url: `/docs/view/${token}`,
    originalUrl: `/docs/s/${token}`,
    docToken: token,
    size,
    folderParent: folder ? [folder._id] : [],
    folderParentRecipient: [],
  };
}

/** Seeds a document from a file of ours into `folder` (synchronous, inside the seed's transaction). */
export function seedDocument(ctx: Ctx, ownerId: string, folder: Doc, source: string): Doc {
  const name = cleanFileName(source);
  const folderPart = newFolderPart();
  const dir = join(ctx.settings.uploadsDir, DOCS_FOLDER, folderPart);
  mkdirSync(dir, { recursive: true });
  copyFileSync(source, join(dir, name));
  const fields = documentFields(folderPart, name, statSync(join(dir, name)).size, folder);
  return ctx.store.insert('Files', { ...fields, createdBy: ownerId }, { silent: true });
}

/** The stored bytes of a document record, when it has them (and no other record claims them). */
function storedPath(ctx: Ctx, file: Doc): string | null {
  // Only a path of the form built by documentFields is accepted. A path shared with another record
  // gives null, since deleting one document would otherwise take the other's bytes. Whether the
  // file exists on disk is left to the callers.
  const p = typeof file.path === 'string' ? file.path : '';
  const m = /^docs\/([0-9a-f]{24})\/([^/\\]+)$/.exec(p);
  if (!m || ctx.store.all('Files').some((f) => f._id !== file._id && f.path === p)) return null;
  return join(ctx.settings.uploadsDir, DOCS_FOLDER, m[1], m[2]);
}

/** Folder `id` with every folder below it. */
function subtree(ctx: Ctx, id: string): string[] {
  // Walks breadth-first with `out` as both queue and result: with B in A and C in B it grows from
  // [A] to [A, B] to [A, B, C]. Skipping ids already listed ends the walk even if folders form a
  // loop. The size limit is tested between steps, so one step may pass it.
  const all = ctx.store.all('Folders');
  const out = [id];
  for (let i = 0; i < out.length && out.length < 100_000; i++) {
    for (const f of all) if (!out.includes(f._id) && refIds(f.folderParent).includes(out[i])) out.push(f._id);
  }
  return out;
}

/**
 * "&" must be replaced first, or the "&" of a fresh "&lt;" would itself be escaped to "&amp;lt;".
 */
const escapeHtml = (s: string) =>
  s.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;').replace(/"/g, '&quot;').replace(/'/g, '&#39;');

/**
 * The token's shape is tested before the records are scanned, so a malformed token is a bad
 * request and a well-formed unknown one is not found.
 */
function fileByToken(ctx: Ctx, token: unknown): Doc {
  if (typeof token !== 'string' || !TOKEN.test(token)) throw badRequest('malformed document token');
  const doc = ctx.store.all('Files').find((f) => f.docToken === token);
  if (!doc) throw notFound('no such document');
  return doc;
}

/**
 * The policy blocks scripts and outside resources but must allow inline styles, because the page
 * carries its own style block. "no-store" keeps browsers from showing a stored copy after the
 * document is deleted.
 */
function safeHeaders(reply: FastifyReply): FastifyReply {
  return reply
    .header('X-Content-Type-Options', 'nosniff')
    .header('Content-Security-Policy', "default-src 'none'; style-src 'unsafe-inline'; sandbox")
    .header('Cache-Control', 'no-store');
}

/**
 * The document browser's functions on `/fn2/folder/...` (member token) and the document host's
 * pages on `/docs/...` (public, addressed by an unguessable token).
 */
export function register(app: FastifyInstance, ctx: Ctx): void {
  app.post('/fn2/folder/create-folder', async (req, reply) => {
    const uid = userOf(ctx, req);
    const body = objectBody(req.body);
    const name = folderName(body.name);
    const parent = targetFolder(ctx, uid, body.parentFolderId, 'parentFolderId');
    const me = ctx.store.get('Users', uid);
    // The name is reserved at the root only; inside another folder the same name is allowed.
    if (!parent && me && name === `chat-${me.userName}`) throw forbidden('the chat folder exists already');
    const doc = createRecord(ctx, { kind: 'user', userId: uid }, 'Folders', {
      name,
      folderParent: parent ? [parent._id] : [],
      parentFolder: parent ? parent._id : null,
      path: `${parent && typeof parent.path === 'string' ? parent.path : ''}/${name}`,
      recipient: [],
      groups: [],
    });
    reply.code(201);
    return presentFor(ctx.store, { kind: 'user', userId: uid }, 'Folders', doc, { origin: originOf(ctx, req) });
  });

  app.post('/fn2/folder/create-file', async (req, reply) => {
    const uid = userOf(ctx, req);
    const form = await readForm(ctx, req, 'files');
    const file = form.file!;
    // The upload already lies in a temporary file here, so each check that can refuse it belongs
    // inside the try, whose finally removes that file.
    try {
      const folder = targetFolder(ctx, uid, form.fields.folderId, 'folderId');
      const name = cleanFileName(file.fileName);
      const kind = kindOf(name);
      if (!name || !KINDS.has(kind)) {
        throw badRequest('only pdf, doc(x), xls(x), ppt(x), txt, jpg, jpeg, png, mp4 and mp3 files are kept', {
          validation_errors: [{ path: 'files' }],
        });
      }
      const folderPart = newFolderPart();
      const dir = join(ctx.settings.uploadsDir, DOCS_FOLDER, folderPart);
      await mkdir(dir, { recursive: true });
      // A rename works only within one file system, so the temporary file and the uploads
      // directory must share one. The record follows the move, as it needs the size and should
      // point at bytes already in place.
      await rename(file.tmp, join(dir, name));
      const size = (await stat(join(dir, name))).size;
      const doc = createRecord(ctx, { kind: 'user', userId: uid }, 'Files', documentFields(folderPart, name, size, folder));
      reply.code(201);
      return presentFor(ctx.store, { kind: 'user', userId: uid }, 'Files', doc, { origin: originOf(ctx, req) });
    } finally {
      // After a successful rename nothing is left at this path, and `force` makes the removal pass
      // quietly.
      await rm(file.tmp, { force: true });
    }
  });

  app.delete<{ Params: { id: string } }>('/fn2/folder/delete-file/:id', async (req) => {
    const uid = userOf(ctx, req);
    const file = ctx.store.get('Files', req.params.id);
    // A file the caller may not read gets the same answer as a missing one, so the reply does not
    // reveal that it exists.
    if (!file || !fileReadable(ctx.store, file, uid)) throw notFound('no such file');
    if (!refIds(file.createdBy).includes(uid)) throw forbidden('only its owner may delete a file');
    const bytes = storedPath(ctx, file);
    // Tested before the record is removed, so a refusal leaves the record as it was.
    if (!bytes || !existsSync(bytes)) throw new ApiError(400, 'file-not-stored', 'the file has no stored bytes');
    ctx.store.remove('Files', file._id);
    // The whole directory can go because each upload or seeded document gets its own.
    await rm(dirname(bytes), { recursive: true, force: true });
    return { success: true, _id: file._id };
  });

  app.delete<{ Params: { id: string } }>('/fn2/folder/delete-folder/:id', async (req) => {
    const uid = userOf(ctx, req);
    const folder = ctx.store.get('Folders', req.params.id);
    if (!folder || !canRead(ctx.store, { kind: 'user', userId: uid }, 'Folders', folder)) throw notFound('no such folder');
    if (!refIds(folder.createdBy).includes(uid)) throw forbidden('only its owner may delete a folder');
    if (isChatFolder(ctx.store, folder)) throw forbidden('the chat folder cannot be deleted');
    const folders = subtree(ctx, folder._id);
    const inside = new Set(folders);
    // One parent inside the subtree is enough: a file that also sits in a folder elsewhere is
    // deleted with the rest.
    const files = ctx.store.all('Files').filter((f) => refIds(f.folderParent).some((p) => inside.has(p)));
    ctx.store.transaction(() => {
      for (const f of files) ctx.store.remove('Files', f._id);
      // Reversing the breadth-first list removes lower folders before the one asked for. It
      // reverses in place, but the length reported below is unaffected.
      for (const id of folders.reverse()) ctx.store.remove('Folders', id);
    });
    // Runs after the records are gone, so deleted files sharing a path no longer block each other
    // in storedPath, while a surviving record with that path still keeps its bytes. A failed
    // transaction leaves the disk untouched.
    for (const f of files) {
      const bytes = storedPath(ctx, f);
      if (bytes) await rm(dirname(bytes), { recursive: true, force: true });
    }
    return { success: true, _id: folder._id, folders: folders.length, files: files.length };
  });

  // the document host: a picture preview of a jpg or png document, and a page of a document
  app.get<{ Querystring: { t?: string } }>('/docs/index.php/apps/files_sharing/ajax/publicpreview.php', async (req, reply) => {
    const doc = fileByToken(ctx, req.query.t);
    const type = PICTURES[kindOf(String(doc.name ?? ''))];
    const bytes = storedPath(ctx, doc);
    if (!type || !bytes || !existsSync(bytes)) throw notFound('no preview for this document');
    return safeHeaders(reply).type(type).send(await readFile(bytes));
  });

  // Only txt documents show their content; for other kinds the page holds just the name. A txt
  // document without stored bytes gets that same short page instead of an error.
  const page = async (token: string, reply: FastifyReply) => {
    const doc = fileByToken(ctx, token);
    const name = String(doc.name ?? '');
    let body = `<h1>${escapeHtml(name)}</h1>`;
    const bytes = storedPath(ctx, doc);
    if (kindOf(name) === 'txt' && bytes && existsSync(bytes)) {
      // The cut counts bytes, not characters, so a multi-byte character split at the limit shows
      // as a replacement mark at the end.
      const text = (await readFile(bytes)).subarray(0, TEXT_SHOWN_MAX).toString('utf8');
      body += `<pre>${escapeHtml(text)}</pre>`;
    }
    const html =
      `<!doctype html><html><head><meta charset="utf-8"><meta name="viewport" content="width=device-width">` +
      `<title>${escapeHtml(name)}</title><style>body{font-family:sans-serif;margin:16px;padding-top:12vh;background:#fff;color:#222}` +
      `h1{font-size:18px;word-break:break-all}pre{white-space:pre-wrap;word-break:break-word}</style></head>` +
      `<body>${body}</body></html>`;
    return safeHeaders(reply).type('text/html; charset=utf-8').send(html);
  };
  app.get<{ Params: { token: string } }>('/docs/view/:token', (req, reply) => page(req.params.token, reply));
  app.get<{ Params: { token: string } }>('/docs/s/:token', (req, reply) => page(req.params.token, reply));
}
