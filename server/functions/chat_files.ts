import type { FastifyInstance, FastifyRequest } from 'fastify';
import { randomBytes } from 'node:crypto';
import { createWriteStream } from 'node:fs';
import { link, mkdir, rename, rm } from 'node:fs/promises';
import { join } from 'node:path';
import { pipeline } from 'node:stream/promises';
import { groupMember, roomUser } from '../access';
import { originOf, userOf, type Ctx } from '../context';
import { badRequest, forbidden } from '../errors';
import { createRecord } from '../records';
import { storedName } from '../services/storage';
import { present } from '../view';

/** Upload folders of chat files and videos (served under /files/). */
export const CHAT_FILES_FOLDER = 'chat-files';
export const VIDEOS_FOLDER = 'videos';
/** The download copy of a video carries this after its name. */
const VIDEO_DOWNLOAD_SUFFIX = '-144-fragmented.mp4';

const FIELD_MAX = 20_000;

interface Form {
  fields: Record<string, string>;
  /** The one file part, written to the incoming folder. */
  file?: { tmp: string; fileName: string };
}

/** Reads a multipart form with one file part named `fileField`; other file parts are skipped. */
export async function readForm(ctx: Ctx, req: FastifyRequest, fileField: string): Promise<Form> {
  if (!req.isMultipart()) throw badRequest('a multipart form is expected');
  const tmpDir = join(ctx.settings.uploadsDir, '.incoming');
  await mkdir(tmpDir, { recursive: true });
  const form: Form = { fields: {} };
  try {
    for await (const part of req.parts()) {
      if (part.type === 'file') {
        if (part.fieldname !== fileField || form.file) {
          part.file.resume();
          continue;
        }
        const tmp = join(tmpDir, storedName(part.filename));
        form.file = { tmp, fileName: part.filename || 'file' };
        await pipeline(part.file, createWriteStream(tmp));
      } else {
        const value = String(part.value ?? '');
        if (value.length > FIELD_MAX) throw badRequest(`"${part.fieldname}" is too long`);
        form.fields[part.fieldname] = value;
      }
    }
  } catch (e) {
    if (form.file) await rm(form.file.tmp, { force: true });
    throw e;
  }
  if (!form.file) throw badRequest(`the form has no "${fileField}"`, { validation_errors: [{ path: fileField }] });
  return form;
}

/** The room a member may post into, or a 4xx. */
function postableRoom(ctx: Ctx, roomId: string | undefined, uid: string): string {
  const room = roomId ? ctx.store.get('PrivateChatRooms', roomId) : undefined;
  if (!room) throw badRequest('"privateChatRoom" must name an existing room', { validation_errors: [{ path: 'privateChatRoom' }] });
  if (!roomUser(room, uid)) throw forbidden('you are not a user of this room');
  return room._id;
}

/** The group a member may post into, or a 4xx. */
function postableGroup(ctx: Ctx, groupId: string | undefined, uid: string, field: string): string {
  const group = groupId ? ctx.store.get('Groups', groupId) : undefined;
  if (!group) throw badRequest(`"${field}" must name an existing group`, { validation_errors: [{ path: field }] });
  if (!groupMember(group, uid)) throw forbidden('you are not a member of this group');
  return group._id;
}

const orNull = (v: string | undefined): string | null => (v ? v : null);

/** Moves an uploaded chat file into its folder; its address and the fields of a FILE message. */
async function keepChatFile(ctx: Ctx, file: NonNullable<Form['file']>): Promise<Record<string, string>> {
  const dir = join(ctx.settings.uploadsDir, CHAT_FILES_FOLDER);
  await mkdir(dir, { recursive: true });
  const name = file.tmp.slice(file.tmp.lastIndexOf('/') + 1);
  await rename(file.tmp, join(dir, name));
  const url = `/files/${CHAT_FILES_FOLDER}/${encodeURIComponent(name)}`;
  return { filePath: file.fileName, fileUrl: url, fileDownloadUrl: url, fileOriginalUrl: url };
}

