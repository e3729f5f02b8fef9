/*
 * Passes record changes from the store to the members subscribed to them over WebSockets. A client
 * looks up a channel name over HTTP, opens a socket with its session token and sends JSON
 * commands, which `onFrame` answers and which fill the connection's set of subscriptions. A change
 * in the store reaches `announce`, which checks the session and the read rights of each subscriber
 * and picks the frame it may see. Replies and notices share one queue per connection, emptied once
 * per turn of the event loop, so they leave in the order they were made.
 */
import type { FastifyInstance } from 'fastify';
import type { WebSocket, RawData } from 'ws';
import { randomUUID } from 'node:crypto';
import { canRead } from './access';
import { checkToken, originOf, type Ctx } from './context';
import { ApiError, forbidden, notFound } from './errors';
import { INTERNAL, isCollection } from './schema';
import type { Principal } from './sessions';
import type { Change, ChangeEvent } from './store';
import { present, type ViewOptions } from './view';

const EVENTS: ReadonlySet<string> = new Set(['CREATE_RECORD', 'UPDATE_RECORD', 'DELETE_RECORD']);

interface Conn {
  socket: WebSocket;
  token: string;
  /**
   * Fixed when the socket opens. `drop` matches on it, while `announce` resolves the token again
   * for each notice.
   */
  principal: Principal;
  origin: string;
  /**
   * Full channel names with the event, such as `dev.Users:CREATE_RECORD`, so a match is a plain
   * set lookup.
   */
  subs: Set<string>;
}

/**
 * The database stream: a channel lookup per collection and a WebSocket on which a member
 * subscribes to `<name>:CREATE_RECORD|UPDATE_RECORD|DELETE_RECORD` and receives one notice per
 * changed record it may read. Idle connections are never dropped; no pings are needed.
 */
export class StreamHub {
  private conns = new Set<Conn>();

  constructor(private ctx: Ctx) {
    ctx.store.onChange((c) => this.announce(c));
  }

  channelName(collection: string): string {
    return `${this.ctx.settings.projectId}.${collection}`;
  }

  /**
   * The reverse of `channelName`: for project `dev`, `dev.Users` gives `Users`, while a name with
   * another prefix, an unknown collection or an internal one gives undefined.
   */
  private collectionOfChannel(name: string): string | undefined {
    const prefix = `${this.ctx.settings.projectId}.`;
    if (!name.startsWith(prefix)) return undefined;
    const c = name.slice(prefix.length);
    return isCollection(c) && !INTERNAL.has(c) ? c : undefined;
  }

  get connectionCount(): number {
    return this.conns.size;
  }

  register(app: FastifyInstance): void {
    const project = this.ctx.settings.projectId;
    app.get<{ Params: { project: string; collection: string } }>('/channel/:project/:collection', async (req) => {
      const { collection } = req.params;
      // The three cases get the same answer, so an internal collection looks like one that does
      // not exist.
      if (req.params.project !== project || !isCollection(collection) || INTERNAL.has(collection)) {
        throw notFound('unknown collection');
      }
      return { name: this.channelName(collection) };
    });

    app.get<{ Params: { project: string } }>(
      '/connection/:project/websocket',
      {
        websocket: true,
        // Runs before the upgrade, so what is thrown here reaches the client as an HTTP status and
        // no socket is opened.
        preValidation: async (req, reply) => {
          if (req.params.project !== project) throw notFound('unknown project');
          // `req.url` is only a path, which `URL` cannot parse without a base; the host given here
          // is not used.
          const token = new URL(req.url, 'http://x').searchParams.get('token');
          if (!token) throw new ApiError(401, 'unauthorized', 'missing token');
          const principal = checkToken(this.ctx, token);
          if (principal.kind === 'system') throw forbidden('the stream needs a member session');
          // The request object carries principal and token over to the socket handler below.
          (req as any).standInPrincipal = principal;
          (req as any).standInToken = token;
          void reply;
        },
      },
      (socket, req) => {
        const conn: Conn = {
          socket,
          token: (req as any).standInToken,
          principal: (req as any).standInPrincipal,
          origin: originOf(this.ctx, req),
          subs: new Set(),
        };
        this.conns.add(conn);
        socket.on('message', (data, isBinary) => this.onFrame(conn, data, isBinary));
        socket.on('close', () => this.conns.delete(conn));
        socket.on('error', () => this.conns.delete(conn));
      },
    );
  }

