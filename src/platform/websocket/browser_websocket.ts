/*
 * Adapts an event-style WebSocket to the SocketConnection contract. The wrapper attaches its
 * listeners as soon as it is given a socket, turns incoming frames into strings or byte arrays,
 * and passes errors and the end of the connection to the handlers. Whichever of open, error or
 * close comes first settles `ready`; later events reach only the handlers.
 */
import type { SocketConnection, SocketHandlers, WebSocketPlatform } from './types';

/** Shared by the browser and Node implementations: both speak the WHATWG-style event API. */
export interface EventSocketLike {
  readonly readyState: number;
  binaryType: string;
  send(data: string): void;
  close(code?: number, reason?: string): void;
  addEventListener(type: string, listener: (ev: any) => void): void;
}

export function wrapEventSocket(socket: EventSocketLike, handlers: SocketHandlers): SocketConnection {
  let opened = false;
  let closed = false;
  // Binary frames must arrive as ArrayBuffer: a Blob would match none of the message branches and
  // be passed on as an empty array.
  socket.binaryType = 'arraybuffer';
  const ready = new Promise<void>((resolve, reject) => {
    socket.addEventListener('open', () => {
      opened = true;
      resolve();
    });
    socket.addEventListener('error', (ev: any) => {
      const error = ev?.error instanceof Error ? ev.error : new Error(ev?.message || 'WebSocket error');
      if (!opened) reject(error);
      handlers.onError(error);
    });
    socket.addEventListener('close', (ev: any) => {
      if (!opened) reject(new Error(`WebSocket closed before opening (${ev?.code ?? 0})`));
      // Keeps onClose to a single call, even if the socket reports its close twice.
      if (closed) return;
      closed = true;
      handlers.onClose(ev?.code ?? 0, String(ev?.reason ?? ''));
    });
  });
  // Marks a rejection as handled, so a caller that never awaits `ready` causes no unhandled
  // rejection; one that does await it still gets the error.
  ready.catch(() => {});
  socket.addEventListener('message', (ev: any) => {
    const data = ev?.data;
    if (typeof data === 'string') handlers.onMessage(data);
    else if (data instanceof ArrayBuffer) handlers.onMessage(new Uint8Array(data));
    else if (ArrayBuffer.isView(data)) handlers.onMessage(new Uint8Array(data.buffer, data.byteOffset, data.byteLength));
    else handlers.onMessage(new Uint8Array(0));
  });
  return {
    ready,
    send: (text) => socket.send(text),
    close: (code, reason) => socket.close(code ?? 1000, reason),
  };
}

export class BrowserWebSocket implements WebSocketPlatform {
  connect(url: string, handlers: SocketHandlers): SocketConnection {
    return wrapEventSocket(new WebSocket(url) as unknown as EventSocketLike, handlers);
  }
}
