/*
 * Tells clients the media server's address and takes in bug reports with screenshots. A report's
 * form is read part by part, with files written to disk as they arrive, and its record is stored
 * only after the last part.
 */
import type { FastifyInstance } from 'fastify';
import { createWriteStream } from 'node:fs';
import { mkdir, rm } from 'node:fs/promises';
import { join } from 'node:path';
import { pipeline } from 'node:stream/promises';
import { originOf, principalOf, type Ctx } from '../context';
import { mediaServerUrl } from '../livekit';
import { badRequest, forbidden } from '../errors';
import { storedName } from '../services/storage';

export function register(app: FastifyInstance, ctx: Ctx): void {
  app.get('/fn/livekit/wss', async (req) => ({ url: mediaServerUrl(ctx, originOf(ctx, req)) }));

  // multipart: "types" (repeated), "report", "files" (screenshots)
  app.post('/fn/bug-report/submit', async (req) => {
    const p = principalOf(ctx, req);
    if (p.kind === 'system') throw forbidden('a member session is required');
    if (!req.isMultipart()) throw badRequest('a multipart form is expected');
    const types: string[] = [];
    let report = '';
    const files: { url: string; fileName: string }[] = [];
    const dir = join(ctx.settings.uploadsDir, 'bug-reports');
    await mkdir(dir, { recursive: true });
    const written: string[] = [];
    try {
      for await (const part of req.parts()) {
        if (part.type === 'file') {
          // Files under another field name, or beyond the tenth, are dropped without failing the
          // report.
          if (part.fieldname !== 'files' || files.length >= 10) {
            // The unwanted file must still be drained, or the loop would not reach the next part.
            part.file.resume();
            continue;
          }
          const name = storedName(part.filename);
          // Noted before writing starts, so a half-written file is also removed if the upload
          // breaks off.
          written.push(join(dir, name));
          await pipeline(part.file, createWriteStream(join(dir, name)));
          files.push({ url: `/files/bug-reports/${encodeURIComponent(name)}`, fileName: part.filename || name });
        } else if (part.fieldname === 'types') types.push(String(part.value).slice(0, 200));
        else if (part.fieldname === 'report') report = String(part.value).slice(0, 10_000);
      }
    } catch (e) {
      // `force` matters because a file noted above may not have been created yet.
      await Promise.all(written.map((f) => rm(f, { force: true })));
      throw e;
    }
    const doc = ctx.store.insert('BugReports', {
      types,
      report,
      files,
      createdBy: p.kind === 'user' ? p.userId : null,
    });
    return { message: 'report received', _id: doc._id };
  });
}
