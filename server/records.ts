import type { FastifyInstance, FastifyRequest } from 'fastify';
import { canRead, canWrite, groupAdmin, groupMember, roomUser, systemMayWrite } from './access';
import { originOf, principalOf, type Ctx } from './context';
import { ApiError, badRequest, forbidden, notFound, objectBody } from './errors';
import { applyQuery, parseQueryString } from './query';
import { INTERNAL, MESSAGE_ROOMS, RELATIONS, USER_PROTECTED, isCollection, refIds, type Doc } from './schema';
import type { Principal } from './sessions';
import { present, storedUrls } from './view';

/** Fields the stand-in owns on every record. */
const SERVER_FIELDS = ['_id', 'createdAt', 'updatedAt', 'createdBy'];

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

function cleanBody(ctx: Ctx, req: FastifyRequest, body: Record<string, any>): Record<string, any> {
  const out: Record<string, any> = {};
  for (const [k, v] of Object.entries(body)) if (!SERVER_FIELDS.includes(k) && !k.startsWith('$')) out[k] = v;
  return storedUrls(out, [originOf(ctx, req), ctx.listenUrl()]) as Record<string, any>;
}

/** The room (private room or group) a message body or record points at. */
function messageRoom(ctx: Ctx, collection: string, rec: Record<string, any>): Doc | undefined {
  const m = MESSAGE_ROOMS[collection];
  const id = refIds(rec[m.roomField])[0];
  return id ? ctx.store.get(m.room, id) : undefined;
}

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
      return;
    }
    case 'GroupChats': {
      const group = messageRoom(ctx, collection, body);
      if (!group) throw badRequest('"group" must name an existing group');
      if (!groupMember(group, uid)) throw forbidden('you are not a member of this group');
      return;
    }
    case 'PrivateChatRooms': {
      const a = refIds(body.userA);
      const b = refIds(body.userB);
      if (a.length !== 1 || b.length !== 1) throw badRequest('"userA" and "userB" must each hold one user id');
      if (a[0] !== uid && b[0] !== uid) throw forbidden('a room must include you');
      for (const id of [...a, ...b]) if (!ctx.store.get('Users', id)) throw badRequest('unknown user in the room');
      refuseSecondRoom(ctx, a[0], b[0]);
      return;
    }
    case 'GroupHistories': {
      const gid = refIds(body.group)[0];
      if (gid && !groupMember(ctx.store.get('Groups', gid), uid)) throw forbidden('you are not a member of this group');
      return;
    }
  }
}

