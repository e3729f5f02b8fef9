import type { WebSocket } from 'ws';

export interface SentPush {
  recipients: string[];
  body: unknown;
  delivered: number;
  at: string;
}

/**
 * The development push channel: sockets register under a push token and receive
 * `{"data":{"body": <JSON text>}}` for each push addressed to that token.
 */
export class PushHub {
  private sockets = new Map<string, Set<WebSocket>>();
  /** Every `/fn/notif/send` request, newest last (tests assert on it). */
  readonly sent: SentPush[] = [];

  register(pushToken: string, socket: WebSocket): void {
    let set = this.sockets.get(pushToken);
    if (!set) {
      set = new Set();
      this.sockets.set(pushToken, set);
    }
    set.add(socket);
    socket.on('close', () => {
      set.delete(socket);
      if (!set.size && this.sockets.get(pushToken) === set) this.sockets.delete(pushToken);
    });
  }

  /** Deliver one payload object to every socket of a push token; the count of sockets reached. */
  deliver(pushToken: string, payload: unknown): number {
    const set = this.sockets.get(pushToken);
    if (!set) return 0;
    const frame = JSON.stringify({ data: { body: JSON.stringify(payload) } });
    let n = 0;
    for (const s of set) {
      if (s.readyState === s.OPEN) {
        s.send(frame);
        n++;
      }
    }
    return n;
  }

  record(entry: SentPush): void {
    this.sent.push(entry);
    if (this.sent.length > 1000) this.sent.shift();
  }

  closeAll(): void {
    for (const set of this.sockets.values()) for (const s of set) s.terminate();
    this.sockets.clear();
  }
}
