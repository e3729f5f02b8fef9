import { startupStores } from '../../../providers/auth/startup_stores';
import { describeError, jsonHeaders, newClient } from '../../../providers/api/http';
import { MyApi } from '../../../providers/api/my_api';
import type { User } from '../../../providers/zudiva/models/user';
import { print } from '../../../utils/log';
import { roomPeer } from '../models/room_peer';
import { groupRecipients } from '../models/group_recipients';
import { refIdsOf } from '../models/record_ids';
import { refreshMessageFontSize } from './private_bloc_controller';

type Rec = Record<string, unknown>;

/** The screen's redraw: runs the change (if any) and draws again. */
export type ForwardRedraw = (change?: () => void) => void;

/** What is forwarded: a document, a private message or a group message (only their ids are read). */
export interface ForwardSources {
  fileId?: string | null;
  chat?: { id: string } | null;
  chatGroup?: { id: string } | null;
}

/** The room a forward goes to. */
export type ForwardTarget = { privateRoomId: string } | { groupId: string };

/** The text after the last "/" of an address. */
export function fileNameOf(url: string): string {
  return url.slice(url.lastIndexOf('/') + 1);
}

/**
 * The new record of a forward: the target, the fields of the source's kind, then "hidden"
 * false for a private room and "isShare" true. The text stays the stored cipher text. A file
 * message without a "files" entry (as chat uploads store it) is forwarded without "files".
 */
export function forwardBody(target: ForwardTarget, source: { message?: Rec | null; document?: Rec | null }, imageUrl: string | null): Rec {
  const body: Rec = 'privateRoomId' in target ? { PrivateChatRooms: [target.privateRoomId] } : { group: [target.groupId] };
  const doc = source.document;
  const m = source.message;
  if (doc) {
    Object.assign(body, { chatType: 'FILE', files: [doc._id], fileUrl: doc.url, filePath: doc.path, fileDownloadUrl: doc.downloadUrl });
  } else if (m) {
    switch (m.chatType) {
      case 'IMAGE': {
        const held = m.attachment;
        const list = imageUrl ? [{ fileName: fileNameOf(imageUrl), url: imageUrl }] : Array.isArray(held) ? [...held] : held == null ? [] : [held];
        Object.assign(body, { chatType: m.chatType, attachment: list });
        break;
      }
      case 'FILE': {
        body.chatType = m.chatType;
        const first = refIdsOf(m.files)[0];
        if (first) body.files = [first];
        Object.assign(body, { fileUrl: m.fileUrl, filePath: m.filePath, fileDownloadUrl: m.fileDownloadUrl });
        break;
      }
      case 'VIDEO':
        Object.assign(body, { chatType: m.chatType, videoUrl: m.videoUrl, videoThumbnailUrl: m.videoThumbnailUrl });
        break;
      default:
        body.text = m.text;
    }
  }
  if ('privateRoomId' in target) body.hidden = false;
  body.isShare = true;
  return body;
}

/** Loads the source of a forward, posts the forwarded record and asks for its push. */
export class MessageForwardingController {
  busy = false;
  /** The source message as the query API returns it. */
  message: Rec | null = null;
  /** The source document as the query API returns it. */
  document: Rec | null = null;
  private myId: string | null = null;
  private loading: Promise<void> = Promise.resolve();

  constructor(
    readonly setState: ForwardRedraw,
    readonly imageUrl: string | null = null,
  ) {}

  async init(): Promise<void> {
    this.setState();
    await this.fontSize();
    this.setState();
    try {
      const id = await startupStores().userGet('_id');
      this.myId = typeof id === 'string' ? id : null;
    } catch (e) {
      print(`MessageForwardingController.init: ${describeError(e)}`);
    }
    this.setState();
  }

  fontSize(): Promise<void> {
    return refreshMessageFontSize();
  }

  /** Starts loading the source; a forward waits for it. */
  getChatForwarding(sources: ForwardSources): Promise<void> {
    this.loading = this.load(sources);
    return this.loading;
  }

  private async load({ fileId, chat, chatGroup }: ForwardSources): Promise<void> {
    const path = chat
      ? `/PrivateChats/${encodeURIComponent(chat.id)}`
      : chatGroup
        ? `/GroupChats/${encodeURIComponent(chatGroup.id)}`
        : fileId
          ? `/Files/${encodeURIComponent(fileId)}`
          : null;
    if (!path) return;
    try {
      const res = await newClient().get(`${MyApi.BR}${path}?$lookup=*`, { headers: await jsonHeaders() });
      if (res.status !== 200 || !res.data || typeof res.data !== 'object') return;
      if (fileId && !chat && !chatGroup) this.document = res.data as Rec;
      else this.message = res.data as Rec;
    } catch (e) {
      print(`forward source not loaded: ${describeError(e)}`);
    }
  }

  getRecipient(users: readonly User[], { flip = false }: { flip?: boolean } = {}): User | null {
    return roomPeer(users, this.myId, { flip });
  }

  /** Forwards into a private room; true when the server stored the record. */
  forwardingPrivate(roomId: string): Promise<boolean> {
    return this.post('/PrivateChats', { privateRoomId: roomId });
  }

  /** Forwards into a group; true when the server stored the record. */
  forwardingGroup(groupId: string): Promise<boolean> {
    return this.post('/GroupChats', { groupId });
  }

  private async post(path: string, target: ForwardTarget): Promise<boolean> {
    try {
      await this.loading;
      if (!this.message && !this.document) throw new Error('the message to forward is not loaded');
      const body = forwardBody(target, { message: this.message, document: this.document }, this.imageUrl);
      const res = await newClient().post(`${MyApi.BR}${path}`, body, { headers: await jsonHeaders() });
      print(`forward ${res.status}`);
      return res.status === 201;
    } catch (e) {
      print(`forward failed: ${describeError(e)}`);
      return false;
    }
  }

  async sendNotifForAddMsg(recipientId: string): Promise<void> {
    await this.notifForAddMsg(await this.title(), [recipientId]);
  }

  /** The push of a forward into a group: its members other than the signed-in user. */
  async sendGroupNotif(groupId: string): Promise<void> {
    const recipients = await groupRecipients(groupId, this.myId);
    if (recipients.length > 0) await this.notifForAddMsg(await this.title(), recipients);
  }

  private async title(): Promise<string> {
    let name: unknown = null;
    try {
      name = await startupStores().userGet('userName');
    } catch {
      name = null;
    }
    return `@${String(name ?? '')} :`;
  }

  async notifForAddMsg(title: string, recipients: string[]): Promise<void> {
    try {
      await newClient().post(
        `${MyApi.BR_FUNC}/notif/send`,
        { recipients, body: { notification: { title, body: 'forward the message' }, android: { priority: 'high' }, priority: 10 } },
        { headers: await jsonHeaders() },
      );
    } catch {
      // the push is best effort
    }
  }
}