/** Two members share one private room: a second one is refused with the existing room's id. */
function refuseSecondRoom(ctx: Ctx, a: string, b: string): void {
  const existing = ctx.store.all('PrivateChatRooms').find((r) => {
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
  for (const msg of ctx.store.all(collection)) {
    if (refIds(msg[m.roomField])[0] !== roomId || msg.hidden === true) continue;
    if (!newest || msg.createdAt >= newest.createdAt) newest = msg;
  }
  ctx.store.update(m.room, roomId, { lastChat: newest ? [newest._id] : [] });
}

export function createRecord(ctx: Ctx, p: Principal, collection: string, fields: Record<string, any>): Doc {
  checkCreate(ctx, p, collection, fields);
  const body = { ...fields };
  if (p.kind === 'user') body.createdBy = p.userId;
  if (collection === 'devices' && p.kind === 'user') body.user = [p.userId];
  const m = MESSAGE_ROOMS[collection];
  if (!m) return ctx.store.insert(collection, body);
  return ctx.store.transaction(() => {
    const roomId = refIds(body[m.roomField])[0];
    body[m.roomField] = [roomId];
    body.no = ctx.store.nextSeq(`${collection}:${roomId}`);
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
    for (const msg of ctx.store.all(msgs)) {
      if (refIds(msg[m.roomField])[0] === id) ctx.store.remove(msgs, msg._id, { silent: true });
    }
  }
}

export function registerRecords(app: FastifyInstance, ctx: Ctx): void {
  type P = { Params: { project: string; collection: string; id: string } };

  /** The caller of a write through the record API. */
  const writer = (req: FastifyRequest, collection: string): Principal => {
    const p = principalOf(ctx, req);
    if (p.kind === 'system' && !systemMayWrite(req.method, collection)) {
      throw forbidden('the system token may not change these records');
    }
    return p;
  };

  const readable = (p: Principal, collection: string, id: string): Doc => {
    const doc = ctx.store.get(collection, id);
    if (!doc || !canRead(ctx.store, p, collection, doc)) throw notFound('no such record');
    return doc;
  };
  const writable = (p: Principal, collection: string, id: string): Doc => {
    const doc = readable(p, collection, id);
    if (!canWrite(ctx.store, p, collection, doc)) throw forbidden('you may not change this record');
    return doc;
  };

  app.get<P>('/api/:project/:collection', async (req) => {
    const collection = collectionOf(ctx, req.params);
    const p = principalOf(ctx, req);
    const q = parseQueryString(rawQuery(req));
    const visible = ctx.store.all(collection).filter((d) => canRead(ctx.store, p, collection, d));
    const found = applyQuery(visible, q, { collection, secrets: p.kind === 'system' });
    const origin = originOf(ctx, req);
    return found.map((d) => present(ctx.store, collection, d, { origin, lookups: q.lookups, select: q.select }));
  });

  app.get<P>('/api/:project/:collection/:id', async (req) => {
    const collection = collectionOf(ctx, req.params);
    const p = principalOf(ctx, req);
    const q = parseQueryString(rawQuery(req));
    const doc = readable(p, collection, req.params.id);
    return present(ctx.store, collection, doc, { origin: originOf(ctx, req), lookups: q.lookups, select: q.select });
  });

  app.post<P>('/api/:project/:collection', async (req, reply) => {
    const collection = collectionOf(ctx, req.params);
    const p = writer(req, collection);
    const body = cleanBody(ctx, req, objectBody(req.body));
    const doc = createRecord(ctx, p, collection, body);
    reply.code(201);
    return present(ctx.store, collection, doc, { origin: originOf(ctx, req) });
  });

  app.patch<P>('/api/:project/:collection/:id', async (req) => {
    const collection = collectionOf(ctx, req.params);
    const p = writer(req, collection);
    const doc = writable(p, collection, req.params.id);
    const patch = cleanBody(ctx, req, objectBody(req.body));
    if (collection === 'Users' && p.kind === 'user') {
      const bad = Object.keys(patch).filter((k) => USER_PROTECTED.has(k));
      if (bad.length) throw new ApiError(403, 'forbidden', `${bad.join(', ')} cannot be changed here`);
    }
    const m = MESSAGE_ROOMS[collection];
    if (m) {
      delete patch.no;
      delete patch[m.roomField]; // a message stays in its room
    }
    if (collection === 'PrivateChatRooms' && p.kind === 'user') {
      for (const k of ['userA', 'userB', 'ownedBy']) delete patch[k];
    }
    const after = ctx.store.update(collection, doc._id, patch)!;
    return present(ctx.store, collection, after, { origin: originOf(ctx, req) });
  });

  app.delete<P>('/api/:project/:collection/:id', async (req) => {
    const collection = collectionOf(ctx, req.params);
    const p = writer(req, collection);
    const doc = writable(p, collection, req.params.id);
    const origin = originOf(ctx, req);
    const shown = present(ctx.store, collection, doc, { origin });
    ctx.store.transaction(() => {
      ctx.store.remove(collection, doc._id);
      cascadeRoomDelete(ctx, collection, doc._id);
      const m = MESSAGE_ROOMS[collection];
      const roomId = m && refIds(doc[m.roomField])[0];
      if (roomId) {
        const room = ctx.store.get(m.room, roomId);
        if (room && refIds(room.lastChat).includes(doc._id)) refreshLastChat(ctx, collection, roomId);
      }
    });
    return shown;
  });

  // LINK / UNLINK add ids to, or remove them from, relation lists: {"participants": id, "admin": id}
  const link = (add: boolean) => async (req: FastifyRequest<P>) => {
    const collection = collectionOf(ctx, req.params);
    const p = writer(req, collection);
    const doc = ctx.store.get(collection, req.params.id);
    if (!doc) throw notFound('no such record');
    const body = objectBody(req.body);
    const changes: Record<string, string[]> = {};
    for (const [k, v] of Object.entries(body)) {
      const ids = refIds(v);
      if (!ids.length || SERVER_FIELDS.includes(k) || k.startsWith('$')) throw badRequest(`"${k}" must hold ids`);
      changes[k] = ids;
    }
    if (!Object.keys(changes).length) throw badRequest('nothing to link');
    const selfOnly = p.kind === 'user' && Object.values(changes).every((ids) => ids.every((i) => i === p.userId));
    // a member leaving may finish (the second UNLINK) after no longer being a participant
    const leaving = !add && selfOnly && collection === 'Groups';
    if (!leaving && !canRead(ctx.store, p, collection, doc)) throw notFound('no such record');
    const allowed =
      p.kind === 'system' ||
      leaving ||
      (collection === 'Groups'
        ? groupAdmin(doc, p.kind === 'user' ? p.userId : '')
        : canWrite(ctx.store, p, collection, doc));
    if (!allowed) throw forbidden('you may not change this record');
    const patch: Record<string, unknown> = {};
    for (const [k, ids] of Object.entries(changes)) {
      const current = refIds(doc[k]);
      if (add) {
        const to = RELATIONS[collection]?.[k]?.to;
        if (to && ids.some((id) => !ctx.store.get(to, id))) throw badRequest(`"${k}" names an unknown record`);
        patch[k] = [...current, ...ids.filter((i) => !current.includes(i))];
      } else patch[k] = current.filter((i) => !ids.includes(i));
    }
    const after = ctx.store.update(collection, doc._id, patch)!;
    return present(ctx.store, collection, after, { origin: originOf(ctx, req) });
  };
  app.route<P>({ method: 'LINK', url: '/api/:project/:collection/:id', handler: link(true) });
  app.route<P>({ method: 'UNLINK', url: '/api/:project/:collection/:id', handler: link(false) });
}
