/*
 * Plays the server side of the database stream on one local port: an HTTP lookup that names a
 * channel, and a WebSocket that acknowledges frames and sends notices on demand. `start` must
 * finish before `origin` is usable. Each connection is kept with its URL and received frames, so
 * tests can assert on them or pass the entry to `notice`.
 */
import { createServer, type IncomingMessage, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { WebSocketServer, type WebSocket } from 'ws';

/** A small local database-stream server for unit tests: channel lookup plus the WebSocket. */
export class StreamTestServer {
  readonly sockets: { socket: WebSocket; url: string; frames: string[] }[] = [];
  lookupStatus = 200;
  lookups = 0;
  private http!: Server;
  private wss!: WebSocketServer;
  origin = '';

  async start(): Promise<this> {
    this.http = createServer((req, res) => this.lookup(req, res));
    this.wss = new WebSocketServer({ server: this.http, path: '/connection/dev/websocket' });
    this.wss.on('connection', (socket, req) => {
      const entry = { socket, url: req.url ?? '', frames: [] as string[] };
      this.sockets.push(entry);
      socket.on('message', (data) => {
        entry.frames.push(data.toString());
        // The reply carries id 1 whatever id the frame had.
        socket.send(JSON.stringify({ id: 1, result: {} }));
      });
    });
    // Port 0 lets the system pick a free port, so the address is known only once listening has
    // begun.
    await new Promise<void>((r) => this.http.listen(0, '127.0.0.1', () => r()));
    this.origin = `http://127.0.0.1:${(this.http.address() as AddressInfo).port}`;
    return this;
  }

  private lookup(req: IncomingMessage, res: import('node:http').ServerResponse): void {
    const m = /^\/channel\/dev\/(\w+)$/.exec(req.url ?? '');
    // Counted before the path and status checks, so refused lookups are included.
    this.lookups += 1;
    if (!m || this.lookupStatus !== 200) {
      res.writeHead(m ? this.lookupStatus : 404, { 'content-type': 'application/json' });
      res.end('{"error_code":"down"}');
      return;
    }
    res.writeHead(200, { 'content-type': 'application/json' });
    // For example, `/channel/dev/abc` yields the name `chan-abc`.
    res.end(JSON.stringify({ name: `chan-${m[1]}` }));
  }

  get last() {
    return this.sockets[this.sockets.length - 1];
  }

  /** Sockets still open. */
  get open() {
    return this.sockets.filter((s) => s.socket.readyState === s.socket.OPEN);
  }

  notice(entry: { socket: WebSocket }, payload: unknown, event = 'CREATE_RECORD'): void {
    entry.socket.send(JSON.stringify({ result: { channel: `x:${event}`, data: { data: { eventType: event, payload } } } }));
  }

  async stop(): Promise<void> {
    // Sockets are cut first because closing the HTTP server waits for its open connections; the
    // WebSocket server does not close an HTTP server it was given.
    for (const s of this.sockets) s.socket.terminate();
    await new Promise<void>((r) => this.wss.close(() => r()));
    await new Promise<void>((r) => this.http.close(() => r()));
  }
}
