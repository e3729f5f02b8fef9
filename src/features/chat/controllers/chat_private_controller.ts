import { PrivateMessagesChatBloc } from '../../../bloc/cubit/chat/private/private_messages_chat_bloc';
import { privateBloc, privateRoomChatState } from '../../../bloc/cubit/chat/private/private_room_chat_bloc';
import { ApplicationStateRouteBloc } from '../../../providers/application_state/application_state_route_bloc';
import { CallPrivate, callPrivateBloc, PrivateCallWidgetFor } from '../../../bloc/cubit/call/private/call_private_bloc';
import { navigatorKey } from '../../../common/navigation/navigator';
import { platform } from '../../../platform/registry';
import '../../../platform/share/types';
import '../../../platform/speech/types';
import '../../../platform/media_picker/types';
import '../../../platform/video_recorder/types';
import type { LocalFile } from '../../../platform/image_compressor/types';
import { applicationState } from '../../../providers/application_state/application_state_bloc';
import { startupStores } from '../../../providers/auth/startup_stores';
import { describeError, HttpIns, jsonHeaders, newClient } from '../../../providers/api/http';
import { MyApi } from '../../../providers/api/my_api';
import { Chat } from '../../../providers/zudiva/models/chat';
import type { LottieFile } from '../../../providers/zudiva/models/lottie_file';
import { readFlagOf, roomOfPair, type PrivateRoomChat } from '../../../providers/zudiva/models/private_room_chat';
import { Role, User } from '../../../providers/zudiva/models/user';
import { Compressor } from '../../../utils/compressor';
import { print } from '../../../utils/log';
import { Security } from '../../../providers/security/security';
import { defaultExpiryOptions, type ExpiryType } from '../models/expiry_type';
import { chatFromJumpRecord, chatFromPageRecord } from '../models/message_record';
import type { PickedAsset } from '../models/picked_media';
import { ConversationState } from './engine/conversation_state';
import * as engine from './engine/send_kinds';
import { privatePosts, privatePushText, privateSendKind } from './private_send_kind';
import {
  cachePage,
  CacheWatch,
  openFromCache,
  jumpToMessage,
  KEPT_CACHED,
  patchDeleted,
  searchTexts,
  senderOf,
  type RoomQuery,
} from './engine/receive_road';
import { shareMessage } from './conversation_operations';
import { fetchPrivatePage, loadLatestPrivate } from './private_pages';
import { createPrivateRoom, deletePrivateRoom, patchReadFlag } from './private_room_ops';
import { privateChatCache } from '../../../providers/chat_cache/private_chat_cache';
import {
  CHAT_PRIVATE_VIEW,
  PELKO_CHAT_VIEW,
  PRIVATE_BOTTOMSHEET_MULTI_IMAGE,
  privateChatScreens,
} from './private_chat_screens';
import { loadOneMorePage } from './conversation_list';
import { openStickerSheet } from './conversation_pickers';
import { pushMessage, SendPipeline } from './engine/send_pipeline';

export { notSent } from './engine/send_pipeline';

/** The stored id of an accepted post's answer. */

type Rec = Record<string, unknown>;

/** The screen's redraw: runs the change (if any) and draws again. */
export type Redraw = (change?: () => void) => void;

export { DELETED_MESSAGE_TEXT } from './engine/receive_road';

export { CHAT_PRIVATE_VIEW, PELKO_CHAT_VIEW, privateChatScreens } from './private_chat_screens';

function page(name: string, args: Record<string, unknown>, transition: 'fade' | 'slideBottom' | 'none') {
  return { name, args, transition, build: () => privateChatScreens[name]?.(args) ?? null };
}

/**
 * One open private conversation: its message list (cache, pages, jumps), the send pipeline,
 * the message and room operations. Plain TypeScript: the screen hands in its redraw.
 */
export class ChatPrivateController extends ConversationState<Chat> {
  expiryOptions: ExpiryType[] = defaultExpiryOptions();
  videoPreview: unknown = null;
  speechReady = false;
  readonly messageBloc = new PrivateMessagesChatBloc();

