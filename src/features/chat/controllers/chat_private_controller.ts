import { isAxiosError } from 'axios';
import { PrivateMessagesChatBloc } from '../../../bloc/cubit/chat/private/private_messages_chat_bloc';
import { privateBloc } from '../../../bloc/cubit/chat/private/private_room_chat_bloc';
import { CallPrivate, callPrivateBloc, PrivateCallWidgetFor } from '../../../bloc/cubit/call/private/call_private_bloc';
import { platform } from '../../../platform/registry';
import '../../../platform/share/types';
import '../../../platform/speech/types';
import '../../../platform/media_picker/types';
import '../../../platform/video_recorder/types';
import { isGranted } from '../../../platform/location/types';
import type { LocalFile } from '../../../platform/image_compressor/types';
import { applicationState } from '../../../providers/application_state/application_state_bloc';
import { startupStores } from '../../../providers/auth/startup_stores';
import { authHeaders, bearerOf, describeError, jsonHeaders, newClient } from '../../../providers/api/http';
import { MyApi } from '../../../providers/api/my_api';
import { Session } from '../../../providers/api/session';
import { Chat } from '../../../providers/zudiva/models/chat';
import type { LottieFile } from '../../../providers/zudiva/models/lottie_file';
import type { PrivateRoomChat } from '../../../providers/zudiva/models/private_room_chat';
import { Role, User } from '../../../providers/zudiva/models/user';
import { Compressor } from '../../../utils/compressor';
import { print } from '../../../utils/log';
import { uuidV4 } from '../../../utils/uuid';
import { Security } from '../../../providers/security/security';
import { expiryText, localCreatedAt } from '../models/conversation_time';
import { defaultExpiryOptions, type ExpiryType } from '../models/expiry_type';
import type { PickedAsset } from '../models/picked_media';
import { ConversationState } from './engine/conversation_state';
import { hasInput, picturesToSend, sendInput } from './engine/message_kinds';
import { applyFileAnswer, fileForm, postFile, postRecord, postVideo, recordId } from './engine/message_posts';
import { editText } from './engine/receive_road';
import { loadLatestPrivate, loadPrivatePage, privateKind, reportNewestPrivate } from './private_pages';
import { dropExpiring, PrivateRoomFollow, privatePage, takeRoom } from './private_lifecycle';
import { createPrivateRoom, deletePrivateRoom, patchReadFlag } from './private_room_ops';
import { rememberLocalFile } from './local_files';
import { privateChatCache } from '../../../providers/chat_cache/private_chat_cache';
import { PRIVATE_BOTTOMSHEET_MULTI_IMAGE } from './private_chat_screens';
import { openStickerSheet, showNotice, videoUploadCopy } from './conversation_pickers';
import {
  applyVideoAnswer,
  imageUrlsOf,
  notSent,
  pushMessage,
  requireToken,
  SendPipeline,
  uploadImages,
  videoServerId,
  type SendAttempt,
} from './engine/send_pipeline';

export { notSent } from './engine/send_pipeline';

