/*
 * Opens connections with the `ws` package and leaves all event handling to the wrapper shared with
 * the browser, which works because `ws` sockets offer the same addEventListener interface.
 */
import { WebSocket as NodeWs } from 'ws';
import type { SocketConnection, SocketHandlers, WebSocketPlatform } from './types';
import { wrapEventSocket, type EventSocketLike } from './browser_websocket';

/** The `ws` client for Node (unit and integration tests). */
export class NodeWebSocket implements WebSocketPlatform {
  connect(url: string, handlers: SocketHandlers): SocketConnection {
    const socket = new NodeWs(url);
    return wrapEventSocket(socket as unknown as EventSocketLike, handlers);
  }
}
