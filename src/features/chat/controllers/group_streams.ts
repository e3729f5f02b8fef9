/*
 * Keeps an open group conversation current from two database streams, one for messages and one for
 * calls. Each frame is decoded, parsed and unwrapped to its payload, which then triggers a reload
 * or a fetch through the host; the payload itself is not shown as a message or call. Sockets,
 * flags and the call list live on the host. Connecting awaits a token and a socket, so
 * `isDisposed` is checked again afterwards. Failures to connect, parse or load are logged, not
 * thrown to the caller.
 */
import type { SocketConnection, SocketFrame } from '../../../platform/websocket/types';
import type { VideoPlayer } from '../../../platform/video_player/types';
import { describeError, jsonHeaders, newClient } from '../../../providers/api/http';
import { MyApi } from '../../../providers/api/my_api';
import { Session } from '../../../providers/api/session';
import { startupStores } from '../../../providers/auth/startup_stores';
import { firstId, isObject, openDbStream } from '../../../providers/ws/db_stream';
import { print } from '../../../utils/log';
import { GroupCall } from '../models/group_call';
import type { PickedAsset, PickedFile } from '../models/picked_media';
import type { ScrollController } from './conversation_controllers';

type Rec = Record<string, unknown>;

/** What the group's streams and call list read and change of the open conversation. */
export interface GroupStreamHost {
  readonly roomId: string;
  readonly room: { id: string };
  readonly isDisposed: boolean;
  /**
   * Stays null until the connection is up, and also when connecting failed.
   */
  chatChannel: SocketConnection | null;
  callChannel: SocketConnection | null;
  currentCalls: GroupCall[];
  isLoadingCalls: boolean;
  myUserId: string;
  isSending: boolean;
  selectedFile: PickedFile | null;
  selectedVideo: PickedAsset | null;
  videoPreview: VideoPlayer | null;
  readonly scrollController: ScrollController;
  safeSetState(change?: () => void): void;
  _safeSetState(change?: () => void): void;
  getLastMessages(options: { chatId?: string; isWs?: boolean }): Promise<void>;
  _scrollToBottomWithDelay(): void;
  _handleWebSocketMessage(frame: SocketFrame): void;
  _handleNewMessage(id: string, chatType: string, senderId?: string | null): Promise<void>;
  getCurrentCall(): Promise<void>;
}

/** The record of a stream notice, at result → data → data → payload, as sent. */
function noticePayload(notice: unknown): Rec | undefined {
  // "data" is listed twice because the record sits two levels of it deep: {result: {data: {data:
  // {payload: {_id: "a"}}}}} gives {_id: "a"}. A missing level gives undefined instead of
  // throwing.
  let v: unknown = notice;
  for (const key of ['result', 'data', 'data', 'payload']) {
    if (!isObject(v)) return undefined;
    v = v[key];
  }
  return isObject(v) ? v : undefined;
}

/**
 * A frame that is not a string is read as UTF-8 bytes.
 */
const frameText = (frame: SocketFrame) => (typeof frame === 'string' ? frame : new TextDecoder().decode(frame));

/** The conversation's stream of `GroupChats`; a set-up that ends after the close closes its socket. */
export async function connectMessageStream(host: GroupStreamHost): Promise<void> {
  try {
    const token = await Session.token();
    // Thrown only to reach the catch below, so a missing token is logged and no socket is opened.
    if (!token) throw new Error('no session token');
    const socket = await openDbStream('GroupChats', token, {
      onMessage: (frame) => host._handleWebSocketMessage(frame),
      onError: (e) => print(`WebSocket error: ${describeError(e)}`),
      onClose: () => {},
    });
    // The host may have closed while the socket was opening. It does not hold this socket yet, so
    // its own clean-up could not close it.
    if (host.isDisposed) return socket.close();
    host.chatChannel = socket;
    host.safeSetState();
  } catch (e) {
    print(`WebSocket connection failed: ${describeError(e)}`);
  }
}

/** A notice of the message stream: an edit of this group reloads the page, a new message is fetched. */
export function onMessageNotice(host: GroupStreamHost, frame: SocketFrame): void {
  try {
    const notice: unknown = JSON.parse(frameText(frame));
    if (host.isDisposed) return;
    const payload = noticePayload(notice);
    if (!payload) return;
    // An edit carries the changed record under `after`, while a new message has its fields
    // directly on the payload. The return keeps an edit from being checked as a new message as
    // well.
    if (isObject(payload.after) && firstId(payload.after.group) === host.roomId) {
      // The reload is not awaited, so the surrounding try cannot catch its rejection; it needs a
      // handler of its own.
      host.getLastMessages({ isWs: true }).catch((e) => print(`[GROUP] reload failed: ${describeError(e)}`));
      return;
    }
    // Drops notices of other groups, and those without a group, since undefined does not equal the
    // room id.
    if (firstId(payload.group) !== host.roomId) return;
    if (typeof payload._id !== 'string' || typeof payload.chatType !== 'string') {
      throw new TypeError('message notice without "_id" or "chatType"');
    }
    void host._handleNewMessage(payload._id, payload.chatType, firstId(payload.createdBy) ?? null);
  } catch (e) {
    print(`Error processing WebSocket message: ${describeError(e)}`);
  }
}