/** Moves an uploaded video into its folder with its download copy; the address of the video. */
async function keepVideo(ctx: Ctx, file: NonNullable<Form['file']>): Promise<string> {
  const dir = join(ctx.settings.uploadsDir, VIDEOS_FOLDER);
  await mkdir(dir, { recursive: true });
  const name = `${randomBytes(12).toString('hex')}.mp4`;
  await rename(file.tmp, join(dir, name));
  // the player plays the video's own address; downloads take the copy under the host's naming
  await link(join(dir, name), join(dir, name + VIDEO_DOWNLOAD_SUFFIX));
  return `/files/${VIDEOS_FOLDER}/${name}`;
}

type Handler = (req: FastifyRequest, uid: string, form: Form) => Promise<unknown>;

/** Reads the caller and the form, runs the handler and removes what was not kept of the upload. */
function withUpload(ctx: Ctx, fileField: string, handler: Handler) {
  return async (req: FastifyRequest) => {
    const uid = userOf(ctx, req);
    const form = await readForm(ctx, req, fileField);
    try {
      return await handler(req, uid, form);
    } finally {
      await rm(form.file!.tmp, { force: true });
    }
  };
}

/**
 * `/fn/chat/private/file`: a file message (multipart "file", "text", "privateChatRoom",
 * "chatType", "expiredAt", "hidden"), answered 200 with the stored message.
 * `/fn2/chat/private/video/<roomId>`: a video message (multipart "files", "text", "expiredAt"),
 * answered 201 with the stored message as "data"."br".
 * `/fn/chat/group/file` (multipart "file", "text", "groupId", "chatType") and
 * `/fn2/chat/group/video/<groupId>` (multipart "files", "text"): the same for a group.
 */
export function register(app: FastifyInstance, ctx: Ctx): void {
  const shown = (req: FastifyRequest, collection: string, doc: Parameters<typeof present>[2]) =>
    present(ctx.store, collection, doc, { origin: originOf(ctx, req) });

  app.post(
    '/fn/chat/private/file',
    withUpload(ctx, 'file', async (req, uid, form) => {
      const roomId = postableRoom(ctx, form.fields.privateChatRoom, uid);
      const doc = createRecord(ctx, { kind: 'user', userId: uid }, 'PrivateChats', {
        text: orNull(form.fields.text),
        PrivateChatRooms: [roomId],
        chatType: 'FILE',
        expiredAt: orNull(form.fields.expiredAt),
        hidden: form.fields.hidden === 'true',
        ...(await keepChatFile(ctx, form.file!)),
      });
      return shown(req, 'PrivateChats', doc);
    }),
  );

  app.post(
    '/fn/chat/group/file',
    withUpload(ctx, 'file', async (req, uid, form) => {
      const groupId = postableGroup(ctx, form.fields.groupId, uid, 'groupId');
      const doc = createRecord(ctx, { kind: 'user', userId: uid }, 'GroupChats', {
        text: orNull(form.fields.text),
        group: [groupId],
        chatType: 'FILE',
        ...(await keepChatFile(ctx, form.file!)),
      });
      return shown(req, 'GroupChats', doc);
    }),
  );

  app.post<{ Params: { roomId: string } }>('/fn2/chat/private/video/:roomId', async (req, reply) => {
    const handle = withUpload(ctx, 'files', async (_req, uid, form) => {
      const roomId = postableRoom(ctx, req.params.roomId, uid);
      const doc = createRecord(ctx, { kind: 'user', userId: uid }, 'PrivateChats', {
        text: orNull(form.fields.text),
        PrivateChatRooms: [roomId],
        chatType: 'VIDEO',
        expiredAt: orNull(form.fields.expiredAt),
        hidden: false,
        videoUrl: await keepVideo(ctx, form.file!),
        videoThumbnailUrl: null,
      });
      reply.code(201);
      return { data: { br: shown(req, 'PrivateChats', doc) } };
    });
    return handle(req);
  });

  app.post<{ Params: { groupId: string } }>('/fn2/chat/group/video/:groupId', async (req, reply) => {
    const handle = withUpload(ctx, 'files', async (_req, uid, form) => {
      const groupId = postableGroup(ctx, req.params.groupId, uid, 'groupId');
      const doc = createRecord(ctx, { kind: 'user', userId: uid }, 'GroupChats', {
        text: orNull(form.fields.text),
        group: [groupId],
        chatType: 'VIDEO',
        videoUrl: await keepVideo(ctx, form.file!),
        videoThumbnailUrl: null,
      });
      reply.code(201);
      return { data: { br: shown(req, 'GroupChats', doc) } };
    });
    return handle(req);
  });
}
