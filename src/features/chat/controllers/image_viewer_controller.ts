import { isAxiosError } from 'axios';
import { startupStores } from '../../../providers/auth/startup_stores';
import { describeError, jsonHeaders, newClient } from '../../../providers/api/http';
import { MyApi } from '../../../providers/api/my_api';
import { Chat } from '../../../providers/zudiva/models/chat';
import { ChatGroup } from '../../../providers/zudiva/models/chat_group';
import { print } from '../../../utils/log';
import { TextEditingController } from '../../../utils/text_editing_controller';
import { defaultExpiryOptions, type ExpiryType } from '../models/expiry_type';
import { Security } from '../../../providers/security/security';
import { fileNameOf } from './message_forwarding_controller';

/** The entry of the image viewer: the images of one message and where it lives. */
export interface ImageViewerArgs {
  images: string[];
  chat?: Chat | null;
  chatGroup?: ChatGroup | null;
  messageId: string;
  /** The private room's id, or the group's id. */
  roomId: string;
  /** Who is told of a reply. */
  recipients: string[];
  myId: string;
  /** The group's name, for the title of a reply's push. */
  groupName?: string | null;
}

/** What the viewer's actions show or open; the screen supplies them. */
export interface ImageViewerUi {
  close(): void;
  snackSuccess(): void;
  snackInvalid(): void;
  /** Queues the download and says so. */
  download(fileName: string, url: string, number: number): void | Promise<void>;
  forward(source: { chat?: Chat; chatGroup?: ChatGroup; imageUrl: string }): void;
  /** A reply the server did not take. */
  replyNotSent(): void;
}

export interface AttachmentEntry {
  fileName: string;
  url: string;
}

/** The attachment list left when the image at `index` is removed: every other address, in order. */
export function remainingAttachment(images: readonly string[], index: number): AttachmentEntry[] {
  const shown = images[index];
  return images.filter((u) => u !== shown).map((url) => ({ fileName: fileNameOf(url), url }));
}

/** The page after (`step` 1) or before (-1) the current one, wrapping round at both ends. */
export function wrapIndex(index: number, step: number, count: number): number {
  if (count <= 0) return 0;
  return (((index + step) % count) + count) % count;
}

export class ImageViewerController {
  index = 0;
  isSending = false;
  /** The id of the message replied to; null while the reply panel is hidden. */
  replyTo: string | null = null;
  readonly replyController = new TextEditingController();
  readonly expiryOptions: ExpiryType[] = defaultExpiryOptions();

  constructor(
    readonly args: ImageViewerArgs,
    readonly setState: (change?: () => void) => void,
    readonly ui: ImageViewerUi,
  ) {}

  get current(): string {
    return this.args.images[this.index] ?? '';
  }

  get isPrivate(): boolean {
    return this.args.chat != null;
  }

  /** Whether the signed-in user sent the message (only he may delete its images). */
  get isOwn(): boolean {
    const sender = this.args.chat?.createdBy ?? this.args.chatGroup?.createdBy;
    return sender != null && sender.id === this.args.myId;
  }

  onPageChanged(index: number): void {
    this.setState(() => (this.index = index));
  }

  reply(): void {
    this.setState(() => (this.replyTo = this.args.messageId));
  }

  cancelReply(): void {
    this.setState(() => (this.replyTo = null));
  }

  async sendReplyImage(): Promise<void> {
    if (this.replyTo == null) return;
    this.setState(() => (this.isSending = true));
    const typed = this.replyController.text;
    try {
      const userName = await startupStores().userGet('userName');
      const headers = await jsonHeaders();
      const text = typed.trim().replace(/\s/g, '') ? Security.encryptToBase64(typed) : null;
      const imageReply = [{ fileName: `photo://${this.index}`, url: this.current }];
      let res;
      if (this.args.chat) {
        print('reply private');
        res = await newClient().post(
          `${MyApi.BR}/PrivateChats`,
          { text, PrivateChatRooms: [this.args.roomId], chatType: 'TEXT', expiredAt: null, hidden: false, replyTo: [this.args.messageId], imageReply },
          { headers },
        );
      } else if (this.args.chatGroup) {
        print('reply group');
        res = await newClient().post(
          `${MyApi.BR}/GroupChats`,
          { text, group: [this.args.roomId], chatType: 'TEXT', replyTo: [this.args.messageId], imageReply },
          { headers },
        );
      } else {
        print('reply error');
        this.setState(() => (this.isSending = false));
        return;
      }
      if (res.status === 201) {
        const title = this.args.chat ? `@${String(userName ?? '')} :` : `Group ${this.args.groupName ?? ''}`;
        await this.notifForAddMsg(`Reply -${typed}`, title, this.args.recipients);
        this.setState(() => {
          this.isSending = false;
          this.replyTo = null;
        });
        return;
      }
    } catch (e) {
      print(`reply failed: ${describeError(e)}`);
    }
    this.setState(() => (this.isSending = false));
    this.ui.replyNotSent();
  }

  async notifForAddMsg(body: string, title: string, recipients: string[]): Promise<void> {
    try {
      await newClient().post(
        `${MyApi.BR_FUNC}/notif/send`,
        {
          recipients,
          body: {
            notification: { title, body },
            action: this.isPrivate ? 'private_chat' : 'group_chat',
            room_id: this.args.roomId,
            android: { priority: 'high' },
            priority: 10,
          },
        },
        { headers: await jsonHeaders() },
      );
    } catch {
      // the push is best effort
    }
  }

  onDownload(): void | Promise<void> {
    const url = this.current;
    return this.ui.download(fileNameOf(url), url, this.index + 1);
  }

  onForward(): void {
    const imageUrl = this.current;
    const { chat, chatGroup } = this.args;
    this.ui.close();
    if (chat) {
      const copy = new Chat({ id: chat.id, textNotReq: chat.textNotReq, stringChatType: chat.stringChatType, createdAt: chat.createdAt, createdBy: chat.createdBy });
      this.ui.forward({ chat: copy, imageUrl });
    } else if (chatGroup) {
      const copy = new ChatGroup({
        id: chatGroup.id,
        textNotReq: chatGroup.textNotReq,
        stringChatType: chatGroup.stringChatType,
        createdAt: chatGroup.createdAt,
        createdBy: chatGroup.createdBy,
        isLocal: false,
      });
      this.ui.forward({ chatGroup: copy, imageUrl });
    }
  }

  /** Removes the image shown (every entry of its address); nothing when no image would be left. */
  async onDelete(index: number): Promise<void> {
    const list = remainingAttachment(this.args.images, index);
    if (list.length === 0) return;
    await this.editChat(list);
  }

  async editChat(list: AttachmentEntry[]): Promise<void> {
    const { chat, chatGroup } = this.args;
    const path = chat ? `/PrivateChats/${encodeURIComponent(chat.id)}` : chatGroup ? `/GroupChats/${encodeURIComponent(chatGroup.id)}` : null;
    if (!path) return;
    try {
      const res = await newClient().patch(`${MyApi.BR}${path}`, { attachment: list }, { headers: await jsonHeaders() });
      if (res.status === 200) {
        this.ui.close();
        this.ui.snackSuccess();
      } else this.ui.snackInvalid();
    } catch (e) {
      print(`delete photo failed: ${describeError(e)}`);
      // a refusal the user can try again is said; a lost connection too
      if (isAxiosError(e)) this.ui.snackInvalid();
    }
  }
}