  /** Set by `dispose`: no more redraws, timers, subscriptions or jump passes. */
  private closed = false;
  private expiryTimer: ReturnType<typeof setInterval> | null = null;
  private reloadTimer: ReturnType<typeof setTimeout> | null = null;
  private readonly cacheWatch = new CacheWatch();
  private myId: string | null = null;
  private unfollowRooms: (() => void) | null = null;
  /** Whether the server has answered (or failed) a first page: until then an empty room is loading. */
  firstPageAnswered = false;
  private markingRead = false;
  /** The send pipeline of this conversation: its posts, retries and upload progress. */
  private readonly sender: SendPipeline<Chat> = new SendPipeline<Chat>({
    roomId: () => this.roomId ?? '',
    getById: (roomId, id) => this.messageBloc.getById(roomId, id),
    updateOne: (roomId, id, m) => this.messageBloc.updateOne(roomId, id, m),
    cache: (held) => (this.room ? privateChatCache().saveChatToLocal([held], this.room) : null),
    redraw: (change) => this.redraw(change),
    closed: () => this.closed,
  });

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

  get isDisposed(): boolean {
    return this.closed;
  }

  /** Redraws when this controller may: the change is made only then. */
  protected redraw(change?: () => void): void {
    if (!this.redrawScreen || this.closed) return;
    this.setState(change);
  }

  /** The room's key in the local message cache: the room record's id, else the room id. */
  private get cacheKey(): string | null {
    return this.room?.id ?? this.roomId;
  }

  // ---- lifecycle ----

  async init(): Promise<void> {
    this.messageBloc.roomId = this.roomId;
    this.redraw();
    this.unfollowRooms ??= privateBloc().subscribe((s) => this.onRoomList(s.rooms));
    this.onRoomList(privateRoomChatState().rooms);
    const stores = startupStores();
    await stores.authGet('token');
    const id = await stores.userGet('_id');
    this.myId = typeof id === 'string' ? id : null;
    await this.getLocalChat();
    if (this.closed) return;
    this.reloadTimer ??= setTimeout(() => {
      this.reloadTimer = null;
      if (!this.closed) this.getLastMessages().catch((e) => print(`[PRIVATE] reload failed: ${describeError(e)}`));
    }, 6000);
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
    if (!this.closed && this.expiryTimer === null) {
      this.expiryTimer = setInterval(() => void this.checkExpiry(), 5000);
    }
  }

  /** Ends the conversation's timers and store subscription; the screen calls it when it closes. */
  dispose(): void {
    this.closed = true;
    this.sender.dispose();
    if (this.expiryTimer !== null) clearInterval(this.expiryTimer);
    if (this.reloadTimer !== null) clearTimeout(this.reloadTimer);
    this.expiryTimer = null;
    this.reloadTimer = null;
    this.cacheWatch.stop();
    this.unfollowRooms?.();
    this.unfollowRooms = null;
    this.scrollController.dispose();
    // the peer's last messages were on screen: the room leaves read
    const room = this.roomId ? (privateRoomChatState().rooms.find((r) => r.id === this.roomId) ?? this.room) : null;
    const newest = this.messageBloc.messages.at(-1);
    if (room && newest && newest.createdBy.id !== this.me.id) void this.markRead(room);
  }

  async getLocalChat(): Promise<void> {
    const key = this.cacheKey;
    const cached = key ? await privateChatCache().getChatsByRoomId(key) : [];
    await openFromCache(cached, {
      keep: async (sorted) => {
        const kept = sorted.slice(0, KEPT_CACHED);
        const trimmed = sorted.slice(KEPT_CACHED).map((m) => m.id);
        // one write for the whole trim; the kept messages show before it lands
        const removal = trimmed.length && key ? privateChatCache().removeChats(trimmed, key) : Promise.resolve();
        this.filterBlocChat(kept);
        await removal;
        return kept.length;
      },
      load: () => this.getLastMessages(),
      watch: () => void this.initZuDivaListener(),
      logPrefix: '[PRIVATE]',
    });
  }

  /** Watches the local message cache (once per conversation); each write reloads the room's cached messages. */
  initZuDivaListener(): Promise<void> {
    return this.cacheWatch.start(
      () => this.closed,
      () =>
        privateChatCache().watchChats((key, value) => {
          if (key != null && value != null) void this.reloadFromCache();
        }),
      'Error while setting up ZuDiva listener',
    );
  }

