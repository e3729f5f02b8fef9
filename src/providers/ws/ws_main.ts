import type { SocketConnection, SocketFrame } from '../../platform/websocket/types';
import { print } from '../../utils/log';
import { describeError } from '../api/http';
import { Session } from '../api/session';
import { ChatsModel } from '../api/chats_model';
import { firstId, noticeRecord, openDbStream } from './db_stream';
import { wsManager } from './ws_manager';

/** The private room list holder, as the stream uses it. */
export interface PrivateRoomsReloader {
  palpale(): Promise<void>;
}

/** The group room list holder, as the stream uses it. */
export interface GroupRoomRefresher {
  palpaleId(groupId: string): Promise<void>;
}

/** What the stream hands received records to. */
export interface WsRecordHandling {
  filterUserChat(roomId: string): Promise<boolean>;
  SvChatWsPrivate(notice: unknown, roomId: string): Promise<void>;
  filterUserGroup(groupId: string): Promise<boolean>;
  SvChatWsGroup(record: Record<string, unknown>, groupId: string): Promise<void>;
  /** Fetches one private room again (after its wait) and updates its cached entry. */
  getPrivateById(roomId: string): Promise<unknown>;
}

/** The stream record handling of the app: `WsManager` and the one-room loader. */
export const streamRecords: WsRecordHandling = {
  filterUserChat: (roomId) => wsManager.filterUserChat(roomId),
  SvChatWsPrivate: (notice, roomId) => wsManager.SvChatWsPrivate(notice, roomId),
  filterUserGroup: (groupId) => wsManager.filterUserGroup(groupId),
  SvChatWsGroup: (record, groupId) => wsManager.SvChatWsGroup(record, groupId),
  getPrivateById: (roomId) => ChatsModel.getPrivateById(roomId),
};

/** Delay before re-opening a connection that ended. */
export const RECONNECT_DELAY_MS = 3000;
/** Cap of the back-off after failed set-ups (3 s doubling). */
export const RECONNECT_MAX_DELAY_MS = 30000;

interface LinkSpec {
  collection: string;
  /** Prefix of the error and end lines. */
  tag: string;
  /** Prefix of the set-up failure line. */
  setupError: string;
  onFrame: (frame: SocketFrame) => Promise<void>;
}

class StreamLink {
  socket?: SocketConnection;
  opening = false;
  pending?: ReturnType<typeof setTimeout>;
  failures = 0;
  stopped = false;
  constructor(readonly spec: LinkSpec) {}
}

let shared: WsMain | undefined;

/**
 * The tab shell's two database-stream connections: private messages and group messages.
 * One per signed-in process; each connection re-opens itself after it ends or fails.
 */
export class WsMain {
  private readonly privateLink: StreamLink;
  private readonly groupLink: StreamLink;

  constructor(
    private readonly groupBloc: GroupRoomRefresher,
    private readonly privateBloc: PrivateRoomsReloader,
    private readonly records: WsRecordHandling = streamRecords,
  ) {
    this.privateLink = new StreamLink({
      collection: 'PrivateChats',
      tag: '[WS][PRIVATE][BLOC] :: ',
      setupError: '[Error] ws bloc private : ',
      onFrame: (f) => this.handlePrivateFrame(f),
    });
    this.groupLink = new StreamLink({
      collection: 'GroupChats',
      tag: '[WS][GROUP][BLOC] :: ',
      setupError: 'Error in WsGroupConnect: ',
      onFrame: (f) => this.handleGroupFrame(f),
    });
  }

  /** The process's one instance: a new tab shell reuses the running connections. */
  static shared(
    groupBloc: GroupRoomRefresher,
    privateBloc: PrivateRoomsReloader,
    records: WsRecordHandling = streamRecords,
  ): WsMain {
    shared ??= new WsMain(groupBloc, privateBloc, records);
    return shared;
  }

  /** Sign-out: close both connections and stop re-opening them. */
  static closeShared(): void {
    shared?.close();
    shared = undefined;
  }

  WsPrivateConnect(): Promise<void> {
    return this.connect(this.privateLink);
  }

  reconnectWsPrivate(): Promise<void> {
    this.schedule(this.privateLink, RECONNECT_DELAY_MS);
    return Promise.resolve();
  }

  WsGroupConnect(): Promise<void> {
    return this.connect(this.groupLink);
  }

  reconnectWSGroup(): Promise<void> {
    this.schedule(this.groupLink, RECONNECT_DELAY_MS);
    return Promise.resolve();
  }

