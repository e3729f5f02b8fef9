/*
 * Carries messages from a sender found by name to the receive port holding that name. Registering
 * on the page opens the name's channel on the receiver and broadcasts the whole table; a lookup
 * reads the context's own table and returns a sender that stamps messages with the receiver's id.
 * The receiver ignores other ids and passes the rest to its listener, or to a backlog until there
 * is one. A worker has to await `ready` before its first lookup, because its table starts empty.
 */
import type { MessagePortRegistry, ReceivePort, SendPort } from './types';

/**
 * Named ports over BroadcastChannel: one channel per registered name, scoped to this
 * page so two open tabs do not hear each other. The page holds the name table; workers
 * it starts get the scope and keep a mirror of the table, so a lookup there answers
 * without a round trip.
 */
const controlChannel = (scope: string) => `zd-ports:${scope}`;
const nameChannel = (scope: string, name: string) => `zd-port:${scope}:${name}`;

/**
 * The `to` id matters when a name is removed and registered again: the channel name is unchanged,
 * so a sender still holding the old id posts to the new holder's channel and is ignored there.
 */
interface Wire {
  to: string;
  message: unknown;
}

type Table = Record<string, string>;
type Control = { type: 'hello' } | { type: 'table'; table: Table };

function randomId(): string {
  return crypto.randomUUID();
}

/** The scope of this page; workers receive it from the code that starts them. */
export const pageScope: string = randomId();

class LocalSendPort implements SendPort {
  constructor(
    readonly portId: string,
    private readonly deliver: (message: unknown) => void,
  ) {}
  send(message: unknown): void {
    // Deferred so that `send` returns before the listener runs. The closed check happens at
    // delivery, so a message sent just before `close` is dropped. The message is passed by
    // reference here, whereas a channel post clones it.
    setTimeout(() => this.deliver(message), 0);
  }
}

class ChannelSendPort implements SendPort {
  private channel?: BroadcastChannel;
  constructor(
    private readonly channelName: string,
    readonly portId: string,
  ) {}
  send(message: unknown): void {
    // Opened on the first send and then reused, so a lookup alone costs no channel. It is a
    // separate object from the receiver's channel, which lets a sender looked up on the page reach
    // a port on the same page: a BroadcastChannel does not hear its own posts.
    this.channel ??= new BroadcastChannel(this.channelName);
    this.channel.postMessage({ to: this.portId, message } satisfies Wire);
  }
}

class BroadcastReceivePort implements ReceivePort {
  readonly id = randomId();
  readonly sendPort: LocalSendPort;
  private onData?: (message: unknown) => void;
  private onError?: (error: unknown) => void;
  private backlog: unknown[] = [];
  private channels = new Map<string, BroadcastChannel>();
  private closed = false;

  constructor(private readonly scope: string) {
    this.sendPort = new LocalSendPort(this.id, (m) => this.deliver(m));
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
      // A throwing listener is reported here and does not stop the messages after it, including
      // the rest of a backlog replay.
      this.onError?.(e);
    }
  }

  attach(name: string): void {
    // A second channel for the same name would deliver each message twice.
    if (this.closed || this.channels.has(name)) return;
    const ch = new BroadcastChannel(nameChannel(this.scope, name));
    ch.onmessage = (e: MessageEvent<Wire>) => {
      if (e.data?.to === this.id) this.deliver(e.data.message);
    };
    ch.onmessageerror = (e) => this.onError?.(e);
    this.channels.set(name, ch);
  }

  detach(name: string): void {
    this.channels.get(name)?.close();
    this.channels.delete(name);
  }

  listen(onData: (message: unknown) => void, onError?: (error: unknown) => void): void {
    this.onData = onData;
    this.onError = onError;
    // The replay runs synchronously after the listener is set, so held messages come before newer
    // ones. Each goes through `deliver`, so closing the port from inside `onData` discards the
    // remainder.
    const pending = this.backlog;
    this.backlog = [];
    for (const m of pending) this.deliver(m);
  }

  /**
   * Closing ends delivery but leaves the port's names in the registry's table;
   * `removePortNameMapping` is what frees a name.
   */
  close(): void {
    this.closed = true;
    for (const ch of this.channels.values()) ch.close();
    this.channels.clear();
  }
}

export class BrowserMessagePorts implements MessagePortRegistry {
  private readonly table = new Map<string, string>();
  private readonly local = new Map<string, BroadcastReceivePort>();
  private readonly control: BroadcastChannel;
  private readonly senders = new Map<string, ChannelSendPort>();
  /** Resolves once a worker's mirror has received the page's table (at once on the page). */
  readonly ready: Promise<void>;

  /**
   * `authority` is true on the page (it owns the table); a worker passes the page's
   * scope and false.
   */
  constructor(
    readonly scope: string = pageScope,
    private readonly authority = true,
  ) {
    this.control = new BroadcastChannel(controlChannel(scope));
    let markReady: () => void = () => {};
    this.ready = authority ? Promise.resolve() : new Promise<void>((r) => (markReady = r));
    this.control.onmessage = (e: MessageEvent<Control>) => {
      const msg = e.data;
      if (this.authority) {
        // Answers with the full table on the shared control channel, so one worker's hello
        // refreshes every listening mirror.
        if (msg?.type === 'hello') this.publish();
      } else if (msg?.type === 'table') {
        // Replaced as a whole rather than merged, so names removed on the page disappear here as
        // well.
        this.table.clear();
        for (const [name, id] of Object.entries(msg.table)) this.table.set(name, id);
        markReady();
      }
    };
    // A channel does not replay earlier posts, so a worker that starts after some registrations
    // has to ask for the table.
    if (!authority) this.control.postMessage({ type: 'hello' } satisfies Control);
  }

  private publish(): void {
    this.control.postMessage({ type: 'table', table: Object.fromEntries(this.table) } satisfies Control);
  }

  newReceivePort(): ReceivePort {
    const port = new BroadcastReceivePort(this.scope);
    this.local.set(port.id, port);
    return port;
  }

  registerPortWithName(port: SendPort, name: string): boolean {
    if (!this.authority) throw new Error('ports are registered from the page');
    // Accepts only the send port of a receive port created by this instance; a sender obtained
    // from `lookupPortByName` is refused.
    const receiver = port instanceof LocalSendPort ? this.local.get(port.portId) : undefined;
    if (!receiver) throw new Error('only a port made by this registry can be registered');
    if (this.table.has(name)) return false;
    this.table.set(name, receiver.id);
    // The receiver listens before the table is published, so a worker that learns the name can
    // send at once without losing the message.
    receiver.attach(name);
    this.publish();
    return true;
  }

  removePortNameMapping(name: string): boolean {
    if (!this.authority) throw new Error('ports are registered from the page');
    const id = this.table.get(name);
    if (id === undefined) return false;
    this.table.delete(name);
    this.local.get(id)?.detach(name);
    this.senders.delete(name);
    this.publish();
    return true;
  }

  lookupPortByName(name: string): SendPort | null {
    const id = this.table.get(name);
    if (id === undefined) return null;
    const cached = this.senders.get(name);
    // The cached sender is reused only while the name still maps to the same id. In a worker a
    // table update can change the id without touching this cache, and the comparison then forces a
    // new sender.
    if (cached && cached.portId === id) return cached;
    const sender = new ChannelSendPort(nameChannel(this.scope, name), id);
    this.senders.set(name, sender);
    return sender;
  }
}