  private async reloadFromCache(): Promise<void> {
    const key = this.cacheKey;
    if (!key || this.closed) return;
    try {
      this.filterBlocChat(await privateChatCache().getChatsByRoomId(key));
    } catch (e) {
      print(`[PRIVATE] cache read failed: ${describeError(e)}`);
    }
  }

  /** Merges messages into the room's list: changed known ones replace their copy, new ones are added. */
  filterBlocChat(list: Chat[]): void {
    const roomId = this.roomId;
    if (!roomId) return;
    const snapshot = this.messageBloc.messages;
    const known = new Set(snapshot.map((m) => m.id));
    const updatedAts = new Set(snapshot.map((m) => m.updatedAt ?? null));
    const fresh: Chat[] = [];
    for (const m of list) {
      if (known.has(m.id)) {
        if (updatedAts.has(m.updatedAt ?? null)) continue;
        this.messageBloc.add(roomId, { newMessage: m });
      } else fresh.push(m);
    }
    this.redraw(() => this.messageBloc.addAll(roomId, fresh));
  }

  /** Loads the newest page (growing `limit`), or with `noChat` the messages around that number. */
  async getLastMessages(options: { noChat?: number } = {}): Promise<void> {
    try {
      await this.loadPage(options);
    } finally {
      if (!this.firstPageAnswered) this.redraw(() => (this.firstPageAnswered = true));
    }
  }

  private async loadPage({ noChat }: { noChat?: number }): Promise<void> {
    print(`[PRIVATE]roomId: ${this.roomId}`);
    const roomId = this.roomId;
    if (!roomId) return;
    const jump = noChat != null;
    if (this.highlightId === '-' && !jump) this.limit = 2 * this.limit + 1;
    else this.limit += 4;
    this.redraw();

    const { answers, jumpLimit } = await fetchPrivatePage(roomId, () => this.limit, noChat);
    if (jumpLimit !== null) this.limit = jumpLimit;

    let working: Chat[] = [];
    let records: Rec[] = [];
    const whole = Array.isArray(answers[0]);
    if (whole) {
      const first = answers[0] as Rec[];
      const second = Array.isArray(answers[1]) ? [...(answers[1] as Rec[])].reverse() : [];
      // a page arrives newest first: map it oldest first; a jump is already ascending by number
      records = jump ? [...second, ...first] : [...first].reverse();
    } else {
      const one = answers[0] as Rec;
      print(JSON.stringify({ _id: one?._id ?? null }));
      working = this.messageBloc.messages.filter((m) => m.id !== one?._id);
      records = one && typeof one === 'object' ? [one] : [];
    }
    const mapped: Chat[] = [];
    this.redraw(() => {
      for (const r of records) {
        const chat = chatFromPageRecord(r, roomId);
        if (chat) mapped.push(chat);
      }
    });
    working = [...working, ...mapped];
    // a page replaces the list in one step: never an empty list in between, which the screen
    // would take for a new conversation and scroll to its end
    if (whole) this.messageBloc.updateAll(roomId, working);

    const key = this.cacheKey!;
    const cached = await privateChatCache().getChatsByRoomId(key);
    const record = this.room;
    // a conversation that created its room holds no room record to cache under
    if (!record) this.filterBlocChat(working);
    else {
      await cachePage(
        working,
        cached,
        {
          merge: (list) => this.filterBlocChat(list),
          save: (list) => privateChatCache().saveChatToLocal(list, record),
          trim: () => this.getLocalChat(),
        },
        '[PRIVATE]',
      );
    }

    const newest = mapped[mapped.length - 1];
    if (!jump && newest) this.reportNewest(roomId, newest);
  }

  /** Tells the server which message is the room's newest, without waiting. */
  protected reportNewest(roomId: string, newest: Chat): void {
    const quiet = (e: unknown) => print(`[PRIVATE] last chat report failed: ${describeError(e)}`);
    void (async () => {
      const headers = await jsonHeaders();
      await HttpIns.funcN.post('/chat/private/update-last-chat', { newChatId: newest.id }, { headers });
    })().catch(quiet);
    void (async () => {
      const headers = await jsonHeaders();
      const lastChatText = newest.textNotReq ? Security.encryptToBase64(newest.textNotReq) : null;
      await newClient().patch(
        `${MyApi.BR}/PrivateChatRooms/${encodeURIComponent(roomId)}`,
        { lastChatText },
        { headers },
      );
    })().catch(quiet);
  }

