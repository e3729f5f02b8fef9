import type { WebSocket } from 'ws';

export interface SentPush {
  recipients: string[];
  body: unknown;
  delivered: number;
  /** Recipients left out: they share no room, group or call with the sender. */
  dropped?: number;
  at: string;
}

/**
 * The development push channel: a socket registers under its device's push token together
 * with a member session, and receives `{"data":{"body": <JSON text>}}` for each push
 * addressed to that member's token. A socket that has not registered within `registerMs` is
 * closed, so idle sockets cannot fill the channel.
 */
export class PushHub {
  private sockets = new Map<string, Map<WebSocket, string>>();
  private open = new Set<WebSocket>();
  /** Every `/fn/notif/send` request, newest last (tests assert on it). */
  readonly sent: SentPush[] = [];

  private registered = new WeakSet<WebSocket>();

  constructor(
    private maxConnections = 1000,
    private registerMs = 5000,
  ) {}

  /** Accepts a new channel socket, or closes it when the channel is full. */
  accept(socket: WebSocket): boolean {
    if (this.open.size >= this.maxConnections) {
      socket.close(1013, 'try again later');
      return false;
    }
    this.open.add(socket);
    const idle = setTimeout(() => {
      if (!this.registered.has(socket)) socket.close(4408, 'register first');
    }, this.registerMs);
    idle.unref();
    socket.on('close', () => {
      clearTimeout(idle);
      this.open.delete(socket);
      this.unregister(socket);
    });
    return true;
  }

  /** Binds a socket to a push token for the member `userId` (one binding per socket). */
  register(pushToken: string, userId: string, socket: WebSocket): void {
    this.unregister(socket);
    this.registered.add(socket);
    let bound = this.sockets.get(pushToken);
    if (!bound) {
      bound = new Map();
      this.sockets.set(pushToken, bound);
    }
    bound.set(socket, userId);
  }

  private unregister(socket: WebSocket): void {
    for (const [token, bound] of this.sockets) {
      if (bound.delete(socket) && !bound.size) this.sockets.delete(token);
    }
  }

  /** Deliver one payload to the sockets of a member's push token; the count of sockets reached. */
  deliverTo(userId: string, pushToken: string, payload: unknown): number {
    const bound = this.sockets.get(pushToken);
    if (!bound) return 0;
    const frame = JSON.stringify({ data: { body: JSON.stringify(payload) } });
    let n = 0;
    for (const [s, owner] of bound) {
      if (owner !== userId) continue;
      if (s.readyState !== s.OPEN) continue;
      try {
        s.send(frame);
        n++;
      } catch {}
    }
    return n;
  }

  get connectionCount(): number {
    return this.open.size;
  }

  record(entry: SentPush): void {
    this.sent.push(entry);
    if (this.sent.length > 1000) this.sent.shift();
  }

  closeAll(): void {
    for (const s of this.open) s.terminate();
    this.open.clear();
    this.sockets.clear();
  }
}