  private reply(conn: Conn, frame: unknown): void {
    this.enqueue(conn, Buffer.from(JSON.stringify(frame)));
  }

  /** Frames waiting for the next turn of the event loop, per connection, in order. */
  private pending = new Map<Conn, Buffer[]>();

  /** Frames of one turn leave in one write per connection, whatever their number. */
  private enqueue(conn: Conn, frame: Buffer): void {
    let queue = this.pending.get(conn);
    if (!queue) {
      queue = [];
      this.pending.set(conn, queue);
      // Only the first connection to enter an empty map schedules a flush; frames queued later in
      // the same turn go out with it.
      if (this.pending.size === 1) setImmediate(() => this.flush());
    }
    queue.push(frame);
  }

  private flush(): void {
    const batch = this.pending;
    // The map is swapped before anything is sent, so a frame queued meanwhile lands in the new map
    // and schedules its own flush.
    this.pending = new Map();
    for (const [conn, frames] of batch) {
      // Frames for a socket that has closed in the meantime are dropped.
      if (conn.socket.readyState !== conn.socket.OPEN) continue;
      // The network socket beneath the `ws` object. Corking it gathers the sends into one write;
      // if it is absent, the frames still go out, one by one.
      const raw = (conn.socket as unknown as { _socket?: { cork(): void; uncork(): void } })._socket;
      try {
        raw?.cork();
        for (const f of frames) conn.socket.send(f, { binary: false });
      } catch {
        // one subscriber's failure never stops the others' notices
      } finally {
        // Stands in `finally` because a socket left corked after a failed send would hold back its
        // later data.
        raw?.uncork();
      }
    }
  }

  /**
   * Answers one command, chosen by its `method` number: 0 or none greets, 1 subscribes, 2
   * unsubscribes, 7 is a ping. A bad frame gets an error reply and the connection stays open.
   */
  private onFrame(conn: Conn, data: RawData, isBinary: boolean): void {
    if (isBinary) return this.reply(conn, { error: { code: 400, message: 'text frames only' } });
    let msg: any;
    try {
      msg = JSON.parse(data.toString());
    } catch {
      return this.reply(conn, { error: { code: 400, message: 'frame is not JSON' } });
    }
    if (!msg || typeof msg !== 'object' || Array.isArray(msg)) {
      return this.reply(conn, { error: { code: 400, message: 'frame must be a JSON object' } });
    }
    // An id that is not a number becomes undefined, which `JSON.stringify` leaves out of the
    // reply.
    const id = typeof msg.id === 'number' ? msg.id : undefined;
    const method = msg.method ?? 0;
    if (method === 0) {
      return this.reply(conn, { id, result: { client: randomUUID(), version: '1.0.0' } });
    }
    if (method === 1) {
      const channel = msg.params?.channel;
      if (typeof channel !== 'string') return this.reply(conn, { id, error: { code: 107, message: 'bad request' } });
      // `dev.Users:CREATE_RECORD` is cut into `dev.Users` and `CREATE_RECORD`. With no colon, or
      // one at the very start, both parts are empty and the channel is refused as unknown.
      const cut = channel.lastIndexOf(':');
      const name = cut > 0 ? channel.slice(0, cut) : '';
      const event = cut > 0 ? channel.slice(cut + 1) : '';
      if (!this.collectionOfChannel(name) || !EVENTS.has(event)) {
        return this.reply(conn, { id, error: { code: 102, message: 'unknown channel' } });
      }
      // Subscribing twice still brings one notice per change. Read rights are not tested here but
      // in `announce`, record by record.
      conn.subs.add(channel);
      return this.reply(conn, { id, result: {} });
    }
    if (method === 2) {
      const channel = msg.params?.channel;
      if (typeof channel === 'string') conn.subs.delete(channel);
      return this.reply(conn, { id, result: {} });
    }
    if (method === 7) return this.reply(conn, { id, result: {} }); // ping
    this.reply(conn, { id, error: { code: 104, message: 'method not found' } });
  }