  async onRefresh(): Promise<void> {
    await this.reloadPage();
    this.refreshController.refreshCompleted();
  }

  async onLoading(): Promise<void> {
    await this.reloadPage();
    this.refreshController.loadComplete();
  }

  private reloadPage(): Promise<void> {
    return loadOneMorePage(this);
  }

  /** Drops messages that expire within a minute. */
  async checkExpiry(): Promise<void> {
    const roomId = this.roomId;
    if (!roomId) return;
    const all = this.messageBloc.messages;
    const soon = Date.now() + 60_000;
    const kept = all.filter((m) => {
      const at = m.expiredIn;
      return at === null || at.getTime() >= soon;
    });
    if (kept.length !== all.length) this.messageBloc.updateAll(roomId, kept);
  }

  // ---- send pipeline ----

  /** The selected expiry option, or null. */
  expireIn(): ExpiryType | null {
    return this.expiryOptions.find((o) => o.selected) ?? null;
  }

  /** This room's kind for the send engine: its posts, temporary messages, pushes and order of steps. */
  private readonly kind = privateSendKind(this, privatePosts(this, this.sender), {
    redraw: (change) => this.redraw(change),
    compress: ChatPrivateController.compressImage,
  });

  async addMessage(): Promise<void> {
    await engine.sendFromInput(this.kind);
  }

  async addMessageLocally(temp: Chat, cipher: string | null, hasExpiry: boolean, onSent?: () => void): Promise<void> {
    const again = () => this.addMessageLocally(temp, cipher, hasExpiry, onSent);
    await engine.postText(this.kind.posts, temp, { text: cipher }, hasExpiry, again, onSent);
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
    const confirmed = await engine.postText(this.kind.posts, temp, { text: cipher, replyTo }, hasExpiry, again, onSent);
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
    await engine.postAttachment(this.kind.posts, temp, kind, cipher, listImages, hasExpiry, again, onSent);
  }

  /** File sender: the picked file as a multipart form to the file function. */
  async addMessageFilesLocally(temp: Chat, cipher: string | null, onSent?: () => void): Promise<void> {
    this.selectedFile = null;
    const again = () => this.addMessageFilesLocally(temp, cipher, onSent);
    await engine.postFileMessage(this.kind.posts, this, temp, cipher, again, onSent);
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
    await engine.sendVideo(this.kind.posts, this, temp, video, upload);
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
    await engine.postVideoMessage(this.kind.posts, temp, cipher, file, again, onSent);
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
    await engine.sendPictures(this.kind, images, caption);
  }

  /** Sends the current position as a map link, as a message of its own: the draft stays as it is. */
  async sendLocation(): Promise<void> {
    await engine.sendPosition(this.kind, (askAgain) => this.readPosition(askAgain), (p) => this.mapLink(p));
  }

  /** The sticker sheet; a chosen sticker is posted to the room and the sheet closes. */
  onShowLottieBottomSheet(): Promise<unknown> {
    return openStickerSheet((sticker, closeSheet) => void this.sendSticker(sticker, closeSheet));
  }

  private sendSticker(sticker: LottieFile, closeSheet: () => void): Promise<void> {
    return engine.sendChosenSticker(this.kind, sticker, closeSheet);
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
    if (this.roomId) return;
    this.messageBloc.roomId = id;
    this.roomId = id;
    if (!this.closed) ApplicationStateRouteBloc.instance.recordRoom(id);
    this.redraw();
    if (load) this.getLastMessages().catch((e) => print(`[PRIVATE] load failed: ${describeError(e)}`));
  }

  /** What the room list says of this conversation's room: that it exists, and that it is unread. */
  private onRoomList(rooms: PrivateRoomChat[]): void {
    if (this.closed) return;
    const room = this.roomId
      ? rooms.find((r) => r.id === this.roomId)
      : roomOfPair(rooms, this.me.id, this.recipient.id);
    if (!room) return;
    this.useRoom(room.id, { load: true });
    if (readFlagOf(room, this.me.id) === false) void this.markRead(room);
  }

  /** A message came into the room on screen: the room is read again, here and on the server. */
  private async markRead(room: PrivateRoomChat): Promise<void> {
    if (this.markingRead) return;
    this.markingRead = true;
    try {
      await this.patchIsRead(room, true);
      await privateChatCache().setReadFlag(room.id, this.me.id, true);
      await privateBloc().palpale();
    } catch (e) {
      print(`[PRIVATE] read flag not set: ${describeError(e)}`);
    } finally {
      this.markingRead = false;
    }
  }

