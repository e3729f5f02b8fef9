/**
 * WebSocket client contract: connect, send text frames, receive frames, close.
 * The browser uses its own WebSocket; Node (tests) uses `ws`.
 */
export type SocketFrame = string | Uint8Array;

export interface SocketHandlers {
  onMessage: (frame: SocketFrame) => void;
  onError: (error: Error) => void;
  /** Called once when the connection has ended, whatever the cause. */
  onClose: (code: number, reason: string) => void;
}

export interface SocketConnection {
  /** Resolves once the connection is open; rejects when it cannot be opened. */
  readonly ready: Promise<void>;
  send(text: string): void;
  close(code?: number, reason?: string): void;
}

export interface WebSocketPlatform {
  connect(url: string, handlers: SocketHandlers): SocketConnection;
}

declare module '../registry' {
  interface PlatformInterfaces {
    websocket: WebSocketPlatform;
  }
}