  private announce(change: Change): void {
    if (!this.conns.size || INTERNAL.has(change.collection)) return;
    const channel = `${this.channelName(change.collection)}:${change.event}`;
    const store = this.ctx.store;
    // Being able to read either version is enough, so a member who loses access through this very
    // update still hears of it.
    const docs = [change.after, change.before].filter(Boolean) as NonNullable<Change['after']>[];
    // The notice is rendered once with every relation expanded, noting the related records
    // used; a reader who may read all of them gets that shared frame, others their own.
    const related: { collection: string; doc: NonNullable<Change['after']> }[] = [];
    // Frames made for this change, by reader key and origin. A null is kept as well, so a
    // rendering that failed is not tried again for the same key.
    const frames = new Map<string, Buffer | null>();
    const frameFor = (origin: string, canSee: ViewOptions['canSee'], key: string): Buffer | null => {
      const cacheKey = `${key} ${origin}`;
      if (frames.has(cacheKey)) return frames.get(cacheKey)!;
      let frame: Buffer | null = null;
      try {
        const show = (d: typeof change.after) =>
          d ? present(store, change.collection, d, { origin, canSee }) : undefined;
        let payload: unknown;
        if (change.event === 'UPDATE_RECORD') {
          const after = show(change.after)!;
          // An update carries the new fields twice, at the top level and under `after`, next to
          // the old state in `before`.
          payload = { ...after, before: show(change.before), after };
        } else payload = show(change.after ?? change.before);
        frame = Buffer.from(
          JSON.stringify({
            result: { channel, data: { data: { eventType: change.event as ChangeEvent, payload } } },
          }),
        );
      } catch {
        frame = null; // a record that cannot be shown is not announced
      }
      frames.set(cacheKey, frame);
      return frame;
    };
    const noting: ViewOptions['canSee'] = (collection, doc) => {
      related.push({ collection, doc });
      return true;
    };
    for (const conn of this.conns) {
      try {
        if (!conn.subs.has(channel)) continue;
        // The session is checked for each notice, so an expired or blocked member is cut off at
        // the next change on a subscribed channel, not at the moment of expiry.
        const check = this.ctx.sessions.check(conn.token);
        if (!check.ok) {
          conn.socket.close(4001, 'token expired');
          continue;
        }
        const p = check.principal;
        if (!docs.some((d) => canRead(store, p, change.collection, d))) continue;
        let frame = frameFor(conn.origin, noting, 'all');
        // `related` is filled while the shared frame is rendered, so this test must come after
        // that call. If one related record is closed to this reader, a frame is rendered with the
        // reader's own rights and cached under the user id, so further sockets of that member with
        // the same origin reuse it.
        if (frame && related.some((r) => !canRead(store, p, r.collection, r.doc))) {
          const who = p.kind === 'user' ? p.userId : 'system';
          frame = frameFor(conn.origin, (c, d) => canRead(store, p, c, d), who);
        }
        if (frame) this.enqueue(conn, frame);
      } catch {
        // one subscriber's failure never stops the others' notices
      }
    }
  }

  /** Test hook: announce a notice as if a record had changed (nothing is stored). */
  publish(collection: string, event: ChangeEvent, record: Record<string, any>, before?: Record<string, any>): void {
    // For an update without `before`, the record itself stands in as its earlier state.
    const doc = record as NonNullable<Change['after']>;
    if (event === 'UPDATE_RECORD')
      this.announce({ collection, event, before: (before ?? record) as typeof doc, after: doc });
    else if (event === 'DELETE_RECORD') this.announce({ collection, event, before: doc });
    else this.announce({ collection, event, after: doc });
  }

  /** Test hook: close the stream connections of one member (all when no id is given), as a server would. */
  drop(userId?: string): number {
    let n = 0;
    for (const c of [...this.conns]) {
      if (userId !== undefined && (c.principal.kind !== 'user' || c.principal.userId !== userId)) continue;
      c.socket.close(1001, 'going away');
      // Removed at once rather than on the close event, so no further notice is queued for it and
      // `connectionCount` is right immediately.
      this.conns.delete(c);
      n++;
    }
    return n;
  }

  closeAll(): void {
    // `terminate` ends the socket without a closing handshake, so shutting down does not wait for
    // the clients.
    for (const c of this.conns) c.socket.terminate();
    this.conns.clear();
  }
}
