import { isAxiosError, type AxiosResponse } from 'axios';
import type { LocalFile } from '../../../../platform/image_compressor/types';
import { BrStorage } from '../../../../providers/api/br_storage';
import { describeError, jsonHeaders, newClient } from '../../../../providers/api/http';
import { MyApi } from '../../../../providers/api/my_api';
import { Session } from '../../../../providers/api/session';
import { print } from '../../../../utils/log';
import { showNotice } from '../conversation_pickers';
import { isRetryableSendError, RETRY_DELAY_MS } from '../send_retry';

type Rec = Record<string, unknown>;

/** What the pipeline needs of a message: its id and whether it is still the temporary one. */
export interface SentMessage {
  id: string;
  isLocal: boolean | null;
}

/** The room a conversation sends into: its message state, its cache and its screen. */
export interface SendRoom<M extends SentMessage> {
  /** The id the room's messages are held under. */
  roomId(): string;
  getById(roomId: string, id: string): M | null;
  updateOne(roomId: string, id: string, message: M): void;
  /** Writes a stored message into the room's local cache (null when the room keeps none). */
  cache(held: M): Promise<void> | null;
  redraw(change?: () => void): void;
  closed(): boolean;
}

/** How one sender posts its message, and what it takes from an accepted answer. */
export interface SendAttempt<M> {
  post(): Promise<AxiosResponse>;
  /** The status of an accepted post. */
  accepted: number;
  /** The server's id of the stored message, from the accepted answer. */
  serverId(data: unknown): string;
  apply?(held: M, data: unknown): void;
  /** Runs once an accepted answer is in, before the temporary message is replaced. */
  beforeConfirm?(): void;
  /** Whether the attempt may go out at all (checked before every post). */
  allowed?(): Promise<boolean>;
  /** Runs on an answer with another status than the accepted one. */
  rejected?(): void;
  /** The log line of an error the HTTP client reports. */
  httpError(e: unknown): string;
  failTitle: [title: string, what: string];
}

/** A send that will not be tried again: what is shown stays as it is, the user may send it anew. */
export function notSent(title: string, what: string): void {
  showNotice({ title, message: `the ${what} could not be sent, try again`, position: 'bottom', kind: 'error' });
}

export async function requireToken(): Promise<string> {
  const token = await Session.token();
  if (!token) throw new Error('no session token');
  return token;
}

/** Uploads pictures in order, reporting the fraction of all of them sent; their stored names and addresses. */
export async function uploadImages(
  files: LocalFile[],
  token: string,
  report: (fraction: number) => void,
): Promise<{ fileName: string; url: string }[]> {
  const entries: { fileName: string; url: string }[] = [];
  for (let i = 0; i < files.length; i++) {
    const answer = await BrStorage.uploadFileToBr(files[i].data, 'chat', token, {
      localPath: files[i].path,
      onProgress: (part) => report((i + part) / files.length),
    });
    entries.push({ fileName: answer.fileName, url: answer.url });
  }
  return entries;
}

/** The picture addresses of an image message's answer. */
export function imageUrlsOf(answer: unknown): string[] {
  const list = Array.isArray((answer as Rec)?.attachment) ? ((answer as Rec).attachment as Rec[]) : [];
  return list.map((a) => a?.url).filter((u): u is string => typeof u === 'string');
}

/** The stored record of a video function's answer, at "data"."br". */
function videoRecordOf(answer: unknown): Rec | undefined {
  return ((answer as Rec)?.data as Rec | undefined)?.br as Rec | undefined;
}

/** The stored id of a video function's answer. */
export function videoServerId(answer: unknown): string {
  const br = videoRecordOf(answer);
  if (!br || typeof br._id !== 'string') throw new Error('the video answer has no "data"."br"."_id"');
  return br._id;
}

/** The stored addresses of a video function's answer, onto the held message. */
export function applyVideoAnswer(
  held: { videoThumbnailUrl: string | null; videoUrl: string | null },
  answer: unknown,
): void {
  const br = videoRecordOf(answer) ?? {};
  held.videoThumbnailUrl = typeof br.videoThumbnailUrl === 'string' ? br.videoThumbnailUrl : null;
  held.videoUrl = typeof br.videoUrl === 'string' ? br.videoUrl : null;
}

