/*
 * Serves the record API over HTTP: list, read, create, change, delete, and LINK and UNLINK for
 * relation lists. A request first has its project and collection checked, then its caller, then
 * the rules of that collection, and a write reaches ctx.store after these; records are shown
 * through presentFor, which is given the caller. Message collections carry extra state, a running
 * number per room and the room's lastChat, kept up to date by createRecord and the delete route.
 * createRecord relies on the POST route for cleanBody and the refusal of document fields, which
 * run before it.
 */
import type { FastifyInstance, FastifyRequest } from 'fastify';
import {
  FUNCTION_WRITTEN,
  canRead,
  canWrite,
  groupLinkAllowed,
  groupMember,
  groupOwner,
  roomUser,
  systemMayRead,
  systemMayWrite,
} from './access';
import { originOf, principalOf, type Ctx } from './context';
import { ApiError, badRequest, forbidden, notFound, objectBody } from './errors';
import { applyQuery, candidates, parseQueryString } from './query';
import { DOCUMENT_FIELDS, INTERNAL, MESSAGE_ROOMS, RELATIONS, USER_PROTECTED, isCollection, refIds, type Doc } from './schema';
import type { Principal } from './sessions';
import { presentFor, storedUrls } from './view';
import { idList, knownUsers, sameIds } from './fields';
import { checkMeetingCreate, checkMeetingPatch } from './coordinations';
import { folderRefusal, folderWithin } from './folder_access';
import { checkNamesFree } from './functions/auth';

/** Fields the stand-in owns on every record. */
const SERVER_FIELDS = ['_id', 'createdAt', 'updatedAt', 'createdBy'];

/**
 * Cuts at the first question mark and keeps the rest unparsed, because parseQueryString reads the
 * bracket forms itself; "/x?a=1?b" gives "a=1?b", and a URL with no question mark gives an empty
 * string.
 */
function rawQuery(req: FastifyRequest): string {
  const url = req.raw.url ?? '';
  const i = url.indexOf('?');
  return i < 0 ? '' : url.slice(i + 1);
}

function collectionOf(ctx: Ctx, params: { project: string; collection: string }): string {
  if (params.project !== ctx.settings.projectId) throw notFound('unknown project');
  if (!isCollection(params.collection) || INTERNAL.has(params.collection)) throw notFound('unknown collection');
  return params.collection;
}

/**
 * Server fields and keys starting with "$" are dropped without an error: {_id: 'mine', no: 99,
 * text: 'x'} becomes {no: 99, text: 'x'}. For a message the number is dealt with later:
 * createRecord replaces it and the PATCH route deletes it.
 */
function cleanBody(ctx: Ctx, req: FastifyRequest, body: Record<string, any>): Record<string, any> {
  const out: Record<string, any> = {};
  for (const [k, v] of Object.entries(body)) if (!SERVER_FIELDS.includes(k) && !k.startsWith('$')) out[k] = v;
  return storedUrls(out, [originOf(ctx, req), ctx.listenUrl()]) as Record<string, any>;
}

/** The room (private room or group) a message body or record points at. */
function messageRoom(ctx: Ctx, collection: string, rec: Record<string, any>): Doc | undefined {
  // The collection must have an entry in MESSAGE_ROOMS, or the next line throws. The first id
  // alone names the room; further ids are not looked at.
  const m = MESSAGE_ROOMS[collection];
  const id = refIds(rec[m.roomField])[0];
  return id ? ctx.store.get(m.room, id) : undefined;
}

const HISTORY_ACTIONS = new Set(['CREATE', 'ADD', 'PROMOTE', 'DEMOTE', 'KICK', 'LEAVE', 'DELETE']);
const MAX_ITEMS = 10;

/** The picture and file lists a message carries: at most ten `{fileName, url}` objects. */
function fileEntries(body: Record<string, any>, key: string): void {
  const v = body[key];
  if (v === undefined || v === null) return;
  // An empty list passes and so do ten entries, eleven do not. The leading test of e is needed
  // because typeof null is 'object' and reading null.fileName would throw.
  const ok =
    Array.isArray(v) &&
    v.length <= MAX_ITEMS &&
    v.every(
      (e) =>
        e && typeof e === 'object' && !Array.isArray(e) && typeof e.fileName === 'string' && typeof e.url === 'string',
    );
  if (!ok)
    throw badRequest(`"${key}" must be a list of at most ${MAX_ITEMS} files`, { validation_errors: [{ path: key }] });
}

