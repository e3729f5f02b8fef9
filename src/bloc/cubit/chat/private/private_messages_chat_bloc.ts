import { Bloc, sharedRecord } from '../../../../common/classes/bloc';
import type { Chat } from '../../../../providers/zudiva/models/chat';
import { isoMicros } from '../../../../providers/zudiva/iso_time';

/** The messages of one private room. */
export class PrivateRoomMessage {
  constructor(
    readonly roomId: string,
    readonly messages: Chat[],
  ) {}
}

/** Every private room's messages opened or loaded in this process, at most one entry per room. */
export class PrivateMessageChatState {
  constructor(readonly roomMessages: PrivateRoomMessage[]) {}
}

/** The one record all `PrivateMessagesChatBloc` instances read and replace. */
const state = sharedRecord(new PrivateMessageChatState([]));

/** The parsed `createdAt` of each message, kept while its text stays the same. */
const instants = new WeakMap<Chat, { text: string | null | undefined; micros: number | null }>();

function createdMicros(m: Chat): number | null {
  const held = instants.get(m);
  if (held && held.text === m.createdAt) return held.micros;
  const micros = isoMicros(m.createdAt);
  instants.set(m, { text: m.createdAt, micros });
  return micros;
}

/** Orders by `createdAt` as instants (a zone-less text is local time); unreadable texts go last. */
function byInstant(ia: number | null, ib: number | null): number {
  if (ia === null || ib === null) return ia === ib ? 0 : ia === null ? 1 : -1;
  return ia - ib;
}

/**
 * The private message store. `roomId` selects the room `messages` reads; every write
 * replaces the process-wide record and is published to this instance's listeners only.
 */
export class PrivateMessagesChatBloc extends Bloc<PrivateMessageChatState> {
  roomId: string | null = null;

  constructor() {
    super(state);
  }

  /** A new list of the current room's messages, de-duplicated and oldest first. */
  get messages(): Chat[] {
    if (this.roomId == null) return [];
    const at = this._indexWhereRoomId(this.roomId);
    if (at === null) return [];
    return this._processMessages(state.value.roomMessages[at].messages);
  }

  updateAll(roomId: string, list: Chat[]): void {
    const roomMessages = state.value.roomMessages;
    const at = this._indexWhereRoomId(roomId);
    const entry = new PrivateRoomMessage(roomId, this._processMessages(list));
    if (at === null) roomMessages.push(entry);
    else roomMessages[at] = entry;
    this.emit(new PrivateMessageChatState(roomMessages));
  }

  add(roomId: string, { newMessage }: { newMessage: Chat }): void {
    this.updateAll(roomId, [...this.messages, newMessage]);
  }

  addAll(roomId: string, list: Chat[]): void {
    this.updateAll(roomId, [...this.messages, ...list]);
  }

  updateOne(roomId: string, id: string, chat: Chat): void {
    if (this._indexWhereRoomId(roomId) === null) return;
    const list = this.messages;
    const at = list.findIndex((m) => m.id === id);
    if (at < 0) return;
    list[at] = chat;
    this.updateAll(roomId, list);
  }

  /** The held message object itself (not a copy), or null. */
  getById(roomId: string, id: string): Chat | null {
    if (this._indexWhereRoomId(roomId) === null) return null;
    return this.messages.find((m) => m.id === id) ?? null;
  }

  _processMessages(list: Chat[]): Chat[] {
    const byId = new Map<string, Chat>();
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
    const at = state.value.roomMessages.findIndex((r) => r.roomId === roomId);
    return at < 0 ? null : at;
  }
}

/** The process-wide record, for readers that do not hold an instance. */
export function privateMessageChatState(): PrivateMessageChatState {
  return state.value;
}

/** Test hook: forget every room. */
export function resetPrivateMessagesForTest(): void {
  state.value = new PrivateMessageChatState([]);
}
