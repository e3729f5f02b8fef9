/*
 * Runs the signalling side of WebSocket media rooms, where a connection becomes a member only
 * after its first text frame carries a token that verifies and the records grant the right. From
 * then on its frames go through onFrame, which relays signals to one member by sid and fans track
 * and data notices out through broadcast. The rooms map is the shared state, and every way out of
 * a room, whether a closed socket, a kick, lost rights or a duplicate identity, ends in leave.
 * Nothing is queued: a message for a socket that is not open is skipped.
 */
import type { FastifyInstance } from 'fastify';
import { randomBytes } from 'node:crypto';
import type { WebSocket } from 'ws';
import type { Ctx } from './context';
import { verifyJoinToken, type RoomControl } from './livekit';
import { roomEnded, roomRight } from './room_rights';

/** One published track as its owner describes it. */
interface TrackInfo {
  sid: string;
  kind: 'audio' | 'video';
  source: string;
  muted: boolean;
}

/**
 * The sid is made anew for each join, while identity comes from the token, so a reconnecting
 * person keeps the identity but gets another sid. The three grants are fixed at join time.
 */
interface Member {
  sid: string;
  identity: string;
  name: string;
  joinedAt: number;
  tracks: TrackInfo[];
  canPublish: boolean;
  canSubscribe: boolean;
  canPublishData: boolean;
  socket: WebSocket;
}

const MAX_TRACKS = 8;
/** The records a member's right to a media room is read from. */
const RIGHT_SOURCES: ReadonlySet<string> = new Set(['Users', 'Groups', 'Callings', 'GroupCalls', 'Lives', 'Coordinations']);
/**
 * Compared with the length of the JSON text, so it counts 262144 UTF-16 units, not bytes.
 */
const MAX_SIGNAL = 256 * 1024;

function send(socket: WebSocket, msg: unknown): void {
  if (socket.readyState === socket.OPEN) socket.send(JSON.stringify(msg));
}

/**
 * Picks the fields other members may see. The socket must stay out because the result is
 * serialized to JSON.
 */
function publicOf(m: Member) {
  return { sid: m.sid, identity: m.identity, name: m.name, joinedAt: m.joinedAt, tracks: m.tracks };
}

const LOOPBACK = /^(127\.\d+\.\d+\.\d+|::1|localhost)$/i;

/** Whether an ICE candidate line ("candidate:..." or "a=candidate:...") is on the loopback interface. */
export function isLoopbackCandidate(line: string): boolean {
  const parts = line.replace(/^a=/, '').trim().split(/\s+/);
  return parts.length > 4 && LOOPBACK.test(parts[4]);
}

/** A session description without any candidate outside the loopback interface. */
export function loopbackSdp(sdp: string): string {
  return sdp
    .split(/\r\n/)
    .filter((l) => !l.startsWith('a=candidate:') || isLoopbackCandidate(l))
    .join('\r\n');
}

/**
 * Checks a client's whole track list and returns null if one entry is bad, so a list is never half
 * accepted. Eight entries pass, nine do not. Copying just the four known fields keeps extra client
 * data from reaching other members.
 */
function tracksOf(v: unknown): TrackInfo[] | null {
  if (!Array.isArray(v) || v.length > MAX_TRACKS) return null;
  const out: TrackInfo[] = [];
  for (const t of v) {
    if (!t || typeof t !== 'object') return null;
    const { sid, kind, source, muted } = t as Record<string, unknown>;
    if (typeof sid !== 'string' || sid.length > 64 || (kind !== 'audio' && kind !== 'video')) return null;
    if (typeof source !== 'string' || source.length > 32) return null;
    out.push({ sid, kind, source, muted: muted === true });
  }
  return out;
}

/**
 * The development media room: members of a room meet here with a checked join token and
 * exchange their WebRTC signalling; the media flows between the browsers themselves.
 * Joins, leaves, track and data notices go to the room, signals to one member.
 * A join needs, besides the token, the member's right to that room as the records stand; every
 * record change that takes the right away (a kick, a leave from the group, a block, the end of
 * the call) closes the member's connection.
 */
export class DevRoomHub implements RoomControl {
  /**
   * Room name to sid to member. A room has an entry only while it has members: join creates it and
   * leave deletes it when the last one goes.
   */
  private rooms = new Map<string, Map<string, Member>>();
  private presence = new Set<(room: string, identity: string, present: boolean) => void>();
  /**
   * Includes sockets that have not joined yet, so these count toward maxMediaConnections too.
   */
  private sockets = new Set<WebSocket>();

  constructor(private readonly ctx: Ctx) {
    ctx.store.onChange((c) => {
      if (RIGHT_SOURCES.has(c.collection)) this.recheck();
    });
  }

  /** Drops every member whose right to its room is gone (rooms that ended close on their own). */
  private recheck(): void {
    // Both loops walk copies because drop removes members, and possibly the room itself, from the
    // maps being read.
    for (const [room, members] of [...this.rooms]) {
      if (roomEnded(this.ctx, room)) continue;
      for (const m of [...members.values()]) {
        if (!roomRight(this.ctx, room, m.identity)) this.drop(room, m, 'PARTICIPANT_REMOVED');
      }
    }
  }