type Rec = Record<string, unknown>;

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

  async addMessage(): Promise<void> {
    const typed = this.messageController.text;
    if (!hasInput(typed, this)) return;
    const hasText = typed.trim().replace(/\s/g, '') !== '';
    const stores = startupStores();
    const myId = String((await stores.userGet('_id')) ?? '');
    const myName = String((await stores.userGet('userName')) ?? '');
    const expiry = this.expireIn();
    const hasExpiry = expiry !== null;
    // computed once: every attempt of this message posts the same expiry
    const expiredAt = expiry ? expiryText(expiry.duration) : null;
    let keepInput = true;
    // what a failure here reports
    let sending: [title: string, what: string] = ['Message', 'message'];
    try {
      this.redraw(() => (this.isSending = true));
      await jsonHeaders();
      if (this.roomId == null) {
        await this.createRoom();
        await privateBloc().palpale();
      }
      const roomId = this.roomId;
      // without a room nothing goes out: the typed text stays for another try
      if (roomId == null) notSent('Message', 'message');
      if (roomId != null) {
        const cipher = hasText ? Security.encryptToBase64(typed) : null;
        const temp = (kind: string | null, extra: Partial<Chat> = {}) =>
          tempMessage({ kind, text: typed, expiredAt, roomId, myId, myName }, extra);
        const show = (m: Chat) => {
          this.messageBloc.add(roomId, { newMessage: m });
          keepInput = false;
        };
        await sendInput(this, {
          edit: async () => {
            keepInput = !(await this.editMessage(this.editingMessage!, roomId, typed, cipher));
          },
          reply: async () => {
            const m = temp(null, { reply: this.replyingMessage });
            show(m);
            this.messageController.clear();
            void this.addReplyMessageLocally(m, cipher, hasExpiry, () =>
              this._sendNotifForAddMsg('REPLY', { body: m.textNotReq }),
            );
          },
          video: async () => {
            this.messageController.clear();
            const m = temp('VIDEO', { videoUrl: null });
            show(m);
            void this.addMessageVideoLocally(m, cipher, this.selectedVideo, hasExpiry, () =>
              this._sendNotifForAddMsg('VIDEO'),
            );
          },
          file: async () => {
            const picked = this.selectedFile ?? this.sharedMedia?.file ?? null;
            if (picked?.file) rememberLocalFile({ path: picked.path, data: picked.file });
            const m = temp('FILE', { filePath: picked?.path ?? null });
            this.messageController.clear();
            show(m);
            void this.addMessageFilesLocally(m, cipher, () => this._sendNotifForAddMsg('FILE'));
          },
          images: async () => {
            // the caption goes with the images; the selection is taken now
            sending = ['Picture', 'picture'];
            this.messageController.clear();
            const assets = this.selectedImages;
            this.selectedImages = [];
            this.selectedImageFile = null;
            const files = await picturesToSend(this.sharedMedia, assets, ChatPrivateController.compressImage);
            const m = temp('IMAGE', { attachment: files.map(pictureAddress) });
            this.sharedMedia = null;
            show(m);
            await this.addMessageImagesLocally(m, cipher, hasExpiry, files, () => this._sendNotifForAddMsg('IMAGE'));
          },
          text: async () => {
            const m = temp('TEXT');
            show(m);
            void this.addMessageLocally(m, cipher, hasExpiry, () =>
              this._sendNotifForAddMsg('TEXT', { body: m.textNotReq }),
            );
          },
        });
      }
    } catch (e) {
      if (isAxiosError(e)) print(`[addMessage] transport error: ${describeError(e)}`);
      else print(`ERR ChatPrivateController addMessage() --> ${describeError(e)}`);
      if (this.editingMessage) {
        showNotice({
          title: 'Edit',
          message: 'the message was not changed, try again',
          position: 'bottom',
          kind: 'error',
        });
      } else {
        notSent(...sending);
      }
    }
    // the text stays when nothing was sent, so the user can try again
    if (!keepInput) this.messageController.clear();
    if (this.room) this.patchIsRead(this.room, false, { flip: true }).catch(() => {});
    this.redraw(() => (this.isSending = false));
  }

  /** The edit branch: true when the server took the new text. */
  private editMessage(edited: Chat, roomId: string, typed: string, cipher: string | null): Promise<boolean> {
    return editText('PrivateChats', edited, typed, cipher, {
      roomId,
      bloc: this.messageBloc,
      done: () => this.redraw(() => (this.editingMessage = null)),
    });
  }

  /** The fields every post into this room carries. */
  private postBody(temp: Chat, hasExpiry: boolean, chatType: string, fields: Rec): Rec {
    return {
      ...fields,
      PrivateChatRooms: [this.roomId],
      chatType,
      expiredAt: hasExpiry ? temp.expiredAt : null,
      hidden: false,
    };
  }

  /** A text post; a retry after sign-out (or another user's sign-in) is not the sender's any more. */
  private textAttempt(temp: Chat, hasExpiry: boolean, fields: Rec): SendAttempt<Chat> {
    return {
      allowed: async () => {
        if ((await Session.userId()) === temp.createdBy.id) return true;
        print(`send of ${temp.id} dropped: its sender is not signed in`);
        return false;
      },
      post: () => postRecord('PrivateChats', this.postBody(temp, hasExpiry, 'TEXT', fields)),
      accepted: 201,
      serverId: recordId,
      rejected: () => notSent('Message', 'message'),
      httpError: (e) => `error sending message: ${describeError(e)}`,
      failTitle: ['Message', 'message'],
    };
  }

  async addMessageLocally(temp: Chat, cipher: string | null, hasExpiry: boolean, onSent?: () => void): Promise<void> {
    await this.sender.send(
      temp,
      this.textAttempt(temp, hasExpiry, { text: cipher }),
      () => this.addMessageLocally(temp, cipher, hasExpiry, onSent),
      onSent,
    );
  }

  async addReplyMessageLocally(
    temp: Chat,
    cipher: string | null,
    hasExpiry: boolean,
    onSent?: () => void,
  ): Promise<void> {
    this.replyingMessage = null;
    const replyTo = temp.reply ? [temp.reply.id] : [];
    const confirmed = await this.sender.send(
      temp,
      this.textAttempt(temp, hasExpiry, { text: cipher, replyTo }),
      () => this.addReplyMessageLocally(temp, cipher, hasExpiry, onSent),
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
    const failTitle: [string, string] = kind === 'FILE' ? ['File', 'file'] : ['Picture', 'picture'];
    await this.sender.send(
      temp,
      {
        post: async () => {
          const token = await requireToken();
          const body = this.postBody(temp, hasExpiry, kind, { text: cipher });
          if (kind === 'IMAGE')
            body.attachment = await uploadImages(listImages, token, this.sender.progressOf(temp.id));
          if (kind === 'FILE') body.fileUrl = null;
          return postRecord('PrivateChats', JSON.stringify(body));
        },
        accepted: 201,
        serverId: recordId,
        apply: applyImageAnswer,
        rejected: () => notSent(...failTitle),
        httpError: (e) => `error sending message: ${describeError(e)}`,
        failTitle,
      },
      () => this.addMessageAttachment(temp, kind, cipher, hasExpiry, { listImages, onSent }),
      onSent,
    );
  }

  /** File sender: the picked file as a multipart form to the file function. */
  async addMessageFilesLocally(temp: Chat, cipher: string | null, onSent?: () => void): Promise<void> {
    this.selectedFile = null;
    const path = temp.filePath;
    await this.sender.send(
      temp,
      {
        post: async () => {
          const headers = await authHeaders();
          if (!path) throw new Error('the message has no file');
          const form = fileForm(path, [
            ['text', cipher ?? ''],
            ['privateChatRoom', this.roomId ?? ''],
            ['chatType', 'FILE'],
            ['expiredAt', temp.expiredAt ?? ''],
            ['hidden', 'false'],
          ]);
          this.sharedMedia = null;
          return postFile('private', form, headers, this.sender.progressOf(temp.id));
        },
        accepted: 200,
        // the stored message's id, so the stream's copy replaces this one
        serverId: recordId,
        apply: (held, d) => applyFileAnswer(held, d, path),
        rejected: () => notSent('File', 'file'),
        httpError: (e) =>
          `❌ Error sending file - Status: ${isAxiosError(e) ? e.response?.status : ''}, Data: ${JSON.stringify((isAxiosError(e) && e.response?.data) ?? null)}`,
        failTitle: ['File', 'file'],
      },
      () => this.addMessageFilesLocally(temp, cipher, onSent),
      onSent,
    );
  }

  /** Video sender: a copy of the picked (or shared) video to the video function. */
  async addMessageVideoLocally(
    temp: Chat,
    cipher: string | null,
    video: PickedAsset | null,
    hasExpiry: boolean,
    onSent?: () => void,
  ): Promise<void> {
    this.selectedVideo = null;
    this.messageController.clear();
    try {
      await requireToken();
      if (!temp.isLocal) return;
      await this.uploadVideo(temp, cipher, videoUploadCopy(this, video), hasExpiry, onSent);
    } catch (e) {
      print(`Error sending message: ${describeError(e)}`);
      notSent('Video', 'video');
    }
  }

  /** One upload of a video message; a lost connection uploads the same file again 5 seconds later. */
  private async uploadVideo(
    temp: Chat,
    cipher: string | null,
    file: LocalFile,
    hasExpiry: boolean,
    onSent?: () => void,
  ): Promise<void> {
    await this.sender.send(
      temp,
      {
        post: () =>
          postVideo(
            'private',
            this.roomId ?? '',
            file,
            [
              ['text', cipher ?? ''],
              ['expiredAt', temp.expiredAt ?? ''],
            ],
            this.sender.progressOf(temp.id),
          ),
        accepted: 201,
        serverId: videoServerId,
        apply: applyVideoAnswer,
        rejected: () => notSent('Video', 'video'),
        httpError: (e) => `[addMessageVideoLocally] transport error: ${describeError(e)}`,
        failTitle: ['Video', 'video'],
      },
      () => this.uploadVideo(temp, cipher, file, hasExpiry, onSent),
      onSent,
    );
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
    if (images.length === 0) return;
    this.selectedImages = [];
    this.selectedImageFile = null;
    try {
      if (this.roomId == null) {
        await this.createRoom();
        await privateBloc().palpale();
      }
      const roomId = this.roomId;
      if (roomId == null) return notSent('Picture', 'picture');
      const files = await picturesToSend(null, images, ChatPrivateController.compressImage);
      const cipher = caption !== '' ? Security.encryptToBase64(caption) : null;
      const { myId, myName } = await signedIn();
      const m = tempMessage(
        { kind: 'IMAGE', text: caption, expiredAt: null, roomId, myId, myName },
        { attachment: files.map(pictureAddress) },
      );
      this.messageBloc.add(roomId, { newMessage: m });
      this.messageController.clear();
      await this.addMessageImagesLocally(m, cipher, false, files, () => this._sendNotifForAddMsg('IMAGE'));
    } catch (e) {
      print(`[addImageMessage] ${describeError(e)}`);
      notSent('Picture', 'picture');
    }
  }

  /** Sends the current position as a map link, as a message of its own: the draft stays as it is. */
  async sendLocation(): Promise<void> {
    try {
      const position = await this.readPosition((permission) => !isGranted(permission));
      if (position === undefined) return;
      if (position) void this.sendTextMessage(this.mapLink(position));
      this.redraw();
    } catch (e) {
      print(`[location][err] : ${describeError(e)}`);
    }
  }

  /** A text message that does not come from the input: room first when needed, then the text sender. */
  private async sendTextMessage(text: string): Promise<void> {
    try {
      const { myId, myName } = await signedIn();
      const expiry = this.expireIn();
      if (this.roomId == null) {
        await this.createRoom();
        await privateBloc().palpale();
      }
      const roomId = this.roomId;
      if (roomId == null) return notSent('Location', 'location');
      const m = tempMessage({
        kind: 'TEXT',
        text,
        expiredAt: expiry ? expiryText(expiry.duration) : null,
        roomId,
        myId,
        myName,
      });
      this.messageBloc.add(roomId, { newMessage: m });
      this.redraw();
      if (this.room) this.patchIsRead(this.room, false, { flip: true }).catch(() => {});
      await this.addMessageLocally(m, Security.encryptToBase64(text), expiry !== null, () =>
        this._sendNotifForAddMsg('TEXT', { body: text }),
      );
    } catch (e) {
      print(`ERR ChatPrivateController sendLocation() --> ${describeError(e)}`);
      notSent('Location', 'location');
    }
  }

  /** The sticker sheet; a chosen sticker is posted to the room and the sheet closes. */
  onShowLottieBottomSheet(): Promise<unknown> {
    return openStickerSheet((sticker, closeSheet) => void this.sendSticker(sticker, closeSheet));
  }

  private async sendSticker(sticker: LottieFile, closeSheet: () => void): Promise<void> {
    const roomId = this.roomId;
    if (roomId == null) return;
    try {
      const token = await requireToken();
      this.redraw(() => (this.isSending = true));
      await _PrivateChatLottieManager.sendMessage(sticker, roomId, token);
      this.redraw(() => (this.isSending = false));
      this._sendNotifForAddMsg('LOTTIE');
      closeSheet();
    } catch (e) {
      this.isSending = false;
      this.redraw();
      print(`[sticker] ${describeError(e)}`);
      // the sheet stays open for another try
      notSent('Sticker', 'sticker');
    }
  }

  /** The server took the message: the temporary one becomes it in place, is cached and shown. */
  protected confirm(temp: Chat, tempId: string, serverId: string, apply?: (held: Chat) => void): void {
    this.sender.confirm(temp, tempId, serverId, apply);
  }

  _sendNotifForAddMsg(kind: string, { body }: { body?: string | null } = {}): void {
    const bodies: Record<string, string> = {
      IMAGE: 'Mengirim Images',
      VIDEO: 'Mengirim Video',
      FILE: 'Mengirim File',
      TEXT: body ?? '',
      REPLY: `Reply -${body ?? ''}`,
      LOTTIE: 'Mengirim Stiker',
    };
    const text = bodies[kind] ?? 'Mengirim Pesan';
    void this.notifForAddMsg(text, `@${this.me.userName} :`, [this.recipient.id]);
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

export interface TempInput {
  kind: string | null;
  text: string;
  expiredAt: string | null;
  roomId: string;
  myId: string;
  myName: string;
}

/** A temporary message of the signed-in user; a reply (no kind) carries no room id. */
export function tempMessage(t: TempInput, extra: Partial<Chat> = {}): Chat {
  return new Chat({
    id: `TEMP-${uuidV4()}`,
    createdAt: localCreatedAt(),
    createdBy: new User({ id: t.myId, userName: t.myName, role: Role.authenticated }),
    textNotReq: t.text,
    stringChatType: t.kind,
    expiredAt: t.expiredAt,
    isDelete: false,
    isLocal: true,
    roomID: t.kind === null ? null : t.roomId,
    ...extra,
  });
}

export async function signedIn(): Promise<{ myId: string; myName: string }> {
  const stores = startupStores();
  return {
    myId: String((await stores.userGet('_id')) ?? ''),
    myName: String((await stores.userGet('userName')) ?? ''),
  };
}

/** An address the screen can draw a prepared picture from while it is being sent. */
function pictureAddress(file: LocalFile): string {
  rememberLocalFile(file);
  return URL.createObjectURL(file.data);
}

/** The server's picture addresses of an image message's answer. */
function applyImageAnswer(held: Chat, answer: unknown): void {
  const urls = imageUrlsOf(answer);
  if (urls.length === 0) return;
  for (const old of held.attachment ?? []) if (old.startsWith('blob:')) URL.revokeObjectURL(old);
  held.imageUrl = urls[0];
  held.attachment = urls;
}

/** Posts a sticker message. */
class _PrivateChatLottieManager {
  static async sendMessage(sticker: LottieFile, roomId: string, token: string): Promise<void> {
    await newClient().post(
      `${MyApi.BR}/PrivateChats`,
      { PrivateChatRooms: [roomId], chatType: 'LOTTIE', expiredAt: null, hidden: false, lottie: [sticker.id] },
      { headers: { 'Content-Type': 'application/json', ...bearerOf(token) } },
    );
  }
}