/** Fetches an announced message; the user's own message of a kind ends that kind's pending pick. */
export async function onAnnouncedMessage(
  host: GroupStreamHost,
  id: string,
  chatType: string,
  senderId: string | null,
): Promise<void> {
  try {
    await host.getLastMessages({ chatId: id, isWs: true });
  } catch (e) {
    print(`[GROUP] fetch of an announced message failed: ${describeError(e)}`);
    // After a failed fetch the pending pick stays, so the input is not cleared for a message that
    // is not shown.
    return;
  }
  host._scrollToBottomWithDelay();
  // The view scrolls for any sender, but only the user's own message may end a pick; an unknown
  // sender counts as someone else.
  if (senderId === null || senderId !== host.myUserId) return;
  host._safeSetState(() => {
    if (chatType === 'FILE') {
      host.isSending = false;
      host.selectedFile = null;
    } else if (chatType === 'VIDEO') {
      host.isSending = false;
      host.selectedVideo = null;
      // The player is disposed before its reference is dropped, as nothing could release it
      // through the host afterwards.
      host.videoPreview?.dispose();
      host.videoPreview = null;
    }
  });
}

/** Brings the newest message into view 3 seconds after the next frame, over 3 seconds; `timers` holds what is pending. */
export function scrollToNewestSoon(host: GroupStreamHost, timers: Set<ReturnType<typeof setTimeout>>): void {
  // Each timer leaves the set as it fires, so the set holds just those that can still be
  // cancelled. The disposed check covers a host that closed without clearing them.
  const later = (ms: number, run: () => void) => {
    const t = setTimeout(() => {
      timers.delete(t);
      if (!host.isDisposed) run();
    }, ms);
    timers.add(t);
  };
  later(0, () => {
    // Without an attached list there is nothing to scroll, and the longer timer is not started.
    if (!host.scrollController.hasClients) return;
    later(3000, () => host.scrollController.animateToStart(3000, 'easeOut'));
  });
}

/** The conversation's stream of `GroupCalls`: any change reloads the group's running calls. */
export async function connectCallStream(host: GroupStreamHost): Promise<void> {
  try {
    const token = await Session.token();
    if (!token) throw new Error('no session token');
    const socket = await openDbStream('GroupCalls', token, {
      onMessage: (frame) => {
        // Frames arrive after the outer try has finished, so a parse error has to be caught here.
        try {
          const payload = noticePayload(JSON.parse(frameText(frame)));
          if (!payload || host.isDisposed) return;
          print(`[GCALL][TEST] --> DATA CALL WS :  ${String(payload._id)}`);
          // The payload's group is not compared; the reload asks for this group's calls only, so
          // another group's notice costs a request but adds no foreign call.
          void host.getCurrentCall();
        } catch (e) {
          print(describeError(e));
        }
      },
      onError: (e) => print(describeError(e)),
      onClose: () => {},
    });
    if (host.isDisposed) return socket.close();
    host.safeSetState(() => (host.callChannel = socket));
  } catch (e) {
    print(`[GCALL] call stream failed: ${describeError(e)}`);
  }
}

/** Reloads the group's running calls that the user started or was invited to, each listed once. */
export async function loadCurrentCalls(host: GroupStreamHost): Promise<void> {
  if (host.isDisposed) return;
  print('[GCALL][TEST] --> getCurrentCall() called');
  try {
    const headers = await jsonHeaders();
    // Falls back to the stored user id while the host's own is still empty.
    const me = encodeURIComponent(host.myUserId || String((await startupStores().userGet('_id')) ?? ''));
    // Raised only once the headers and the id are ready; the finally block lowers it on success,
    // on failure and on the early return.
    host._safeSetState(() => (host.isLoadingCalls = true));
    const base = `${MyApi.BR}/GroupCalls?$and[0][Groups][0]=${encodeURIComponent(host.room.id)}&$and[1][status]=OUTGOING`;
    const invited = await newClient().get(
      `${base}&$and[2][participants][$contains]=${me}&$and[3][participants][$contains]=${me}`,
      { headers },
    );
    const started = await newClient().get(`${base}&$and[2][createdBy]=${me}`, { headers });
    if (host.isDisposed) return;
    // Started calls come first, so a call in both answers keeps its started record: started [a]
    // and invited [a, b] give [a, b]. An answer that is not a list counts as empty.
    const records = [started.data, invited.data].flatMap((d) => (Array.isArray(d) ? (d as Rec[]) : []));
    const calls: GroupCall[] = [];
    for (const r of records) {
      const call = GroupCall.fromMap(r);
      if (!calls.some((c) => c.id === call.id)) calls.push(call);
    }
    // Replaced only when every record has been read, so a failed request or an unreadable record
    // leaves the previous list in place.
    host.currentCalls = calls;
    print(`[GCURR] --> currentCalls.length ${calls.length}`);
  } catch (e) {
    print(`[ERROR] getCurrentCall() --> ${describeError(e)}`);
  } finally {
    host._safeSetState(() => (host.isLoadingCalls = false));
  }
}