/** What a message may refer to: a reply in its own room, files the sender may read. */
function checkMessageFields(
  ctx: Ctx,
  p: Principal,
  collection: string,
  body: Record<string, any>,
  roomId: string,
): void {
  const m = MESSAGE_ROOMS[collection];
  fileEntries(body, 'imageReply');
  fileEntries(body, 'attachment');
  if (body.isShare !== undefined && body.isShare !== null && typeof body.isShare !== 'boolean') {
    throw badRequest('"isShare" must be a boolean', { validation_errors: [{ path: 'isShare' }] });
  }
  // The target is looked up in the message's own collection and compared by its first room id, so
  // a group message cannot answer a private one, nor a message of another room.
  for (const id of idList(body, 'replyTo')) {
    const target = ctx.store.get(collection, id);
    if (!target || refIds(target[m.roomField])[0] !== roomId) {
      throw badRequest('"replyTo" must name a message of this conversation', {
        validation_errors: [{ path: 'replyTo' }],
      });
    }
  }
  for (const id of idList(body, 'files')) {
    // An unknown file and one the sender may not read get the same refusal, which does not reveal
    // whether the file exists.
    const file = ctx.store.get('Files', id);
    if (!file || !canRead(ctx.store, p, 'Files', file)) throw forbidden('"files" names a file you may not read');
  }
}

/**
 * A file or folder goes only into folders the member may add to (the folder functions' rule);
 * a folder never into itself or below itself.
 */
function checkFolderPlacement(ctx: Ctx, uid: string, collection: string, fields: Record<string, unknown>, selfId?: string): void {
  if (collection !== 'Files' && collection !== 'Folders') return;
  for (const field of ['folderParent', 'folderParentRecipient']) {
    // Checks just the fields present in the request, so renaming a file does not judge again the
    // folder it already lies in.
    if (Object.hasOwn(fields, field)) checkFolders(ctx, uid, collection, field, fields[field], selfId);
  }
}

function checkFolders(ctx: Ctx, uid: string, collection: string, field: string, parents: unknown, selfId?: string): void {
  const invalid = (message: string) => badRequest(message, { validation_errors: [{ path: field }] });
  for (const id of refIds(parents)) {
    const folder = ctx.store.get('Folders', id);
    if (!folder) throw invalid(`"${field}" names an unknown folder`);
    const refusal = folderRefusal(ctx.store, folder, uid);
    if (refusal) throw forbidden(refusal);
    // selfId is set when an existing folder is moved; a new one has no id yet and cannot contain
    // anything. With B inside A, moving A into B is refused, since the chain of parents would
    // close into a ring.
    if (collection === 'Folders' && selfId && folderWithin(ctx.store, folder, selfId)) {
      throw invalid('a folder cannot go inside itself');
    }
  }
}

/**
 * Applies the rules of a collection to a new record and reports a breach by throwing. The system
 * caller skips them all, and a collection without a case here has no further rule. The Groups case
 * also deletes fields from body itself, so this must run before createRecord copies it.
 */
