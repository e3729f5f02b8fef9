/**
 * A registry of named ports through which code running in another execution context
 * (a worker, a background callback) reaches the user-interface loop. At most one port
 * holds a name at a time.
 */
export interface SendPort {
  send(message: unknown): void;
}

export interface ReceivePort {
  readonly sendPort: SendPort;
  /** Deliver every message, in arrival order, to `onData`; delivery problems go to `onError`. */
  listen(onData: (message: unknown) => void, onError?: (error: unknown) => void): void;
  close(): void;
}

export interface MessagePortRegistry {
  /** A new port that receives on the calling context's loop. */
  newReceivePort(): ReceivePort;
  /** Map `name` to the port; false (and nothing changes) when the name is already taken. */
  registerPortWithName(port: SendPort, name: string): boolean;
  /** Remove the mapping of `name`; false when there was none. */
  removePortNameMapping(name: string): boolean;
  /** The port currently registered under `name`, or null. */
  lookupPortByName(name: string): SendPort | null;
}

declare module '../registry' {
  interface PlatformInterfaces {
    messagePorts: MessagePortRegistry;
  }
}