  register(app: FastifyInstance): void {
    app.get('/media-room', { websocket: true }, (socket) => this.accept(socket));
  }

  /** Joins (true) and departures (false) of members; returns the remover. */
  onPresence(fn: (room: string, identity: string, present: boolean) => void): () => void {
    this.presence.add(fn);
    return () => this.presence.delete(fn);
  }

  private tellPresence(room: string, identity: string, present: boolean): void {
    // The copy fixes the set of listeners for this round, even if one adds or removes listeners
    // while it runs.
    for (const fn of [...this.presence]) fn(room, identity, present);
  }

  /** The members present in a room (identities). */
  members(room: string): string[] {
    return [...(this.rooms.get(room)?.values() ?? [])].map((m) => m.identity);
  }

  private accept(socket: WebSocket): void {
    const settings = this.ctx.settings;
    if (this.sockets.size >= settings.maxMediaConnections) {
      socket.close(1013, 'try again later');
      return;
    }
    this.sockets.add(socket);
    let member: Member | undefined;
    let room = '';
    // Set once verification starts and never reset. Frames arriving while the token is checked are
    // ignored, so a second join cannot run in parallel; a failed check closes the socket.
    let joining = false;
    const idle = setTimeout(() => {
      if (member) return;
      send(socket, { type: 'error', message: 'no join in time' });
      socket.close(4408, 'join first');
    }, settings.mediaJoinMs);
    // Keeps this timer from holding the process open by itself.
    idle.unref();
    socket.on('message', (data, isBinary) => {
      if (isBinary) return;
      let msg: Record<string, unknown>;
      try {
        const v = JSON.parse(data.toString());
        // null and arrays also parse as JSON, so they are thrown into the same catch as broken
        // text. Such a frame gets an error reply but leaves the connection open.
        if (!v || typeof v !== 'object' || Array.isArray(v)) throw new Error('not an object');
        msg = v;
      } catch {
        send(socket, { type: 'error', message: 'frames must be JSON objects' });
        return;
      }
      if (!member) {
        if (joining) return;
        if (msg.type !== 'join' || typeof msg.token !== 'string' || msg.token.length > 8192) {
          send(socket, { type: 'error', message: 'the first frame must be a join with a token' });
          socket.close(4401, 'join first');
          return;
        }
        joining = true;
        void verifyJoinToken(this.ctx, msg.token).then(
          (claims) => {
            // The socket may have closed during verification. Its close handler then ran with no
            // member set, so joining now would leave an entry that nothing removes.
            if (socket.readyState !== socket.OPEN) return;
            const right = roomRight(this.ctx, claims.room, claims.identity);
            if (!right) {
              send(socket, { type: 'error', message: 'token refused: you may not be in this room' });
              socket.close(4403, 'not allowed in this room');
              return;
            }
            clearTimeout(idle);
            room = claims.room;
            // A grant missing from the token counts as given; only an explicit false withholds it.
            // Publishing and data also need the right from the records: with no video claim and
            // right.canPublish false, the member can subscribe but not publish.
            member = {
              sid: `PA_${randomBytes(8).toString('hex')}`,
              identity: claims.identity,
              name: typeof claims.name === 'string' ? claims.name : claims.identity,
              joinedAt: Date.now(),
              tracks: [],
              canPublish: claims.video?.canPublish !== false && right.canPublish,
              canSubscribe: claims.video?.canSubscribe !== false,
              canPublishData: claims.video?.canPublishData !== false && right.canPublishData,
              socket,
            };
            this.join(room, member);
          },
          (e: Error) => {
            send(socket, { type: 'error', message: `token refused: ${e.message}` });
            socket.close(4401, 'token refused');
          },
        );
        return;
      }
      this.onFrame(room, member, msg);
    });
    socket.on('close', () => {
      clearTimeout(idle);
      this.sockets.delete(socket);
      if (member) this.leave(room, member, 'CLIENT_INITIATED');
    });
  }

  private join(room: string, member: Member): void {
    // Older connections of the same identity go first. This must precede the lookup below, since
    // dropping the last member deletes the room's map, and a reference taken earlier would no
    // longer be the one in rooms.
    for (const other of [...(this.rooms.get(room)?.values() ?? [])]) {
      if (other.identity === member.identity) this.drop(room, other, 'DUPLICATE_IDENTITY');
    }
    let members = this.rooms.get(room);
    if (!members) {
      members = new Map();
      this.rooms.set(room, members);
    }
    // Taken before the newcomer is added, so participants lists only the others.
    const present = [...members.values()].map(publicOf);
    members.set(member.sid, member);
    send(member.socket, {
      type: 'joined',
      room,
      participant: publicOf(member),
      participants: present,
      grants: { canPublish: member.canPublish, canSubscribe: member.canSubscribe, canPublishData: member.canPublishData },
      loopbackOnly: this.ctx.settings.mediaLoopbackOnly,
    });
    this.broadcast(room, member.sid, { type: 'participant_joined', participant: publicOf(member) });
    this.tellPresence(room, member.identity, true);
  }