  close(): void {
    for (const link of [this.privateLink, this.groupLink]) {
      link.stopped = true;
      if (link.pending) clearTimeout(link.pending);
      link.pending = undefined;
      const socket = link.socket;
      link.socket = undefined;
      socket?.close();
    }
  }

  /** Whether a connection is open or being opened (tests, diagnostics). */
  get isActive(): { private: boolean; group: boolean } {
    const on = (l: StreamLink) => Boolean(l.socket || l.opening || l.pending);
    return { private: on(this.privateLink), group: on(this.groupLink) };
  }

  private schedule(link: StreamLink, delayMs: number): void {
    if (link.stopped || link.pending) return;
    link.pending = setTimeout(() => {
      link.pending = undefined;
      print('Reconnecting WebSocket...');
      void this.connect(link);
    }, delayMs);
  }

  private async connect(link: StreamLink): Promise<void> {
    if (link.stopped || link.opening || link.socket) return;
    link.opening = true;
    const { spec } = link;
    let live = false;
    let ended = false;
    let socket: SocketConnection | undefined;
    const end = () => {
      if (ended) return;
      ended = true;
      if (!live) return; // a failed set-up schedules its own re-opening
      if (link.socket === socket) link.socket = undefined;
      this.schedule(link, RECONNECT_DELAY_MS);
    };
    try {
      const token = await Session.token();
      if (!token) throw new Error('no session token');
      socket = await openDbStream(spec.collection, token, {
        onMessage: (frame) => void spec.onFrame(frame),
        onError: (error) => {
          if (link.stopped) return;
          print(`${spec.tag}WebSocket Error: ${describeError(error)}`);
          end();
        },
        onClose: () => {
          if (link.stopped) return;
          print(`${spec.tag}WebSocket Closed`);
          end();
        },
      });
      if (ended) throw new Error('connection ended while subscribing');
      if (link.stopped) {
        socket.close();
        return;
      }
      live = true;
      link.socket = socket;
      link.failures = 0;
    } catch (e) {
      ended = true;
      socket?.close();
      print(`${spec.setupError}${describeError(e)}`);
      link.failures += 1;
      this.schedule(link, Math.min(RECONNECT_DELAY_MS * 2 ** (link.failures - 1), RECONNECT_MAX_DELAY_MS));
    } finally {
      link.opening = false;
    }
  }

  /** One frame of the private connection. */
  async handlePrivateFrame(frame: SocketFrame | object): Promise<void> {
    try {
      let notice: unknown;
      if (typeof frame === 'string') notice = parseJson(frame);
      else if (frame !== null && typeof frame === 'object' && !(frame instanceof Uint8Array)) notice = frame;
      else throw new Error(`Unexpected data format: ${kindOf(frame)}`);
      const roomId = firstId(noticeRecord(notice)?.PrivateChatRooms);
      if (roomId === undefined) return;
      const member = await this.records.filterUserChat(roomId);
      if (!member) return; // not our room: nothing to store, nothing to reload
      print('save chat to local storage');
      try {
        await this.records.SvChatWsPrivate(notice, roomId);
      } catch {}
      await this.records.getPrivateById(roomId);
      await this.privateBloc.palpale();
    } catch (e) {
      print(`PrivateRoomChatBloc/stream/ERR :${describeError(e)}`);
    }
  }

  /** One frame of the group connection. */
  async handleGroupFrame(frame: SocketFrame): Promise<void> {
    try {
      if (typeof frame !== 'string') throw new Error(`Unexpected data format: ${kindOf(frame)}`);
      const record = noticeRecord(parseJson(frame));
      const groupId = firstId(record?.group);
      if (record === undefined || groupId === undefined) return;
      this.groupBloc.palpaleId(groupId).catch((e) => print(`GroupRoomChatBloc/palpaleId/ERR :${describeError(e)}`));
      if (await this.records.filterUserGroup(groupId)) {
        void this.records.SvChatWsGroup(record, groupId);
      }
    } catch (e) {
      print(`Error decoding message: ${describeError(e)}`);
    }
  }
}

/** JSON.parse whose error never quotes the frame. */
function parseJson(text: string): unknown {
  try {
    return JSON.parse(text);
  } catch {
    throw new Error('malformed JSON frame');
  }
}

function kindOf(v: unknown): string {
  if (v instanceof Uint8Array) return 'Uint8Array';
  if (v === null) return 'null';
  return typeof v;
}