function checkCreate(ctx: Ctx, p: Principal, collection: string, body: Record<string, any>): void {
  if (p.kind === 'system') return;
  const uid = p.userId;
  switch (collection) {
    case 'Users':
    case 'LottieFiles':
    case 'Versions':
      throw forbidden('only the system may create these records');
    case 'PrivateChats': {
      const room = messageRoom(ctx, collection, body);
      if (!room) throw badRequest('"PrivateChatRooms" must name an existing room');
      if (!roomUser(room, uid)) throw forbidden('you are not a user of this room');
      checkMessageFields(ctx, p, collection, body, room._id);
      return;
    }
    case 'GroupChats': {
      const group = messageRoom(ctx, collection, body);
      if (!group) throw badRequest('"group" must name an existing group');
      if (!groupMember(group, uid)) throw forbidden('you are not a member of this group');
      checkMessageFields(ctx, p, collection, body, group._id);
      return;
    }
    case 'PrivateChatRooms': {
      const a = refIds(body.userA);
      const b = refIds(body.userB);
      if (a.length !== 1 || b.length !== 1) throw badRequest('"userA" and "userB" must each hold one user id');
      if (a[0] !== uid && b[0] !== uid) throw forbidden('a room must include you');
      for (const id of [...a, ...b]) if (!ctx.store.get('Users', id)) throw badRequest('unknown user in the room');
      refuseSecondRoom(ctx, a[0], b[0]);
      if (body.ownedBy !== undefined) {
        const owners = idList(body, 'ownedBy');
        // ownedBy may be left out. If sent by a for the pair a and b, [a] and [a, b] pass, while
        // [b] lacks the sender and [a, c] brings in a stranger.
        if (!owners.includes(uid) || owners.some((id) => id !== a[0] && id !== b[0])) {
          throw badRequest('"ownedBy" must hold you and only the users of the room', {
            validation_errors: [{ path: 'ownedBy' }],
          });
        }
      }
      return;
    }
    case 'Groups': {
      // A name of blanks alone is refused, but the length counts the text as sent, blanks
      // included: 200 characters pass, 201 do not.
      if (typeof body.name !== 'string' || !body.name.trim() || body.name.length > 200) {
        throw badRequest('"name" must be a text', { validation_errors: [{ path: 'name' }] });
      }
      for (const key of ['ownedBy', 'admin']) {
        if (!sameIds(idList(body, key), [uid])) {
          throw badRequest(`"${key}" must hold you alone`, { validation_errors: [{ path: key }] });
        }
      }
      knownUsers(ctx, 'participants', idList(body, 'participants'));
      for (const key of ['admins', 'lastChat']) delete body[key];
      return;
    }
    case 'Coordinations':
      checkMeetingCreate(ctx, uid, body);
      return;
    case 'Files':
    case 'Folders':
      checkFolderPlacement(ctx, uid, collection, body);
      return;
    case 'GroupHistories': {
      if (typeof body.action !== 'string' || !HISTORY_ACTIONS.has(body.action)) {
        throw badRequest('"action" is not a known note', { validation_errors: [{ path: 'action' }] });
      }
      const gid = idList(body, 'group')[0];
      const group = gid ? ctx.store.get('Groups', gid) : undefined;
      // A member who leaves may already be out of the group when the note is written, so a LEAVE
      // note about oneself skips the membership check.
      const leaving = body.action === 'LEAVE' && sameIds(idList(body, 'user'), [uid]);
      if (group && !leaving && !groupMember(group, uid)) throw forbidden('you are not a member of this group');
      return;
    }
  }
}

/** Two members share one private room: a second one is refused with the existing room's id. */
function refuseSecondRoom(ctx: Ctx, a: string, b: string): void {
  // Both ids are looked up on the userA side, since the pair may have been stored in either order.
  // The lists can also hold rooms with other people, for example a with c, which the comparison
  // below sorts out.
  const candidates = [...(ctx.store.byRef('PrivateChatRooms', 'userA', a) ?? []), ...(ctx.store.byRef('PrivateChatRooms', 'userA', b) ?? [])];
  const existing = candidates.find((r) => {
    const ra = refIds(r.userA)[0];
    const rb = refIds(r.userB)[0];
    return (ra === a && rb === b) || (ra === b && rb === a);
  });
  if (existing)
    throw new ApiError(409, 'conflict', 'a private room of these two members exists', { roomId: existing._id });
}

/** Point a room at its newest visible message (after a create or delete). */
function refreshLastChat(ctx: Ctx, collection: string, roomId: string): void {
  const m = MESSAGE_ROOMS[collection];
  const room = ctx.store.get(m.room, roomId);
  if (!room) return;
  let newest: Doc | undefined;
  for (const msg of ctx.store.byRef(collection, m.roomField, roomId) ?? []) {
    if (refIds(msg[m.roomField])[0] !== roomId || msg.hidden === true) continue;
    // createdAt is compared as text, which follows time because the stamps are ISO strings of one
    // format. With two equal stamps the later one in the store's list wins.
    if (!newest || msg.createdAt >= newest.createdAt) newest = msg;
  }
  ctx.store.update(m.room, roomId, { lastChat: newest ? [newest._id] : [] });
}

