import { Bloc, type SharedRecord } from '../../../common/classes/bloc';
import { isoMicros } from '../../../providers/zudiva/iso_time';

/** What the message stores need of a message: private (`Chat`) and group (`ChatGroup`) both are. */
export interface RoomMessage {
  id: string;
  createdAt: string | null;
}

/** One room's entry in a message store. */
export interface RoomMessages<M> {
  readonly roomId: string;
  readonly messages: M[];
}

/** A message store's state: its entry list, changed in place by every write. */
export interface RoomMessagesState<M> {
  readonly roomMessages: RoomMessages<M>[];
}

/** The parsed `createdAt` of each message, kept while its text stays the same. */
const instants = new WeakMap<RoomMessage, { text: string | null | undefined; micros: number | null }>();

function createdMicros(m: RoomMessage): number | null {
  const held = instants.get(m);
  if (held && held.text === m.createdAt) return held.micros;
  const micros = isoMicros(m.createdAt);
  instants.set(m, { text: m.createdAt, micros });
  return micros;
}

/**
 * Each list this store wrote into an entry (de-duplicated and sorted), with the ids and
 * `createdAt` texts it was ordered by: while they stay, processing it again changes nothing.
 */
const processed = new WeakMap<readonly RoomMessage[], { items: RoomMessage[]; ids: string[]; texts: (string | null)[] }>();

function markProcessed(list: readonly RoomMessage[]): void {
  processed.set(list, { items: list.slice(), ids: list.map((m) => m.id), texts: list.map((m) => m.createdAt) });
}

/** True when the list is as it was written: the same messages, none renamed or re-dated in place. */
function stillProcessed(list: readonly RoomMessage[]): boolean {
  const held = processed.get(list);
  if (!held || held.items.length !== list.length) return false;
  for (let i = 0; i < list.length; i++) {
    const m = list[i];
    if (m !== held.items[i] || m.id !== held.ids[i] || m.createdAt !== held.texts[i]) return false;
  }
  return true;
}

/** Orders by `createdAt` as instants (a zone-less text is local time); unreadable or absent texts go last. */
function byInstant(ia: number | null, ib: number | null): number {
  if (ia === null || ib === null) return ia === ib ? 0 : ia === null ? 1 : -1;
  return ia - ib;
}

/**
 * A message store of one kind. `roomId` selects the room `messages` reads; every write
 * replaces the process-wide record and is published to this instance's listeners only.
 */
export abstract class RoomMessagesBloc<M extends RoomMessage, S extends RoomMessagesState<M>> extends Bloc<S> {
  roomId: string | null = null;

  protected constructor(
    private readonly record: SharedRecord<S>,
    private readonly stateOf: (roomMessages: RoomMessages<M>[]) => S,
    private readonly entryOf: (roomId: string, messages: M[]) => RoomMessages<M>,
  ) {
    super(record);
  }

  /** A new list of the current room's messages, de-duplicated and oldest first. */
  get messages(): M[] {
    if (this.roomId == null) return [];
    const at = this._indexWhereRoomId(this.roomId);
    if (at === null) return [];
    const held = this.record.value.roomMessages[at].messages;
    return stillProcessed(held) ? held.slice() : this._processMessages(held);
  }

  updateAll(roomId: string, list: M[]): void {
    const roomMessages = this.record.value.roomMessages;
    const at = this._indexWhereRoomId(roomId);
    const ordered = this._processMessages(list);
    markProcessed(ordered);
    const entry = this.entryOf(roomId, ordered);
    if (at === null) roomMessages.push(entry);
    else roomMessages[at] = entry;
    this.emit(this.stateOf(roomMessages));
  }

  add(roomId: string, { newMessage }: { newMessage: M }): void {
    this.updateAll(roomId, [...this.messages, newMessage]);
  }

  addAll(roomId: string, list: M[]): void {
    this.updateAll(roomId, [...this.messages, ...list]);
  }

  updateOne(roomId: string, id: string, message: M): void {
    if (this._indexWhereRoomId(roomId) === null) return;
    const list = this.messages;
    const at = list.findIndex((m) => m.id === id);
    if (at < 0) return;
    list[at] = message;
    this.updateAll(roomId, list);
  }

  /** The held message object itself (not a copy), or null. */
  getById(roomId: string, id: string): M | null {
    if (this._indexWhereRoomId(roomId) === null) return null;
    return this.messages.find((m) => m.id === id) ?? null;
  }

  /** Drops repeated ids (first place, last value), then sorts by creation instant, oldest first. */
  _processMessages(list: M[]): M[] {
    const byId = new Map<string, M>();
    for (const m of list) byId.set(m.id, m);
    // each instant read once, then a stable sort on them
    const unique = [...byId.values()];
    const keys = unique.map(createdMicros);
    return unique
      .map((_, i) => i)
      .sort((a, b) => byInstant(keys[a], keys[b]))
      .map((i) => unique[i]);
  }

  _indexWhereRoomId(roomId: string): number | null {
    const at = this.record.value.roomMessages.findIndex((r) => r.roomId === roomId);
    return at < 0 ? null : at;
  }

  /** Sign-out: forget every room. */
  protected clearAll(): void {
    this.emit(this.stateOf([]));
  }
}