  private leave(room: string, member: Member, reason: string): void {
    const members = this.rooms.get(room);
    // Makes leave safe to call twice: after drop has removed a member, the later close event ends
    // here, with no second notice.
    if (!members || members.get(member.sid) !== member) return;
    members.delete(member.sid);
    if (!members.size) this.rooms.delete(room);
    this.broadcast(room, member.sid, { type: 'participant_left', sid: member.sid, reason });
    // Absence is reported only when no other connection in the room has this identity.
    if (![...members.values()].some((m) => m.identity === member.identity)) this.tellPresence(room, member.identity, false);
  }

  private drop(room: string, member: Member, reason: string): void {
    // The notice has to go out while the socket is still open. Leaving before closing makes the
    // others see this reason rather than the close handler's CLIENT_INITIATED.
    send(member.socket, { type: 'closed', reason });
    this.leave(room, member, reason);
    member.socket.close(4000, reason);
  }

  /** To the room's other members (or the named ones); media notices only to those who may subscribe. */
  private broadcast(room: string, fromSid: string, msg: unknown, to?: Set<string>, media = false): void {
    for (const m of this.rooms.get(room)?.values() ?? []) {
      // The sender is matched by sid, but the names in `to` are identities.
      if (m.sid === fromSid || (to && !to.has(m.identity)) || (media && !m.canSubscribe)) continue;
      send(m.socket, msg);
    }
  }

  private onFrame(room: string, member: Member, msg: Record<string, unknown>): void {
    const members = this.rooms.get(room);
    // A dropped member's socket can still deliver frames until it has finished closing; they are
    // ignored here.
    if (!members || members.get(member.sid) !== member) return;
    switch (msg.type) {
      case 'signal': {
        const target = typeof msg.to === 'string' ? members.get(msg.to) : undefined;
        const data = this.signalOf(msg.data);
        if (!target || !data) return;
        send(target.socket, { type: 'signal', from: member.sid, data });
        return;
      }
      case 'track': {
        const tracks = tracksOf(msg.tracks);
        if (!member.canPublish || !tracks) {
          send(member.socket, { type: 'error', message: 'tracks refused' });
          return;
        }
        // The new list replaces the old one, so a track is withdrawn by sending a list without it.
        member.tracks = tracks;
        this.broadcast(room, member.sid, { type: 'tracks', sid: member.sid, tracks }, undefined, true);
        return;
      }
      case 'data': {
        const payload = msg.payload;
        if (!member.canPublishData || typeof payload !== 'string' || payload.length > 64 * 1024) {
          send(member.socket, { type: 'error', message: 'data refused' });
          return;
        }
        // An overlong topic is cut to 256 characters, whereas an overlong payload is refused.
        const topic = typeof msg.topic === 'string' ? msg.topic.slice(0, 256) : undefined;
        const dest = Array.isArray(msg.destinations)
          ? new Set(msg.destinations.filter((d): d is string => typeof d === 'string'))
          : undefined;
        // A destination list with no strings in it, such as [], is treated as absent, and the data
        // goes to the whole room.
        this.broadcast(room, member.sid, { type: 'data', from: member.sid, payload, topic }, dest?.size ? dest : undefined, true);
        return;
      }
      default:
        return;
    }
  }

  /** A signalling payload as relayed: bounded, and in test mode without non-loopback candidates. */
  private signalOf(v: unknown): Record<string, unknown> | null {
    if (!v || typeof v !== 'object' || Array.isArray(v)) return null;
    if (JSON.stringify(v).length > MAX_SIGNAL) return null;
    // A shallow copy, so replacing sdp below leaves the parsed frame unchanged.
    const data = { ...(v as Record<string, unknown>) };
    if (!this.ctx.settings.mediaLoopbackOnly) return data;
    if (typeof data.sdp === 'string') data.sdp = loopbackSdp(data.sdp);
    const c = data.candidate;
    if (c && typeof c === 'object' && typeof (c as { candidate?: unknown }).candidate === 'string') {
      const line = (c as { candidate: string }).candidate;
      // An empty candidate line passes, as WebRTC uses it to mark the end of candidates. A
      // non-loopback one makes the result null, and onFrame then relays nothing.
      if (line && !isLoopbackCandidate(line)) return null;
    }
    return data;
  }

  async removeParticipant(room: string, identity: string, reason: string): Promise<void> {
    for (const m of [...(this.rooms.get(room)?.values() ?? [])]) if (m.identity === identity) this.drop(room, m, reason);
  }

  async closeRoom(room: string, reason: string): Promise<void> {
    for (const m of [...(this.rooms.get(room)?.values() ?? [])]) this.drop(room, m, reason);
  }

  async present(room: string): Promise<string[]> {
    return this.members(room);
  }

  /**
   * Clearing rooms here means the close events that follow find no membership, so no leave notices
   * or presence calls result.
   */
  closeAll(): void {
    for (const socket of this.sockets) socket.terminate();
    this.sockets.clear();
    this.rooms.clear();
  }
}