  async deleteRoom(_context: unknown, roomId: string): Promise<void> {
    await deletePrivateRoom(roomId, page('ProgressDialog', {}, 'none'));
  }

  async onStartCall(me: User, peer: User): Promise<void> {
    if (applicationState().onCall) return;
    callPrivateBloc().startCall(
      new CallPrivate(me, peer, platform('mediaRoom').createRoom(), PrivateCallWidgetFor.CALLER),
    );
  }

  /** Reloads the search texts of the room, narrowed to the current query. */
  async getDataSearch(): Promise<void> {
    this.redraw();
    try {
      const roomId = this.roomId;
      if (!roomId) return;
      await this.heldSearch.load(this, () =>
        searchTexts(
          { collection: 'PrivateChats', roomFilter: `PrivateChatRooms[0]=${encodeURIComponent(roomId)}` },
          '&$select[0]=text&$select[1]=_id&$select[2]=createdAt&$select[3]=createdBy',
          (r, text) =>
            new Chat({ id: String(r._id), createdAt: String(r.createdAt), createdBy: senderOf(r), textNotReq: text }),
        ),
      );
      this.redraw();
    } catch {
      // the search keeps what it had
    } finally {
      this.redraw();
    }
  }

  /** Fills the shared message state of a room with its 21 newest messages, before its screen opens. */
  static async getLastMessagess(roomId: string): Promise<void> {
    await loadLatestPrivate(roomId);
  }

  async handleListen(): Promise<void> {
    this.isListening = true;
    await this.speechToText.listen({
      onResult: (r) => void this._onSpeechResult(r),
      localeId: 'in_ID',
      partialResults: true,
      pauseForMs: 60_000,
    });
    this.redraw();
  }

  getIsSender(user: User): boolean {
    return user.id === (this.myId ?? this.me.id);
  }

  // ---- message operations ----

  async deleteMessage(messageId: string): Promise<void> {
    try {
      await patchDeleted('PrivateChats', messageId);
    } catch (e) {
      print(`Error occurred: ${describeError(e)}`);
    }
  }

  async shareChat(message: Chat): Promise<void> {
    await shareMessage(
      message,
      (t) => this.getMessageTime(t),
      (on) => {
        if (!this.closed) this.setState(() => (this.isSharing = on));
      },
      () => this.isSharing,
    );
  }

  /**
   * Loads the conversation from the newest message back to the one with this id: everything from
   * its creation time on when the search texts hold it, else pages that double.
   */
  async getSearchChat(messageId: string): Promise<void> {
    const roomId = this.roomId;
    if (!roomId) return;
    this.redraw(() => (this.highlightId = messageId));
    const query: RoomQuery = {
      collection: 'PrivateChats',
      roomFilter: `$lookup[*]=*&PrivateChatRooms[0]=${encodeURIComponent(roomId)}`,
    };
    await jumpToMessage(query, messageId, this.heldSearch, {
      known: new Set(),
      take: chatFromJumpRecord,
      publish: (collected) => {
        this.messageBloc.updateAll(roomId, [...collected].reverse());
        this.redraw();
      },
      closed: () => this.closed,
      strict: false,
    });
  }

  /** Sets the signed-in user's read flag of the room (with `flip`, the peer's). */
  async patchIsRead(room: PrivateRoomChat, value: boolean, { flip = false }: { flip?: boolean } = {}): Promise<void> {
    await patchReadFlag(this, room, value, flip);
  }
}

/** Opens the conversation with a user: the assistant's for the chatbot, none for an administrator. */
export const PrivateChatUtils = {
  async moveToChatView(
    me: User,
    recipient: User,
    roomId: string | null,
    { room }: { room?: PrivateRoomChat | null } = {},
  ) {
    const name =
      recipient.role === Role.chatbot
        ? PELKO_CHAT_VIEW
        : recipient.role === Role.authenticated
          ? CHAT_PRIVATE_VIEW
          : null;
    if (!name) return;
    void navigatorKey.push(page(name, { recipient, me, roomId, room: room ?? null }, 'fade'));
  },
};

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
