/*
 * Streams one uploaded file to a temporary name, then moves it into the requested folder and
 * answers with its public URL. The two steps are needed because the form's "path" field may arrive
 * after the file, so the folder can be checked only once all parts are read. Any failure on the
 * way removes the temporary file.
 */
import type { FastifyInstance } from 'fastify';
import { createWriteStream } from 'node:fs';
import { mkdir, rename, rm } from 'node:fs/promises';
import { randomBytes } from 'node:crypto';
import { basename, join } from 'node:path';
import { pipeline } from 'node:stream/promises';
import { originOf, userOf, type Ctx } from '../context';
import { badRequest, notFound } from '../errors';

/**
 * Neither dots nor slashes match, so a folder is a single path segment and can never be
 * ".incoming".
 */
const FOLDER = /^[A-Za-z0-9_-]{1,64}$/;
/** Folders under /files/ that uploads may not use. */
const RESERVED_FOLDERS = new Set(['seed', 'bug-reports', 'docs']);

/** An unguessable stored name that keeps a cleaned form of the original name. */
export function storedName(original: string | undefined): string {
  // Backslashes are turned first so that Windows paths are cut too: "C:\pics\cat.png" becomes
  // "cat.png". Keeping the last 120 characters preserves the extension.
  const base = basename(String(original ?? '').replace(/\\/g, '/'))
    .replace(/[^\p{L}\p{N} ._()-]/gu, '_')
    .replace(/^\.+/, '')
    .slice(-120);
  return `${randomBytes(12).toString('hex')}-${base || 'file'}`;
}

/** `/api/<project>/storage/upload`: multipart "path" (folder) and "file". */
export function register(app: FastifyInstance, ctx: Ctx): void {
  app.post<{ Params: { project: string } }>('/api/:project/storage/upload', async (req, reply) => {
    if (req.params.project !== ctx.settings.projectId) throw notFound('unknown project');
    userOf(ctx, req); // a member's session: the system token uploads nothing
    if (!req.isMultipart()) throw badRequest('a multipart form is expected');
    const tmpDir = join(ctx.settings.uploadsDir, '.incoming');
    await mkdir(tmpDir, { recursive: true });
    let folder: string | undefined;
    let stored: { tmp: string; name: string; fileName: string } | undefined;
    try {
      for await (const part of req.parts()) {
        if (part.type === 'file') {
          // Unwanted file parts must still be drained, or the loop would never reach the next
          // part.
          if (part.fieldname !== 'file' || stored) {
            part.file.resume();
            continue;
          }
          const name = storedName(part.filename);
          const tmp = join(tmpDir, name);
          // Assigned before the write starts, so that the catch block can remove a half-written
          // file.
          stored = { tmp, name, fileName: part.filename || name };
          await pipeline(part.file, createWriteStream(tmp));
        } else if (part.fieldname === 'path') folder = String(part.value);
      }
      if (!stored) throw badRequest('the form has no "file"', { validation_errors: [{ path: 'file' }] });
      if (!folder || !FOLDER.test(folder) || RESERVED_FOLDERS.has(folder)) {
        throw badRequest('"path" must be a folder name', { validation_errors: [{ path: 'path' }] });
      }
      const dir = join(ctx.settings.uploadsDir, folder);
      await mkdir(dir, { recursive: true });
      await rename(stored.tmp, join(dir, stored.name));
    } catch (e) {
      if (stored) await rm(stored.tmp, { force: true });
      throw e;
    }
    reply.code(201);
    // The stored name may hold spaces or non-ASCII letters, hence the encoding.
    return {
      fileName: stored.fileName,
      url: `${originOf(ctx, req)}/files/${folder}/${encodeURIComponent(stored.name)}`,
    };
  });
}
