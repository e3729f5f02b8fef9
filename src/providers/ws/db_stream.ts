import { platform } from '../../platform/registry';
import type { SocketConnection, SocketHandlers } from '../../platform/websocket/types';
import { MyApi } from '../api/my_api';
import { newClient } from '../api/http';

/** The channel name of a collection's change channels. */
export async function lookupChannel(collection: string): Promise<string> {
  const res = await newClient().get(`${MyApi.BR_WS_CHANNEL}/${collection}`);
  const name = (res.data as { name?: unknown } | null)?.name;
  if (name === undefined || name === null) throw new Error('channel lookup answered without "name"');
  return String(name);
}

/** The connect command and the three subscriptions, in the order they are sent. */
export function streamFrames(channel: string): string[] {
  const subscribe = (event: string) => JSON.stringify({ method: 1, params: { channel: `${channel}:${event}` }, id: 2 });
  return [
    JSON.stringify({ params: { name: 'js' }, id: 1 }),
    subscribe('CREATE_RECORD'),
    subscribe('UPDATE_RECORD'),
    subscribe('DELETE_RECORD'),
  ];
}

/**
 * Opens the database stream of a collection with the session token: channel lookup,
 * WebSocket, then the four frames once the socket is open. Set-up failures reach the caller.
 */
export async function openDbStream(collection: string, token: string, handlers: SocketHandlers): Promise<SocketConnection> {
  const channel = await lookupChannel(collection);
  const socket = platform('websocket').connect(`${MyApi.BR_WSS}?token=${encodeURIComponent(token)}`, handlers);
  await socket.ready;
  for (const frame of streamFrames(channel)) socket.send(frame);
  return socket;
}

/**
 * The record of a notice, at result → data → data → payload. An update notice may carry
 * the record as {before, after}; then the new version is the record.
 */
export function noticeRecord(notice: unknown): Record<string, unknown> | undefined {
  const payload = dig(notice, 'result', 'data', 'data', 'payload');
  if (!isObject(payload)) return undefined;
  if (isObject(payload.after) && !('_id' in payload)) return payload.after;
  return payload;
}

function dig(value: unknown, ...path: string[]): unknown {
  let v = value;
  for (const key of path) {
    if (!isObject(v)) return undefined;
    v = v[key];
  }
  return v;
}

export function isObject(v: unknown): v is Record<string, unknown> {
  return typeof v === 'object' && v !== null && !Array.isArray(v);
}

/** First id of a relation list (ids, or looked-up records). */
export function firstId(list: unknown): string | undefined {
  if (!Array.isArray(list) || list.length === 0) return undefined;
  const first = list[0];
  if (isObject(first)) return first._id === undefined ? undefined : String(first._id);
  return first === undefined || first === null ? undefined : String(first);
}
