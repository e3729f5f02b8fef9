import { PrivateMessagesChatBloc } from '../../../bloc/cubit/chat/private/private_messages_chat_bloc';

import { CallPrivate, callPrivateBloc, PrivateCallWidgetFor } from '../../../bloc/cubit/call/private/call_private_bloc';

import { platform } from '../../../platform/registry';

import '../../../platform/share/types';
import '../../../platform/speech/types';
import '../../../platform/media_picker/types';
import '../../../platform/video_recorder/types';
import type { LocalFile } from '../../../platform/image_compressor/types';

import { applicationState } from '../../../providers/application_state/application_state_bloc';

import { startupStores } from '../../../providers/auth/startup_stores';

import { describeError } from '../../../providers/api/http';
import { Chat } from '../../../providers/zudiva/models/chat';

import type { LottieFile } from '../../../providers/zudiva/models/lottie_file';

import type { PrivateRoomChat } from '../../../providers/zudiva/models/private_room_chat';

import { User } from '../../../providers/zudiva/models/user';
import { Compressor } from '../../../utils/compressor';

import { print } from '../../../utils/log';

import { defaultExpiryOptions, type ExpiryType } from '../models/expiry_type';

import type { PickedAsset } from '../models/picked_media';

import { ConversationState } from './engine/conversation_state';

import * as engine from './engine/send_kinds';
import { privatePosts, privatePushText, privateSendKind } from './private_send_kind';

import { loadLatestPrivate, loadPrivatePage, privateKind, reportNewestPrivate } from './private_pages';

import { dropExpiring, PrivateRoomFollow, privatePage, takeRoom } from './private_lifecycle';

import { createPrivateRoom, deletePrivateRoom, patchReadFlag } from './private_room_ops';

import { privateChatCache } from '../../../providers/chat_cache/private_chat_cache';

import { PRIVATE_BOTTOMSHEET_MULTI_IMAGE } from './private_chat_screens';
import { openStickerSheet } from './conversation_pickers';

import { pushMessage, SendPipeline } from './engine/send_pipeline';

export { notSent } from './engine/send_pipeline';

/** The screen's redraw: runs the change (if any) and draws again. */
export type Redraw = (change?: () => void) => void;

export { DELETED_MESSAGE_TEXT } from './engine/receive_road';

export { CHAT_PRIVATE_VIEW, PELKO_CHAT_VIEW, privateChatScreens } from './private_chat_screens';
export { PrivateChatUtils } from './private_lifecycle';

/**
 * One open private conversation: its message list (cache, pages, jumps), the send pipeline,
 * the message and room operations. Plain TypeScript: the screen hands in its redraw.
 */
export class ChatPrivateController extends ConversationState<Chat> {
  expiryOptions: ExpiryType[] = defaultExpiryOptions();
  videoPreview: unknown = null;
  speechReady = false;
  readonly messageBloc = new PrivateMessagesChatBloc();

  private myId: string | null = null;
  /** Whether the server has answered (or failed) a first page: until then an empty room is loading. */
  firstPageAnswered = false;
  /** The send pipeline of this conversation: its posts, retries and upload progress. */
  private readonly sender: SendPipeline<Chat> = new SendPipeline<Chat>({
    roomId: () => this.roomId ?? '',
    getById: (roomId, id) => this.messageBloc.getById(roomId, id),
    updateOne: (roomId, id, m) => this.messageBloc.updateOne(roomId, id, m),
    cache: (held) => (this.room ? privateChatCache().saveChatToLocal([held], this.room) : null),
    redraw: (change) => this.redraw(change),
    closed: () => this.closed,
  });
  protected readonly kind = privateKind(this);
  private readonly roomFollow = new PrivateRoomFollow(this);

  constructor(
    public context: unknown,
    public me: User,
    public redrawScreen: boolean,
    public recipient: User,
    public room: PrivateRoomChat | null,
    public roomId: string | null,
    public setState: Redraw,
  ) {
    super();
  }

  protected readonly multiImageSheet = PRIVATE_BOTTOMSHEET_MULTI_IMAGE;

  protected draw(change?: () => void): void {
    this.redraw(change);
  }

  /** Redraws when this controller may: the change is made only then. */
  protected redraw(change?: () => void): void {
    if (!this.redrawScreen || this.closed) return;
    this.setState(change);
  }

  // ---- lifecycle ----

  async init(): Promise<void> {
    this.messageBloc.roomId = this.roomId;
    this.redraw();
    this.roomFollow.follow();
    const stores = startupStores();
    await stores.authGet('token');
    const id = await stores.userGet('_id');
    this.myId = typeof id === 'string' ? id : null;
    await this.getLocalChat();
    if (this.closed) return;
    this.reloadSoon();
    if (this.room) this.patchIsRead(this.room, true).catch(() => {});
    if (!this.speechReady) {
      try {
        await this.speechToText.initialize();
        await this.speechToText.locales();
        this.redraw(() => (this.speechReady = true));
      } catch (e) {
        print(`STT ERR = ${describeError(e)}`);
      }
    }
    this.roomFollow.checkExpiryEvery5s();
  }