/** The push of a sent message to its recipients; the answer's status. */
export async function pushMessage(
  action: 'private_chat' | 'group_chat',
  roomId: string | null,
  title: string,
  body: string,
  recipients: string[],
): Promise<number> {
  const res = await newClient().post(
    `${MyApi.BR_FUNC}/notif/send`,
    {
      recipients,
      body: { notification: { title, body }, action, room_id: roomId, android: { priority: 'high' }, priority: 10 },
    },
    { headers: await jsonHeaders() },
  );
  return res.status;
}

/**
 * How a message is sent. The sender shows a temporary message (`TEMP-…`, `isLocal`) and hands
 * the pipeline one attempt: the pipeline posts it; on the accepted status the temporary message
 * becomes the server's in place (same object, new id), is written to the room's cache and drawn,
 * and `onSent` runs — once, after the first accepted post (the push of the message). A failure on
 * the way (time-out, lost connection) tries the same attempt again 5 seconds later while the
 * conversation is open; `dispose` cancels every pending retry. Any other failure ends the send
 * with a notice. Upload progress is kept per temporary id while it runs.
 */
export class SendPipeline<M extends SentMessage> {
  /** Upload progress of the messages being sent, by temporary id: the fraction sent, 0 to 1. */
  readonly uploadProgress = new Map<string, number>();
  retryTimers: ReturnType<typeof setTimeout>[] = [];

  constructor(private readonly room: SendRoom<M>) {}

  /** A one-shot 5-second retry timer, cancelled by `dispose`. */
  later(callback: () => void): ReturnType<typeof setTimeout> {
    const t = setTimeout(() => {
      this.retryTimers = this.retryTimers.filter((x) => x !== t);
      if (!this.room.closed()) callback();
    }, RETRY_DELAY_MS);
    this.retryTimers.push(t);
    return t;
  }

  dispose(): void {
    for (const t of this.retryTimers) clearTimeout(t);
    this.retryTimers = [];
  }

  progressOf(tempId: string): (fraction: number) => void {
    return (fraction) => this.room.redraw(() => this.uploadProgress.set(tempId, fraction));
  }

  endProgress(tempId: string): void {
    if (this.uploadProgress.delete(tempId)) this.room.redraw();
  }

  /** The server took the message: the temporary one becomes it in place, is cached and shown. */
  confirm(temp: M, tempId: string, serverId: string, apply?: (held: M) => void): M {
    const roomId = this.room.roomId();
    const held = this.room.getById(roomId, tempId) ?? temp;
    for (const m of new Set([held, temp])) {
      m.id = serverId;
      m.isLocal = false;
      apply?.(m);
    }
    this.room.updateOne(roomId, tempId, held);
    this.endProgress(tempId);
    this.room.cache(held)?.catch((e) => print(`Error sending message: ${describeError(e)}`));
    this.room.redraw();
    return held;
  }

  /** One attempt of a sender (see the class); true when the server took the message. */
  async send(temp: M, attempt: SendAttempt<M>, again: () => Promise<void>, onSent?: () => void): Promise<boolean> {
    const tempId = temp.id;
    if (!temp.isLocal || !tempId.startsWith('TEMP-')) {
      print('...');
      return false;
    }
    try {
      if (attempt.allowed && !(await attempt.allowed())) return false;
      const res = await attempt.post();
      if (res.status !== attempt.accepted) {
        this.endProgress(tempId);
        attempt.rejected?.();
        return false;
      }
      const serverId = attempt.serverId(res.data);
      attempt.beforeConfirm?.();
      this.confirm(temp, tempId, serverId, attempt.apply && ((held) => attempt.apply!(held, res.data)));
      onSent?.();
      return true;
    } catch (e) {
      this.endProgress(tempId);
      if (isRetryableSendError(e)) {
        this.later(() => void again());
        return false;
      }
      print(isAxiosError(e) ? attempt.httpError(e) : `Error sending message: ${describeError(e)}`);
      notSent(...attempt.failTitle);
      return false;
    }
  }
}
