/*
 * Keeps named ports in one in-memory map, so a lookup returns the very send port that was
 * registered. Messages go through a timer to the receiver's listener, or wait in its backlog until
 * `listen` is called. Closing a port does not release its name.
 */
import type { MessagePortRegistry, ReceivePort, SendPort } from './types';

class FakeReceivePort implements ReceivePort {
  private onData?: (message: unknown) => void;
  private onError?: (error: unknown) => void;
  private backlog: unknown[] = [];
  closed = false;
  readonly sendPort: SendPort;

  constructor() {
    // Like a real port, delivery happens on a later turn of the receiver's loop.
    this.sendPort = {
      send: (message) => {
        // Checked here and again in `deliver`, because the port may close between the send and the
        // timer.
        if (this.closed) return;
        setTimeout(() => this.deliver(message), 0);
      },
    };
  }

  private deliver(message: unknown): void {
    if (this.closed) return;
    if (!this.onData) {
      this.backlog.push(message);
      return;
    }
    try {
      this.onData(message);
    } catch (e) {
      this.onError?.(e);
    }
  }

  listen(onData: (message: unknown) => void, onError?: (error: unknown) => void): void {
    this.onData = onData;
    this.onError = onError;
    // The backlog is emptied before the replay, so a later `listen` call does not deliver the same
    // messages again.
    const pending = this.backlog;
    this.backlog = [];
    for (const m of pending) this.deliver(m);
  }

  close(): void {
    this.closed = true;
  }
}

/** In-memory registry with the same one-port-per-name rule. */
export class FakeMessagePorts implements MessagePortRegistry {
  readonly names = new Map<string, SendPort>();

  newReceivePort(): ReceivePort {
    return new FakeReceivePort();
  }

  registerPortWithName(port: SendPort, name: string): boolean {
    if (this.names.has(name)) return false;
    this.names.set(name, port);
    return true;
  }

  removePortNameMapping(name: string): boolean {
    return this.names.delete(name);
  }

  lookupPortByName(name: string): SendPort | null {
    return this.names.get(name) ?? null;
  }
}