export function createRecord(ctx: Ctx, p: Principal, collection: string, fields: Record<string, any>): Doc {
  checkCreate(ctx, p, collection, fields);
  const body = { ...fields };
  // A user is recorded as the creator whatever fields says; for the system the value passed in
  // stays.
  if (p.kind === 'user') body.createdBy = p.userId;
  if (collection === 'devices' && p.kind === 'user') body.user = [p.userId];
  const m = MESSAGE_ROOMS[collection];
  if (!m) return ctx.store.insert(collection, body);
  return ctx.store.transaction(() => {
    const roomId = refIds(body[m.roomField])[0];
    // Only the first room is kept, the one checkCreate judged: [r1, r2] is stored as [r1].
    // Otherwise the message would also refer to a room the sender was not checked against.
    body[m.roomField] = [roomId];
    // The counter is keyed by collection and room, so rooms are numbered independently, and a
    // number sent by the client is overwritten.
    body.no = ctx.store.nextSeq(`${collection}:${roomId}`);
    // ??= fills in null and undefined but keeps a true that was sent.
    body.isDelete ??= false;
    body.isShare ??= false;
    body.hidden ??= false;
    const doc = ctx.store.insert(collection, body);
    if (doc.hidden !== true) ctx.store.update(m.room, roomId, { lastChat: [doc._id] });
    return doc;
  });
}

function cascadeRoomDelete(ctx: Ctx, collection: string, id: string): void {
  for (const [msgs, m] of Object.entries(MESSAGE_ROOMS)) {
    if (m.room !== collection) continue;
    for (const msg of ctx.store.byRef(msgs, m.roomField, id) ?? []) {
      if (refIds(msg[m.roomField])[0] === id) ctx.store.remove(msgs, msg._id, { silent: true });
    }
  }
}

/** Refuses a member's write of the fields a document's function derives (its stored bytes among them). */
function refuseDocumentFields(p: Principal, collection: string, body: Record<string, unknown>): void {
  if (collection !== 'Files' || p.kind !== 'user') return;
  const bad = Object.keys(body).filter((k) => DOCUMENT_FIELDS.has(k));
  if (bad.length) throw forbidden(`${bad.join(', ')} cannot be written here`);
}

/** Fields no member changes through LINK or UNLINK (PATCH drops the same fields or refuses them). */
function linkFieldRefused(collection: string, key: string): boolean {
  if (SERVER_FIELDS.includes(key) || key.startsWith('$')) return true;
  if (collection === 'Files' && DOCUMENT_FIELDS.has(key)) return true;
  if (collection === 'Users') return USER_PROTECTED.has(key) || key === 'gcmToken';
  if (collection === 'PrivateChatRooms') return ['userA', 'userB', 'ownedBy', 'lastChat'].includes(key);
  if (collection === 'Coordinations') return key !== 'invitations';
  const m = MESSAGE_ROOMS[collection];
  // replyTo and files are refused because LINK does not run checkMessageFields, which holds the
  // rules for them; the room and number are fixed when a message is created.
  if (m) return key === m.roomField || key === 'no' || key === 'replyTo' || key === 'files';
  return false;
}