  /** Ends the conversation's timers and store subscription; the screen calls it when it closes. */
  dispose(): void {
    this.closed = true;
    this.sender.dispose();
    this.closeList();
    this.roomFollow.leave();
  }

  /** Loads the newest page (growing `limit`), or with `noChat` the messages around that number. */
  async getLastMessages(options: { noChat?: number } = {}): Promise<void> {
    try {
      await loadPrivatePage(
        this,
        options.noChat,
        (change) => this.redraw(change),
        (roomId, newest) => this.reportNewest(roomId, newest),
      );
    } finally {
      if (!this.firstPageAnswered) this.redraw(() => (this.firstPageAnswered = true));
    }
  }

  /** Tells the server which message is the room's newest, without waiting. */
  protected reportNewest(roomId: string, newest: Chat): void {
    reportNewestPrivate(roomId, newest);
  }

  /** Drops messages that expire within a minute. */
  async checkExpiry(): Promise<void> {
    dropExpiring(this);
  }

  // ---- send pipeline ----

  /** The selected expiry option, or null. */
  expireIn(): ExpiryType | null {
    return this.expiryOptions.find((o) => o.selected) ?? null;
  }

  /** This room's kind for the send engine: its posts, temporary messages, pushes and order of steps. */
  private readonly sendKind = privateSendKind(this, privatePosts(this, this.sender), {
    redraw: (change) => this.redraw(change),
    compress: ChatPrivateController.compressImage,
  });

  async addMessage(): Promise<void> {
    await engine.sendFromInput(this.sendKind);
  }

  async addMessageLocally(temp: Chat, cipher: string | null, hasExpiry: boolean, onSent?: () => void): Promise<void> {
    const again = () => this.addMessageLocally(temp, cipher, hasExpiry, onSent);
    await engine.postText(this.sendKind.posts, temp, { text: cipher }, hasExpiry, again, onSent);
  }

  async addReplyMessageLocally(
    temp: Chat,
    cipher: string | null,
    hasExpiry: boolean,
    onSent?: () => void,
  ): Promise<void> {
    this.replyingMessage = null;
    const replyTo = temp.reply ? [temp.reply.id] : [];
    const again = () => this.addReplyMessageLocally(temp, cipher, hasExpiry, onSent);
    const confirmed = await engine.postText(
      this.sendKind.posts,
      temp,
      { text: cipher, replyTo },
      hasExpiry,
      again,
      onSent,
    );
    if (confirmed) print(`CHAT REPLY :: [${temp.reply?.id ?? ''}]`);
  }

  // ---- attachment senders ----

  /** Upload progress of the messages being sent, by temporary id: the fraction sent, 0 to 1. */
  get uploadProgress(): Map<string, number> {
    return this.sender.uploadProgress;
  }

  /** Image sender: uploads the pictures in order, then posts the message with their addresses. */
  async addMessageImagesLocally(
    temp: Chat,
    cipher: string | null,
    hasExpiry: boolean,
    files: LocalFile[],
    onSent?: () => void,
  ): Promise<void> {
    await this.addMessageAttachment(temp, 'IMAGE', cipher, hasExpiry, { listImages: files, onSent });
  }

  /**
   * The sender of an image or file message by the room's own post, and the re-sender of a video
   * (the kept file uploaded again); a lost connection tries again 5 seconds later.
   */
  async addMessageAttachment(
    temp: Chat,
    kind: string,
    cipher: string | null,
    hasExpiry: boolean,
    {
      listImages = [],
      video = null,
      onSent,
    }: { listImages?: LocalFile[]; video?: LocalFile | null; onSent?: () => void } = {},
  ): Promise<void> {
    if (kind === 'VIDEO') {
      if (video && temp.isLocal) await this.uploadVideo(temp, cipher, video, hasExpiry, onSent);
      return;
    }
    const again = () => this.addMessageAttachment(temp, kind, cipher, hasExpiry, { listImages, onSent });
    await engine.postAttachment(this.sendKind.posts, temp, kind, cipher, listImages, hasExpiry, again, onSent);
  }

  /** File sender: the picked file as a multipart form to the file function. */
  async addMessageFilesLocally(temp: Chat, cipher: string | null, onSent?: () => void): Promise<void> {
    this.selectedFile = null;
    const again = () => this.addMessageFilesLocally(temp, cipher, onSent);
    await engine.postFileMessage(this.sendKind.posts, this, temp, cipher, again, onSent);
  }

  /** Video sender: a copy of the picked (or shared) video to the video function. */
  async addMessageVideoLocally(
    temp: Chat,
    cipher: string | null,
    video: PickedAsset | null,
    hasExpiry: boolean,
    onSent?: () => void,
  ): Promise<void> {
    const upload = (file: LocalFile) => this.uploadVideo(temp, cipher, file, hasExpiry, onSent);
    await engine.sendVideo(this.sendKind.posts, this, temp, video, upload);
  }

