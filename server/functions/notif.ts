import type { FastifyInstance } from 'fastify';
import { groupMember } from '../access';
import { userOf, type Ctx } from '../context';
import { badRequest, forbidden, objectBody } from '../errors';
import { refIds, type Doc } from '../schema';

/** Where two members meet: the relation fields naming the members of each kind of record. */
const MEETING_PLACES: Record<string, string[]> = {
  PrivateChatRooms: ['userA', 'userB', 'ownedBy'],
  Groups: ['participants', 'admin', 'admins', 'ownedBy', 'createdBy'],
  Callings: ['caller', 'recipient', 'createdBy'],
  GroupCalls: ['participants', 'createdBy'],
  Coordinations: ['ownedBy', 'invitations', 'createdBy'],
};

/** Every member who shares a room, group or call with `uid`. */
export function peersOf(ctx: Ctx, uid: string): Set<string> {
  const peers = new Set<string>();
  const addAll = (doc: Doc, fields: string[]) => {
    for (const f of fields) for (const id of refIds(doc[f])) peers.add(id);
  };
  for (const [collection, fields] of Object.entries(MEETING_PLACES)) {
    const seen = new Set<string>();
    for (const f of fields) {
      for (const doc of ctx.store.byRef(collection, f, uid) ?? []) {
        if (seen.has(doc._id)) continue;
        seen.add(doc._id);
        addAll(doc, fields);
        // a group call's group members are invited to it too
        if (collection === 'GroupCalls') {
          const group = ctx.store.get('Groups', refIds(doc.Groups)[0] ?? '');
          if (group) addAll(group, MEETING_PLACES.Groups);
        }
      }
    }
  }
  return peers;
}

/** Fields of a call notice: only the call functions send them, naming the real caller. */
const CALL_FIELDS = ['call_notif_status', 'caller', 'me', 'room_name', 'has_video'];

/**
 * The sender named in a push's texts, where they name one: a title "@name :", and the
 * "@name ..." opening of a group message's text. Refused (403) when it is not the caller.
 */
function checkSender(ctx: Ctx, uid: string, payload: Record<string, unknown>): void {
  const bad = CALL_FIELDS.filter((k) => k in payload);
  if (bad.length) throw forbidden(`${bad.join(', ')}: call notices come from the call functions only`);
  const n = payload.notification;
  if (!n || typeof n !== 'object' || Array.isArray(n)) return;
  const { title, body } = n as Record<string, unknown>;
  const me = String(ctx.store.get('Users', uid)?.userName ?? '');
  const titled = typeof title === 'string' && /^@.* :$/s.test(title);
  if (titled && title !== `@${me} :`) throw forbidden('the notice must name its sender');
  const opened = payload.action === 'group_chat' && typeof body === 'string' && body.startsWith('@');
  if (opened && body !== `@${me}` && !body.startsWith(`@${me} `)) throw forbidden('the notice must name its sender');
}

/**
 * `/fn/notif/send`: each recipient's push token receives the request's "body" as sent, once its
 * texts name the caller as the sender (call notices are the call functions' own).
 * Only members who share a room, group or call with the sender are reached (a "group_chat"
 * push only the members of its group, and only from one); the others are dropped and counted.
 */
export function register(app: FastifyInstance, ctx: Ctx): void {
  app.post('/fn/notif/send', async (req) => {
    const uid = userOf(ctx, req);
    const body = objectBody(req.body);
    const recipients = body.recipients;
    if (!Array.isArray(recipients) || recipients.some((r) => typeof r !== 'string') || recipients.length > 1000) {
      throw badRequest('"recipients" must be a list of user ids', { validation_errors: [{ path: 'recipients' }] });
    }
    const payload = body.body;
    if (!payload || typeof payload !== 'object' || Array.isArray(payload)) {
      throw badRequest('"body" must be an object', { validation_errors: [{ path: 'body' }] });
    }
    checkSender(ctx, uid, payload);
    const ids = [...new Set(recipients as string[])];
    let reachable: (id: string) => boolean;
    if (payload.action === 'group_chat') {
      const group = typeof payload.room_id === 'string' ? ctx.store.get('Groups', payload.room_id) : undefined;
      const fromMember = groupMember(group, uid);
      reachable = (id) => fromMember && groupMember(group, id);
    } else {
      const peers = peersOf(ctx, uid);
      reachable = (id) => peers.has(id);
    }
    let delivered = 0;
    let missing = 0;
    let dropped = 0;
    for (const id of ids) {
      if (!reachable(id)) {
        dropped++;
        continue;
      }
      const token = ctx.store.get('Users', id)?.gcmToken;
      if (typeof token === 'string' && token) delivered += ctx.push.deliverTo(id, token, payload);
      else missing++;
    }
    ctx.push.record({ recipients: ids, body: payload, delivered, dropped, at: new Date().toISOString() });
    return { success: delivered, failure: missing, dropped };
  });
}
