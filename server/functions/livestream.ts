/*
 * Starts, watches and ends live streams, giving members tokens for the matching media room. A
 * stream's record goes from STARTED to ENDED, and its room is closed separately, so that the
 * broadcaster can leave first. Requests and presence news from the development room meet in one
 * ending routine, with a shared map of timers for delayed closing and for absent broadcasters.
 */
import type { FastifyInstance } from 'fastify';
import { randomBytes } from 'node:crypto';
import { userOf, type Ctx } from '../context';
import { forbidden, notFound } from '../errors';
import { mintToken } from '../livekit';
import { DevRoomHub } from '../media_room';
import { refIds, type Doc } from '../schema';

/** How long an ended stream's room stays open for its broadcaster to leave. */
export const END_CLOSE_MS = 10_000;
/** How long the development room waits for a broadcaster who left to come back. */
export const ABSENT_END_MS = 30_000;

/**
 * Generated ids fit easily: "LV_" plus 24 hex digits is 27 characters.
 */
const ROOM_SID = /^[A-Za-z0-9_-]{1,64}$/;

type Params = { Params: { sid: string } };

const creatorOf = (live: Doc) => refIds(live.createdBy)[0];

/**
 * Live streams: start, watch and end. The `Lives` records change only here; the store
 * announces every change on the database stream.
 */
export function register(app: FastifyInstance, ctx: Ctx): void {
  // Keys are "close:" or "absent:" plus the room id, so a room can have one timer of each sort.
  const timers = new Map<string, NodeJS.Timeout>();
  // Other room services leave this undefined; presence is then not followed, and an ended room
  // closes by timer alone.
  const hub = ctx.rooms instanceof DevRoomHub ? ctx.rooms : undefined;

  const later = (key: string, ms: number, fn: () => void) => {
    // Setting a key again replaces its timer, so the wait starts over instead of firing twice.
    clearTimeout(timers.get(key));
    const t = setTimeout(() => {
      timers.delete(key);
      fn();
    }, ms);
    // Keeps a pending timer from holding the process open.
    t.unref();
    timers.set(key, t);
  };
  const cancel = (key: string) => {
    clearTimeout(timers.get(key));
    timers.delete(key);
  };
  app.addHook('onClose', async () => {
    for (const t of timers.values()) clearTimeout(t);
    timers.clear();
  });

  const liveOf = (roomSID: string): Doc | undefined =>
    ROOM_SID.test(roomSID) ? ctx.store.all('Lives').find((l) => l.roomSID === roomSID) : undefined;

  const closeRoom = (roomSID: string) => {
    cancel(`close:${roomSID}`);
    void ctx.rooms.closeRoom(roomSID, 'ROOM_DELETED');
  };

  /** Marks a stream ended; its room closes once the broadcaster has left it, at most 10 s on. */
  const end = (live: Doc) => {
    // Makes a second end harmless: it neither writes the record again nor restarts the closing
    // timer.
    if (live.status === 'ENDED') return;
    cancel(`absent:${live.roomSID}`);
    ctx.store.update('Lives', live._id, { status: 'ENDED' });
    const roomSID = String(live.roomSID);
    // With the broadcaster already gone there is nobody to wait for, so the room closes at once.
    if (hub && !hub.members(roomSID).includes(creatorOf(live))) return closeRoom(roomSID);
    later(`close:${roomSID}`, END_CLOSE_MS, () => closeRoom(roomSID));
  };

  hub?.onPresence((roomSID, identity, present) => {
    const live = ctx.store.all('Lives').find((l) => l.roomSID === roomSID);
    if (!live || creatorOf(live) !== identity) return;
    if (live.status === 'ENDED') {
      if (!present) closeRoom(roomSID);
    } else if (present) cancel(`absent:${roomSID}`);
    else
      later(`absent:${roomSID}`, ABSENT_END_MS, () => {
        // The record is read afresh because it may have been ended or removed during the 30 s.
        const now = ctx.store.get('Lives', live._id);
        if (now && !hub.members(roomSID).includes(identity)) end(now);
      });
  });

  app.post('/fn2/livestream/start', async (req) => {
    const uid = userOf(ctx, req);
    for (const earlier of ctx.store.all('Lives')) {
      if (earlier.status === 'STARTED' && creatorOf(earlier) === uid) end(earlier);
    }
    const roomSID = `LV_${randomBytes(12).toString('hex')}`;
    ctx.store.insert('Lives', { roomSID, status: 'STARTED', createdBy: uid });
    return { access_token: await mintToken(ctx, ctx.store.get('Users', uid)!, roomSID), roomSID };
  });

  app.post<Params>('/fn2/livestream/watch/:sid', async (req) => {
    const uid = userOf(ctx, req);
    const live = liveOf(req.params.sid);
    // An ended stream is answered like an unknown one.
    if (!live || live.status !== 'STARTED') throw notFound('no such live stream');
    const token = await mintToken(ctx, ctx.store.get('Users', uid)!, live.roomSID, {
      canPublish: false,
      canSubscribe: true,
      canPublishData: true,
    });
    return { access_token: token, roomSID: live.roomSID };
  });

  app.post<Params>('/fn2/livestream/end/:sid', async (req) => {
    const uid = userOf(ctx, req);
    const live = liveOf(req.params.sid);
    if (!live) throw notFound('no such live stream');
    if (creatorOf(live) !== uid) throw forbidden('only its broadcaster ends a live stream');
    end(live);
    return { message: 'ended', roomSID: live.roomSID };
  });
}
