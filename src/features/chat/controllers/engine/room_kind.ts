import type { ListedMessage } from '../conversation_list';
import type { RoomQuery } from './receive_road';

type Rec = Record<string, unknown>;

/**
 * What a kind of room (private, group) tells the list code both kinds share: where its messages
 * live on the server and in the local cache, how its copies merge, its log lines.
 */
export interface RoomKind<M extends ListedMessage> {
  /** Starts the kind's log lines. */
  readonly logPrefix: string;
  readonly collection: RoomQuery['collection'];
  /** The query part that selects the room's messages; null while the conversation has no room. */
  roomFilter(): string | null;
  readonly cache: {
    /** The room's cached messages. */
    read(): Promise<M[]>;
    /** Shows the newest of the cached messages (sorted newest first), removes the rest; how many it kept. */
    keep(sorted: M[]): Promise<number>;
    watch(listener: (key: unknown, value: unknown) => void): Promise<() => void>;
    /** The log line of a watch that could not be set up. */
    watchFailed: string;
  };
  /** Whether a held copy with a change time stays over a copy without one (a poorer copy). */
  readonly keepsRicherCopy: boolean;
  /** The search texts: the query's tail, and the message made of a record and its text. */
  readonly search: { suffix: string; make(r: Rec, text: string | null): M };
  /**
   * The jump to a hit: the lookups asked beside the room filter, whether the held messages count
   * as collected, the record mapper, whether a page that is not a list ends it with an error.
   */
  readonly jump: { lookup: string; skipsHeld: boolean; take(r: Rec): M | null; strict: boolean };
  /** The log lines of a deletion: before its answer's status (none when not logged), before its failure. */
  readonly deleteLog: { done?: string; failed: string };
  /** Whether a failed pull-to-load is only logged (else it reaches the caller, the indicator left running). */
  readonly logsPageFailure: boolean;
}

/** What a kind's page loader and its `RoomKind` read and call of the open conversation. */
export interface PageHost<M, Room> {
  readonly room: Room;
  highlightId: string;
  limit: number;
  filterBlocChat(list: M[]): void;
  getLocalChat(): Promise<void>;
}