export function registerRecords(app: FastifyInstance, ctx: Ctx): void {
  type P = { Params: { project: string; collection: string; id: string } };

  /** The caller of a write through the record API. */
  const writer = (req: FastifyRequest, collection: string): Principal => {
    const p = principalOf(ctx, req);
    if (p.kind === 'system' && !systemMayWrite(req.method, collection)) {
      throw forbidden('the system token may not change records');
    }
    if (FUNCTION_WRITTEN.has(collection)) throw forbidden('these records are written by the server only');
    return p;
  };

  const readable = (p: Principal, collection: string, id: string): Doc => {
    const doc = ctx.store.get(collection, id);
    // A record the caller may not read looks the same as one that does not exist.
    if (!doc || !canRead(ctx.store, p, collection, doc)) throw notFound('no such record');
    return doc;
  };
  const writable = (p: Principal, collection: string, id: string): Doc => {
    // Reading is checked first, so an unreadable record gives 404 and a readable but protected one
    // 403.
    const doc = readable(p, collection, id);
    if (!canWrite(ctx.store, p, collection, doc)) throw forbidden('you may not change this record');
    return doc;
  };
  const show = (
    req: FastifyRequest,
    p: Principal,
    collection: string,
    doc: Doc,
    q?: { lookups: Set<string>; select?: Set<string> },
  ) =>
    presentFor(ctx.store, p, collection, doc, { origin: originOf(ctx, req), lookups: q?.lookups, select: q?.select });

  app.get<P>('/api/:project/:collection', async (req) => {
    const collection = collectionOf(ctx, req.params);
    const p = principalOf(ctx, req);
    if (p.kind === 'system' && !systemMayRead(collection))
      throw forbidden('the system token may not read these records');
    const q = parseQueryString(rawQuery(req));
    // candidates gets the filter first to narrow the records; secrets is true for the system
    // alone, which is what lets it search by fields such as idKtp.
    const found = applyQuery(
      candidates(ctx.store, collection, q.filter),
      q,
      { collection, secrets: p.kind === 'system' },
      (d) => canRead(ctx.store, p, collection, d),
    );
    return found.map((d) => show(req, p, collection, d, q));
  });

  app.get<P>('/api/:project/:collection/:id', async (req) => {
    const collection = collectionOf(ctx, req.params);
    const p = principalOf(ctx, req);
    const q = parseQueryString(rawQuery(req));
    return show(req, p, collection, readable(p, collection, req.params.id), q);
  });

  app.post<P>('/api/:project/:collection', async (req, reply) => {
    const collection = collectionOf(ctx, req.params);
    const p = writer(req, collection);
    const body = cleanBody(ctx, req, objectBody(req.body));
    // This check belongs to the route: createRecord does not repeat it, so server code calling it
    // directly can still set these fields.
    refuseDocumentFields(p, collection, body);
    const doc = createRecord(ctx, p, collection, body);
    reply.code(201);
    return show(req, p, collection, doc);
  });

  app.patch<P>('/api/:project/:collection/:id', async (req) => {
    const collection = collectionOf(ctx, req.params);
    const p = writer(req, collection);
    const patch = cleanBody(ctx, req, objectBody(req.body));
    let doc: Doc;
    if (collection === 'Groups' && p.kind === 'user') {
      // any member may change the picture, and only the picture
      doc = readable(p, collection, req.params.id);
      const bad = Object.keys(patch).filter((k) => k !== 'icon');
      if (bad.length) throw forbidden(`${bad.join(', ')} cannot be changed here`);
    } else doc = writable(p, collection, req.params.id);
    if (collection === 'Users' && p.kind === 'user') {
      const bad = Object.keys(patch).filter((k) => USER_PROTECTED.has(k));
      if (bad.length) throw new ApiError(403, 'forbidden', `${bad.join(', ')} cannot be changed here`);
    }
    refuseDocumentFields(p, collection, patch);
    if (collection === 'Users') checkNamesFree(ctx, { userName: patch.userName, emails: [patch.email, patch.userEmail] }, doc._id);
    const m = MESSAGE_ROOMS[collection];
    if (m) {
      delete patch.no;
      delete patch[m.roomField]; // a message stays in its room
      // The room comes from the stored message, not the patch, so a changed replyTo is judged
      // against the conversation the message is in.
      checkMessageFields(ctx, p, collection, patch, refIds(doc[m.roomField])[0] ?? '');
    }
    // The pair is fixed at creation. refuseSecondRoom runs there alone, so sides changed here
    // would get past the rule of one room per pair.
    if (collection === 'PrivateChatRooms' && p.kind === 'user') {
      for (const k of ['userA', 'userB', 'ownedBy']) delete patch[k];
    }
    if (collection === 'Coordinations') checkMeetingPatch(ctx, doc, patch);
    if (p.kind === 'user') checkFolderPlacement(ctx, p.userId, collection, patch, doc._id);
    const after = ctx.store.update(collection, doc._id, patch)!;
    return show(req, p, collection, after);
  });

  app.delete<P>('/api/:project/:collection/:id', async (req) => {
    const collection = collectionOf(ctx, req.params);
    const p = writer(req, collection);
    const doc = writable(p, collection, req.params.id);
    if (collection === 'Groups' && !groupOwner(doc, p.kind === 'user' ? p.userId : '')) {
      throw forbidden('only the owner deletes a group');
    }
    // Built before the removal, because presentation works from the store, where the record and
    // its messages are about to disappear.
    const shown = show(req, p, collection, doc);
    ctx.store.transaction(() => {
      ctx.store.remove(collection, doc._id);
      cascadeRoomDelete(ctx, collection, doc._id);
      const m = MESSAGE_ROOMS[collection];
      const roomId = m && refIds(doc[m.roomField])[0];
      if (roomId) {
        const room = ctx.store.get(m.room, roomId);
        // Needed only when the room showed this message, and it must follow the remove so that the
        // search no longer meets it. With 1, 2 and 4 visible and 4 deleted, lastChat becomes 2.
        if (room && refIds(room.lastChat).includes(doc._id)) refreshLastChat(ctx, collection, roomId);
      }
    });
    return shown;
  });

  // LINK / UNLINK add ids to, or remove them from, relation lists: {"participants": id, "admin": id}
  const link = (add: boolean) => async (req: FastifyRequest<P>) => {
    const collection = collectionOf(ctx, req.params);
    // The cast holds only as long as systemMayWrite refuses LINK and UNLINK, as the code below
    // needs a userId.
    const p = writer(req, collection) as Extract<Principal, { kind: 'user' }>;
    const uid = p.userId;
    const doc = ctx.store.get(collection, req.params.id);
    if (!doc) throw notFound('no such record');
    const body = objectBody(req.body);
    const changes: Record<string, string[]> = {};
    for (const [k, v] of Object.entries(body)) {
      const ids = refIds(v);
      if (!ids.length || k.startsWith('$')) throw badRequest(`"${k}" must hold ids`);
      changes[k] = ids;
    }
    if (!Object.keys(changes).length) throw badRequest('nothing to link');
    const selfOnly = Object.values(changes).every((ids) => ids.every((i) => i === uid));
    // a member leaving may finish (the second UNLINK) after no longer being a participant
    const leaving = !add && selfOnly && collection === 'Groups';
    if (!leaving && !canRead(ctx.store, p, collection, doc)) throw notFound('no such record');
    for (const [k, ids] of Object.entries(changes)) {
      const to = RELATIONS[collection]?.[k]?.to;
      if (to && ids.some((id) => !ctx.store.get(to, id))) throw badRequest(`"${k}" names an unknown record`);
    }
    // One forbidden field refuses the whole request. Groups are judged per field and its ids;
    // other collections need the right to change the record and fields that linkFieldRefused lets
    // through.
    const allowed =
      collection === 'Groups'
        ? Object.entries(changes).every(([k, ids]) => groupLinkAllowed(doc, uid, add, k, ids))
        : canWrite(ctx.store, p, collection, doc) &&
          Object.keys(changes).every((k) => !linkFieldRefused(collection, k));
    if (!allowed) throw forbidden('you may not change this record');
    if (add) checkFolderPlacement(ctx, uid, collection, changes, doc._id);
    const patch: Record<string, unknown> = {};
    for (const [k, ids] of Object.entries(changes)) {
      const current = refIds(doc[k]);
      // With a and b in the list, LINK of b and c gives a, b, c, and UNLINK of b and c leaves a.
      // The order of the existing ids is kept.
      const next = add
        ? [...current, ...ids.filter((i) => !current.includes(i))]
        : current.filter((i) => !ids.includes(i));
      // Comparing lengths is enough, because LINK can only append and UNLINK can only drop ids; an
      // unchanged list is not written.
      if (next.length !== current.length) patch[k] = next;
    }
    const after = Object.keys(patch).length ? ctx.store.update(collection, doc._id, patch)! : doc;
    // a member who has left sees no more of the record than its id
    return canRead(ctx.store, p, collection, after) ? show(req, p, collection, after) : { _id: after._id };
  };
  app.route<P>({ method: 'LINK', url: '/api/:project/:collection/:id', handler: link(true) });
  app.route<P>({ method: 'UNLINK', url: '/api/:project/:collection/:id', handler: link(false) });
}