  /** One upload of a video message; a lost connection uploads the same file again 5 seconds later. */
  private async uploadVideo(
    temp: Chat,
    cipher: string | null,
    file: LocalFile,
    hasExpiry: boolean,
    onSent?: () => void,
  ): Promise<void> {
    const again = () => this.uploadVideo(temp, cipher, file, hasExpiry, onSent);
    await engine.postVideoMessage(this.sendKind.posts, temp, cipher, file, again, onSent);
  }

  /** A compressed JPEG copy of a picture in the documents folder, or null. */
  static async compressImage(file: LocalFile): Promise<LocalFile | null> {
    const out = await Compressor.compressImage(file);
    if (!out) return null;
    print(`Ukuran Image sebelum kompresi: ${file.data.size} byte`);
    print(`Ukuran Image setelah kompresi: ${out.data.size} byte`);
    return out;
  }

  // ---- pickers ----

  /** Sends the images of the multi-image sheet with their caption, without expiry. */
  async addImageMessage(images: PickedAsset[], caption: string): Promise<void> {
    await engine.sendPictures(this.sendKind, images, caption);
  }

  /** Sends the current position as a map link, as a message of its own: the draft stays as it is. */
  async sendLocation(): Promise<void> {
    await engine.sendPosition(
      this.sendKind,
      (askAgain) => this.readPosition(askAgain),
      (p) => this.mapLink(p),
    );
  }

  /** The sticker sheet; a chosen sticker is posted to the room and the sheet closes. */
  onShowLottieBottomSheet(): Promise<unknown> {
    return openStickerSheet((sticker, closeSheet) => void this.sendSticker(sticker, closeSheet));
  }

  private sendSticker(sticker: LottieFile, closeSheet: () => void): Promise<void> {
    return engine.sendChosenSticker(this.sendKind, sticker, closeSheet);
  }

  /** The server took the message: the temporary one becomes it in place, is cached and shown. */
  protected confirm(temp: Chat, tempId: string, serverId: string, apply?: (held: Chat) => void): void {
    this.sender.confirm(temp, tempId, serverId, apply);
  }

  _sendNotifForAddMsg(kind: string, { body }: { body?: string | null } = {}): void {
    void this.notifForAddMsg(privatePushText(kind, body), `@${this.me.userName} :`, [this.recipient.id]);
  }

  async notifForAddMsg(body: string, title: string, recipients: string[]): Promise<void> {
    try {
      await pushMessage('private_chat', this.room?.id ?? this.roomId, title, body, recipients);
    } catch {
      // the notification is best effort
    }
  }

  // ---- room operations ----

  async createRoom(): Promise<void> {
    await createPrivateRoom(this, () => this.redraw());
  }

  /**
   * The conversation has its room from now on (created, found on the server or received):
   * it is recorded as the room on screen, and an existing room's messages are loaded.
   */
  useRoom(id: string, { load = false }: { load?: boolean } = {}): void {
    takeRoom(this, id, load, () => this.redraw());
  }

  async deleteRoom(_context: unknown, roomId: string): Promise<void> {
    await deletePrivateRoom(roomId, privatePage('ProgressDialog', {}, 'none'));
  }

  async onStartCall(me: User, peer: User): Promise<void> {
    if (applicationState().onCall) return;
    callPrivateBloc().startCall(
      new CallPrivate(me, peer, platform('mediaRoom').createRoom(), PrivateCallWidgetFor.CALLER),
    );
  }

  /** Fills the shared message state of a room with its 21 newest messages, before its screen opens. */
  static async getLastMessagess(roomId: string): Promise<void> {
    await loadLatestPrivate(roomId);
  }

  async handleListen(): Promise<void> {
    this.isListening = true;
    await this.dictate();
    this.redraw();
  }

  getIsSender(user: User): boolean {
    return user.id === (this.myId ?? this.me.id);
  }

  /** Sets the signed-in user's read flag of the room (with `flip`, the peer's). */
  async patchIsRead(room: PrivateRoomChat, value: boolean, { flip = false }: { flip?: boolean } = {}): Promise<void> {
    await patchReadFlag(this, room, value, flip);
  }
}

// ---- attachments: shared pieces ----

export {
  ATTACHMENT_NOTICE,
  LOTTIE_MESSAGE_BOTTOMSHEET,
  PRIVATE_BOTTOMSHEET_MULTI_IMAGE,
  SEND_CAMERA_OR_GALLERY,
} from './private_chat_screens';
export { MAX_IMAGES, MAX_VIDEO_MS, MIN_VIDEO_MS, showNotice, type AttachmentNoticeArgs } from './conversation_pickers';

export { tempMessage, type TempInput } from './private_send_kind';
export { signedIn } from './engine/send_kinds';
