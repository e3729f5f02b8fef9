/*
 * Replaces the network with sockets held in memory. Connecting records a socket in `sockets`, and
 * the test then plays the server by opening it, delivering frames, failing it or ending it; the
 * client sees this through `ready` and its handlers. With `autoOpen` on, `ready` is already
 * resolved when connect returns.
 */
import type { SocketConnection, SocketFrame, SocketHandlers, WebSocketPlatform } from './types';

/** One connection made through the fake; tests drive it. */
export class FakeSocket implements SocketConnection {
  readonly sent: string[] = [];
  closedByClient = false;
  private ended = false;
  private resolveReady!: () => void;
  private rejectReady!: (e: Error) => void;
  readonly ready: Promise<void>;

  constructor(
    readonly url: string,
    private readonly handlers: SocketHandlers,
  ) {
    this.ready = new Promise<void>((res, rej) => {
      this.resolveReady = res;
      this.rejectReady = rej;
    });
    this.ready.catch(() => {});
  }

  send(text: string): void {
    if (this.ended) throw new Error('socket is closed');
    this.sent.push(text);
  }

  /**
   * Reports 1000 to onClose at once; on a socket that has already ended it only sets
   * `closedByClient`.
   */
  close(): void {
    this.closedByClient = true;
    this.end(1000, 'client');
  }

  open(): void {
    this.resolveReady();
  }

  /**
   * The client sees onError first, then onClose with 1006. `ready` keeps this error, because the
   * second rejection inside end() comes too late to count.
   */
  fail(error = new Error('connection refused')): void {
    this.rejectReady(error);
    this.handlers.onError(error);
    this.end(1006, '');
  }

  receive(frame: SocketFrame): void {
    this.handlers.onMessage(frame);
  }

  end(code = 1006, reason = ''): void {
    if (this.ended) return;
    this.ended = true;
    // Has an effect only if the socket never opened; a promise already resolved by open() stays
    // resolved.
    this.rejectReady(new Error('closed before opening'));
    this.handlers.onClose(code, reason);
  }

  get isEnded(): boolean {
    return this.ended;
  }
}

export class FakeWebSocket implements WebSocketPlatform {
  readonly sockets: FakeSocket[] = [];
  /** When true, new sockets open at once. */
  autoOpen = true;

  connect(url: string, handlers: SocketHandlers): SocketConnection {
    const s = new FakeSocket(url, handlers);
    this.sockets.push(s);
    if (this.autoOpen) s.open();
    return s;
  }

  get last(): FakeSocket | undefined {
    return this.sockets[this.sockets.length - 1];
  }
}
