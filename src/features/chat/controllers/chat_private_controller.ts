import { isAxiosError } from 'axios';
import { PrivateMessagesChatBloc } from '../../../bloc/cubit/chat/private/private_messages_chat_bloc';
import { privateBloc } from '../../../bloc/cubit/chat/private/private_room_chat_bloc';
import { callPrivateBloc, PRIVATE_CALL_VIEW } from '../../../bloc/cubit/call/private/call_private_bloc';
import { navigatorKey } from '../../../common/navigation/navigator';
import { overlay } from '../../../common/overlay/overlay_service';
import { platform } from '../../../platform/registry';
import '../../../platform/share/types';
import '../../../platform/speech/types';
import type { SpeechPlatform, SpeechResult } from '../../../platform/speech/types';
import { applicationState } from '../../../providers/application_state/application_state_bloc';
import { startupStores } from '../../../providers/auth/startup_stores';
import {
  describeError,
  errorBody,
  HttpIns,
  jsonHeaders,
  newClient,
  optionalAuthHeaders,
} from '../../../providers/api/http';
import { MyApi } from '../../../providers/api/my_api';
import { Session } from '../../../providers/api/session';
import { compareNewestFirst } from '../../../providers/zudiva/iso_time';
import { Chat, ChatType } from '../../../providers/zudiva/models/chat';
import type { PrivateRoomChat } from '../../../providers/zudiva/models/private_room_chat';
import { Role, User } from '../../../providers/zudiva/models/user';
import { print } from '../../../utils/log';
import { TextEditingController } from '../../../utils/text_editing_controller';
import { uuidV4 } from '../../../utils/uuid';
import { FileService } from '../../services/file_service';
import { ProfileController } from '../../profile/controllers/profile_controller';
import { Security } from '../security/security';
import { expiryText, fileExtension, localCreatedAt, messageTime } from '../models/conversation_time';
import { defaultExpiryOptions, type ExpiryType } from '../models/expiry_type';
import { chatFromJumpRecord, chatFromPageRecord, chatFromRecord } from '../models/message_record';
import type { PickedAsset, PickedFile, SharingIntent } from '../models/picked_media';
import { FocusNode, RefreshController, ScrollController } from './conversation_controllers';
import { privateChatCache } from './private_chat_cache';
import { isRetryableSendError, RETRY_DELAY_MS } from './send_retry';

type Rec = Record<string, unknown>;

/** The screen's redraw: runs the change (if any) and draws again. */
export type Redraw = (change?: () => void) => void;

/** The text a deleted message carries. */
export const DELETED_MESSAGE_TEXT = '⦸ this message has been deleted';

/** Screen names the controller opens. */
export const CHAT_PRIVATE_VIEW = 'ChatPrivateView';
export const PELKO_CHAT_VIEW = 'PelkoChatView';

/**
 * What the screens draw for the pages and dialogs this controller opens; each screen's feature
 * sets its builder (the controller knows nothing of how they are drawn).
 */
export const privateChatScreens: Record<string, (args: Record<string, unknown>) => unknown> = {};

function page(name: string, args: Record<string, unknown>, transition: 'fade' | 'slideBottom' | 'none') {
  return { name, args, transition, build: () => privateChatScreens[name]?.(args) ?? null };
}

/** Page size of a jump pass, and its growth per pass. */
const JUMP_PAGE_STEP = 10;
/** Cached messages kept when a conversation opens. */
const KEPT_CACHED = 20;
/** Messages of a page written into a room that already has a cache. */
const CACHED_PER_PAGE = 21;

/**
 * One open private conversation: its message list (cache, pages, jumps), the send pipeline,
 * the message and room operations. Plain TypeScript: the screen hands in its redraw.
 */
export class ChatPrivateController {
  expiryOptions: ExpiryType[] = defaultExpiryOptions();
  videoPreview: unknown = null;
  selectedVideo: PickedAsset | null = null;
  editingMessage: Chat | null = null;
  selectedFile: PickedFile | null = null;
  replyingMessage: Chat | null = null;
  readonly scrollController = new ScrollController();
  readonly messageController = new TextEditingController();
  readonly searchController = new TextEditingController();
  readonly focusNode = new FocusNode();
  sharedMedia: SharingIntent | null = null;
  isSharing = false;
  speechReady = false;
  isListening = false;
  showAttachments = false;
  isSending = false;
  searchResults: Chat[] = [];
  selectedImages: PickedAsset[] = [];
  limit = 10;
  highlightId = '-';
  /** The last permission status and position the location send read. */
  location: { permission: string | null; position: { latitude: number; longitude: number } | null } = {
    permission: null,
    position: null,
  };
  readonly refreshController = new RefreshController();
  selectedImageFile: PickedFile | null = null;
  readonly messageBloc = new PrivateMessagesChatBloc();
  /** The words of the latest speech result. */
  lastWords: string | null = null;

  /** Set by `dispose`: no more redraws, timers, subscriptions or jump passes. */
  private closed = false;
  private expiryTimer: ReturnType<typeof setInterval> | null = null;
  private reloadTimer: ReturnType<typeof setTimeout> | null = null;
  private unwatch: (() => void) | null = null;
  private watching: Promise<void> | null = null;
  private myId: string | null = null;

  constructor(
    public context: unknown,
    public me: User,
    public redrawScreen: boolean,
    public recipient: User,
    public room: PrivateRoomChat | null,
    public roomId: string | null,
    public setState: Redraw,
  ) {}

  get speechToText(): SpeechPlatform {
    return platform('speech');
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
    if (this.expiryTimer !== null) clearInterval(this.expiryTimer);
    if (this.reloadTimer !== null) clearTimeout(this.reloadTimer);
    this.expiryTimer = null;
    this.reloadTimer = null;
    this.unwatch?.();
    this.unwatch = null;
    this.scrollController.dispose();
  }

  async getLocalChat(): Promise<void> {
    const key = this.cacheKey;
    const cached = key ? await privateChatCache().getChatsByRoomId(key) : [];
    print(`SEBELUM  : ${cached.length}`);
    if (cached.length > 0 && key) {
      const sorted = [...cached].sort((a, b) => compareNewestFirst(a.createdAt, b.createdAt));
      const kept = sorted.slice(0, KEPT_CACHED);
      for (const old of sorted.slice(KEPT_CACHED)) await privateChatCache().removeChatById(old.id, key);
      print(`SESUDAH : ${kept.length}`);
      this.filterBlocChat(kept);
    } else {
      this.getLastMessages().catch((e) => print(`[PRIVATE] load failed: ${describeError(e)}`));
    }
    void this.initZuDivaListener();
  }

  /** Watches the local message cache (once per conversation); each write reloads the room's cached messages. */
  initZuDivaListener(): Promise<void> {
    if (this.closed) return Promise.resolve();
    this.watching ??= (async () => {
      try {
        const unwatch = await privateChatCache().watchChats((key, value) => {
          if (key != null && value != null) void this.reloadFromCache();
        });
        if (this.closed) unwatch();
        else this.unwatch = unwatch;
      } catch (e) {
        print(`Error while setting up ZuDiva listener: ${describeError(e)}`);
        this.watching = null;
      }
    })();
    return this.watching;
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
  async getLastMessages({ noChat }: { noChat?: number } = {}): Promise<void> {
    print(`[PRIVATE]roomId: ${this.roomId}`);
    const roomId = this.roomId;
    if (!roomId) return;
    const jump = noChat != null;
    if (this.highlightId === '-' && !jump) this.limit = 2 * this.limit + 1;
    else this.limit += 4;
    this.redraw();

    const client = newClient();
    const headers = await optionalAuthHeaders();
    const room = encodeURIComponent(roomId);
    const answers: unknown[] = [];
    if (!jump) {
      const res = await client.get(
        `${MyApi.BR}/PrivateChats?$lookup[*][0][replyTo][$lookup][*]=lottie&$lookup[*][1][files][$select][0]=url&$lookup[*][1][lottie][$lookup][*]=url&PrivateChatRooms[0]=${room}&hidden=false&$sort[0][createdAt]=-1&$limit=${this.limit}`,
        { headers },
      );
      answers.push(res.data);
    } else {
      const up = await client.get(
        `${MyApi.BR}/PrivateChats?$lookup[*][0][replyTo][$lookup][*]=lottie&[no][$gte]=${noChat}&$lookup[*][1][lottie][$lookup][*]=url&PrivateChatRooms[0]=${room}&hidden=false&$limit=3&$sort[0][no]=1`,
        { headers },
      );
      const down = await client.get(
        `${MyApi.BR}/PrivateChats?$lookup[*][0][replyTo][$lookup][*]=lottie&[no][$lt]=${noChat}&PrivateChatRooms[0]=${room}&hidden=false&$limit=3&$sort[0][no]=-1`,
        { headers },
      );
      answers.push(up.data, down.data);
      if (Array.isArray(up.data)) this.limit = up.data.length;
    }

    let working: Chat[] = [];
    let records: Rec[] = [];
    if (Array.isArray(answers[0])) {
      this.messageBloc.updateAll(roomId, []);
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

    const key = this.cacheKey!;
    const cached = await privateChatCache().getChatsByRoomId(key);
    if (!this.room) {
      // a conversation that created its room holds no room record to cache under
      this.filterBlocChat(working);
    } else if (working.length > 0 && cached.length > 0) {
      this.filterBlocChat(working);
      await privateChatCache().saveChatToLocal(working.slice(-CACHED_PER_PAGE), this.room);
      this.getLocalChat().catch((e) => print(`[PRIVATE] cache trim failed: ${describeError(e)}`));
    } else {
      await privateChatCache().saveChatToLocal(working, this.room);
    }

    const newest = mapped[mapped.length - 1];
    if (!jump && newest) this.reportNewest(roomId, newest);
  }

  /** Tells the server which message is the room's newest, without waiting. */
  private reportNewest(roomId: string, newest: Chat): void {
    const quiet = (e: unknown) => print(`[PRIVATE] last chat report failed: ${describeError(e)}`);
    void (async () => {
      const headers = await jsonHeaders();
      await HttpIns.funcN.post('/chat/private/update-last-chat', { newChatId: newest.id }, { headers });
    })().catch(quiet);
    void (async () => {
      const headers = await jsonHeaders();
      let lastChatText: string | null = null;
      this.redraw(() => {
        if (newest.textNotReq) lastChatText = Security.encryptToBase64(newest.textNotReq);
      });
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

  private async reloadPage(): Promise<void> {
    this.highlightId = '-';
    await new Promise((r) => setTimeout(r, 1000));
    this.limit += 1;
    await this.getLastMessages();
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

  async addMessage(): Promise<void> {
    const typed = this.messageController.text;
    const hasText = typed.trim().replace(/\s/g, '') !== '';
    if (
      !hasText &&
      !this.selectedFile &&
      this.selectedImages.length === 0 &&
      !this.selectedVideo &&
      !this.sharedMedia
    ) {
      return;
    }
    const stores = startupStores();
    const myId = String((await stores.userGet('_id')) ?? '');
    const myName = String((await stores.userGet('userName')) ?? '');
    const expiry = this.expireIn();
    const hasExpiry = expiry !== null;
    // computed once: every attempt of this message posts the same expiry
    const expiredAt = expiry ? expiryText(expiry.duration) : null;
    let keepInput = true;
    try {
      this.redraw(() => (this.isSending = true));
      await jsonHeaders();
      if (this.roomId == null) {
        await this.createRoom();
        await privateBloc().palpale();
      }
      const roomId = this.roomId;
      if (roomId != null) {
        const cipher = hasText ? Security.encryptToBase64(typed) : null;
        const temp = (kind: string | null, extra: Partial<Chat> = {}) =>
          new Chat({
            id: `TEMP-${uuidV4()}`,
            createdAt: localCreatedAt(),
            createdBy: new User({ id: myId, userName: myName, role: Role.authenticated }),
            textNotReq: typed,
            stringChatType: kind,
            expiredAt,
            isDelete: false,
            isLocal: true,
            roomID: kind === null ? null : roomId,
            ...extra,
          });
        const show = (m: Chat) => {
          this.messageBloc.add(roomId, { newMessage: m });
          keepInput = false;
        };
        const shared = this.sharedMedia?.type;
        if (this.editingMessage) {
          keepInput = !(await this.editMessage(this.editingMessage, roomId, typed, cipher));
        } else if (this.replyingMessage) {
          const m = temp(null, { reply: this.replyingMessage });
          show(m);
          this.messageController.clear();
          void this.addReplyMessageLocally(m, cipher, hasExpiry).then(() =>
            this._sendNotifForAddMsg('REPLY', { body: m.textNotReq }),
          );
        } else if (this.selectedVideo || shared === 'video') {
          this.messageController.clear();
          const m = temp('VIDEO', { videoUrl: null });
          show(m);
          void this.sendVideoMessage(m, cipher, hasExpiry).then(() => this._sendNotifForAddMsg('VIDEO'));
        } else if (this.selectedFile || shared === 'file') {
          const m = temp('FILE', { filePath: this.selectedFile?.path ?? this.sharedMedia?.file.path ?? null });
          this.messageController.clear();
          show(m);
          void this.sendFileMessage(m, cipher, hasExpiry).then(() => this._sendNotifForAddMsg('FILE'));
        } else if (this.selectedImages.length > 0 || shared === 'image') {
          const m = temp('IMAGE', { attachment: this.selectedImages.map((a) => a.path) });
          show(m);
          await this.sendImageMessage(m, cipher, hasExpiry);
          this._sendNotifForAddMsg('IMAGE');
        } else {
          const m = temp('TEXT');
          show(m);
          void this.addMessageLocally(m, cipher, hasExpiry).then(() =>
            this._sendNotifForAddMsg('TEXT', { body: m.textNotReq }),
          );
        }
      }
    } catch (e) {
      if (isAxiosError(e)) print(`[addMessage] transport error: ${describeError(e)}`);
      else print(`ERR ChatPrivateController addMessage() --> ${describeError(e)}`);
    }
    // the text stays when nothing was sent, so the user can try again
    if (!keepInput) this.messageController.clear();
    if (this.room) this.patchIsRead(this.room, false, { flip: true }).catch(() => {});
    this.redraw(() => (this.isSending = false));
  }

  /** The edit branch: true when the server took the new text. */
  private async editMessage(edited: Chat, roomId: string, typed: string, cipher: string | null): Promise<boolean> {
    const res = await newClient().patch(
      `${MyApi.BR}/PrivateChats/${encodeURIComponent(edited.id)}`,
      { text: cipher },
      { headers: await jsonHeaders() },
    );
    if (res.status === 200) {
      const held = this.messageBloc.getById(roomId, edited.id);
      if (held) {
        held.textNotReq = typed;
        this.messageBloc.updateOne(roomId, edited.id, held);
      }
    }
    this.redraw(() => (this.editingMessage = null));
    return res.status === 200;
  }

  async addMessageLocally(temp: Chat, cipher: string | null, hasExpiry: boolean): Promise<void> {
    await this.postMessage(temp, hasExpiry, { text: cipher }, () => this.addMessageLocally(temp, cipher, hasExpiry));
  }

  async addReplyMessageLocally(temp: Chat, cipher: string | null, hasExpiry: boolean): Promise<void> {
    this.replyingMessage = null;
    const replyTo = temp.reply ? [temp.reply.id] : [];
    const confirmed = await this.postMessage(temp, hasExpiry, { text: cipher, replyTo }, () =>
      this.addReplyMessageLocally(temp, cipher, hasExpiry),
    );
    if (confirmed) print(`CHAT REPLY :: [${temp.reply?.id ?? ''}]`);
  }

  /** Video sender: the upload comes with the attachments. */
  protected async sendVideoMessage(temp: Chat, _cipher: string | null, _hasExpiry: boolean): Promise<void> {
    print(`video upload not available: ${temp.id}`);
  }

  /** File sender: the upload comes with the attachments. */
  protected async sendFileMessage(temp: Chat, _cipher: string | null, _hasExpiry: boolean): Promise<void> {
    print(`file upload not available: ${temp.id}`);
  }

  /** Image sender: the upload comes with the attachments. */
  protected async sendImageMessage(temp: Chat, _cipher: string | null, _hasExpiry: boolean): Promise<void> {
    print(`image upload not available: ${temp.id}`);
  }

  /**
   * One attempt of a text post: confirms on 201, schedules the same attempt 5 seconds later
   * on a transport failure. True when confirmed.
   */
  private async postMessage(temp: Chat, hasExpiry: boolean, fields: Rec, again: () => Promise<void>): Promise<boolean> {
    const tempId = temp.id;
    if (!temp.isLocal) {
      print('...');
      return false;
    }
    try {
      // a retry after sign-out (or another user's sign-in) is not the sender's any more
      if ((await Session.userId()) !== temp.createdBy.id) {
        print(`send of ${tempId} dropped: its sender is not signed in`);
        return false;
      }
      const headers = await jsonHeaders();
      const res = await newClient().post(
        `${MyApi.BR}/PrivateChats`,
        {
          ...fields,
          PrivateChatRooms: [this.roomId],
          chatType: 'TEXT',
          expiredAt: hasExpiry ? temp.expiredAt : null,
          hidden: false,
        },
        { headers },
      );
      if (res.status !== 201) return false;
      temp.isLocal = false;
      this.confirm(temp, tempId, String((res.data as Rec)._id));
      return true;
    } catch (e) {
      if (isRetryableSendError(e)) {
        setTimeout(() => void again(), RETRY_DELAY_MS);
      } else if (isAxiosError(e)) {
        print(`error sending message: ${describeError(e)}`);
      } else {
        print(`Error sending message: ${describeError(e)}`);
      }
      return false;
    }
  }

  /** The server took the message: the temporary one becomes it in place, is cached and shown. */
  protected confirm(temp: Chat, tempId: string, serverId: string, apply?: (held: Chat) => void): void {
    const roomId = this.roomId!;
    const held = this.messageBloc.getById(roomId, tempId) ?? temp;
    held.id = serverId;
    held.isLocal = false;
    apply?.(held);
    this.messageBloc.updateOne(roomId, tempId, held);
    if (this.room) {
      privateChatCache()
        .saveChatToLocal([held], this.room)
        .catch((e) => print(`Error sending message: ${describeError(e)}`));
    }
    this.redraw();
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
      await newClient().post(
        `${MyApi.BR_FUNC}/notif/send`,
        {
          recipients,
          body: {
            notification: { title, body },
            action: 'private_chat',
            room_id: this.room?.id ?? null,
            android: { priority: 'high' },
            priority: 10,
          },
        },
        { headers: await jsonHeaders() },
      );
    } catch {
      // the notification is best effort
    }
  }

  // ---- room operations ----

  async createRoom(): Promise<void> {
    const headers = await jsonHeaders();
    if (this.roomId) return;
    const myId = String((await startupStores().userGet('_id')) ?? this.me.id);
    try {
      const res = await newClient().post(
        `${MyApi.BR}/PrivateChatRooms`,
        {
          isReadByA: true,
          isReadByB: false,
          userA: [myId],
          userB: [this.recipient.id],
          ownedBy: [myId, this.recipient.id],
        },
        { headers },
      );
      const id = String((res.data as Rec)._id);
      this.messageBloc.roomId = id;
      this.roomId = id;
      this.redraw();
    } catch (e) {
      if (!isAxiosError(e)) throw e;
      const body = errorBody(e) as { message?: unknown } | undefined;
      if (body?.message === 'token expired') {
        void new ProfileController(() => this.redraw())
          .logOut()
          .catch((err) => print(`sign-out failed: ${describeError(err)}`));
        return;
      }
      print(`createRoom error: ${describeError(e)}`);
    }
  }

  async deleteRoom(_context: unknown, roomId: string): Promise<void> {
    void overlay.showDialog({
      name: 'ProgressDialog',
      barrierDismissible: false,
      build: page('ProgressDialog', {}, 'none').build,
    });
    try {
      const headers = await jsonHeaders();
      print(`INI ID YANG AKAN DI HAPUS ${roomId}`);
      const res = await newClient().delete(`${MyApi.BR}/PrivateChatRooms/${encodeURIComponent(roomId)}`, { headers });
      overlay.closeTop();
      if (res.status === 200) {
        await privateBloc().deleteRoomById(roomId);
        overlay.closeTop();
      } else {
        print(`delte room error : ${res.status}`);
      }
    } catch (e) {
      print(`Error: ${describeError(e)}`);
    }
  }

  async onStartCall(me: User, peer: User): Promise<void> {
    if (applicationState().onCall) return;
    const calls = callPrivateBloc();
    calls.setCall({ me, other: peer, side: 'CALLER', roomSID: null });
    calls.onStartCall().catch((e) => print(`call start failed: ${describeError(e)}`));
    void navigatorKey.push(page(PRIVATE_CALL_VIEW, {}, 'slideBottom'));
  }

  /** Reloads the search texts of the room, narrowed to the current query. */
  async getDataSearch(): Promise<void> {
    this.redraw();
    try {
      const roomId = this.roomId;
      if (!roomId) return;
      const res = await newClient().get(
        `${MyApi.BR}/PrivateChats?PrivateChatRooms[0]=${encodeURIComponent(roomId)}&$select[0]=text&$select[1]=_id&$select[2]=createdAt&$select[3]=createdBy`,
        { headers: await jsonHeaders() },
      );
      if (res.status !== 200 || !Array.isArray(res.data)) return;
      const records = res.data as Rec[];
      const results: Chat[] = [];
      for (let i = records.length - 1; i >= 0; i--) {
        const r = records[i];
        results.push(
          new Chat({
            id: String(r._id),
            createdAt: String(r.createdAt),
            createdBy: User.fromMap(r.createdBy),
            textNotReq: Security.tryDecrypt(typeof r.text === 'string' ? r.text : null),
          }),
        );
      }
      this.searchResults = narrow(results, this.searchController.text);
      this.redraw();
    } catch {
      // the search keeps what it had
    } finally {
      this.redraw();
    }
  }

  /** Fills the shared message state of a room with its 21 newest messages, before its screen opens. */
  static async getLastMessagess(roomId: string): Promise<void> {
    const bloc = new PrivateMessagesChatBloc();
    const res = await newClient().get(
      `${MyApi.BR}/PrivateChats?$lookup[*]=*&PrivateChatRooms[0]=${encodeURIComponent(roomId)}&hidden=false&$sort[0][createdAt]=-1&$limit=21`,
      { headers: await optionalAuthHeaders() },
    );
    let records: Rec[];
    let list: Chat[];
    if (Array.isArray(res.data)) {
      bloc.updateAll(roomId, []);
      records = res.data as Rec[];
      list = [];
    } else {
      const one = res.data as Rec;
      records = [one];
      list = bloc.messages.filter((c) => c.id !== one._id);
    }
    for (let i = records.length - 1; i >= 0; i--) {
      const r = records[i];
      // a sticker whose file is gone is left out
      if (r.chatType === 'LOTTIE' && !(Array.isArray(r.lottie) && r.lottie.length > 0)) continue;
      list.push(chatFromRecord(r));
    }
    bloc.updateAll(roomId, list);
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

  getMessageTime(text: string): string {
    return messageTime(text);
  }

  getFormatFile(name: string | null | undefined): string {
    return fileExtension(name);
  }

  // ---- message operations ----

  async deleteMessage(messageId: string): Promise<void> {
    try {
      await newClient().patch(
        `${MyApi.BR}/PrivateChats/${encodeURIComponent(messageId)}`,
        { text: Security.encryptToBase64(DELETED_MESSAGE_TEXT), isDelete: true, chatType: 'TEXT', replyTo: null },
        { headers: await jsonHeaders() },
      );
    } catch (e) {
      print(`Error occurred: ${describeError(e)}`);
    }
  }

  async shareChat(message: Chat): Promise<void> {
    const update = (change?: () => void) => {
      if (!this.closed) this.setState(change);
    };
    const done = () => {
      update(() => (this.isSharing = false));
      overlay.closeTop();
    };
    try {
      print(`TYPE SHARE ::: ${message.chatType}`);
      update(() => (this.isSharing = true));
      const shareText =
        message.textNotReq != null
          ? `[kelvaro mobile][${this.getMessageTime(message.createdAt)}] ${message.createdBy.userName} : ${message.textNotReq}\n`
          : null;
      const files = () => platform('downloader').files;
      switch (message.chatType) {
        case ChatType.IMAGE:
          if (message.imageUrl) {
            try {
              const path = await FileService.downloadFile(message.imageUrl);
              done();
              await FileService.shareDownloadedFile(path, shareText ?? '');
              await files().deleteFile(path);
              print('Image file deleted after sharing');
            } catch (e) {
              print(`Image error while sharing: ${describeError(e)}`);
            }
          }
          break;
        case ChatType.FILE:
          if (message.fileDownloadUrl) {
            const path = await FileService.downloadFile(message.fileDownloadUrl, { pathFile: message.filePath ?? '' });
            done();
            await FileService.shareDownloadedFile(path, shareText ?? '');
            await files().deleteFile(path);
            print('File deleted after sharing');
          }
          break;
        default:
          if (shareText) {
            done();
            await platform('share').shareText(shareText);
          }
      }
      update(() => (this.isSharing = false));
    } catch (e) {
      if (this.isSharing) done();
      print(`[Error][Share][Prvt] : ${describeError(e)}`);
    }
  }

  /** The search field's listener: reloads the search texts and narrows the current ones at once. */
  search(): void {
    void this.getDataSearch();
    if (this.searchResults.length === 0 || this.searchController.text.trim() === '') return;
    this.searchResults = narrow(this.searchResults, this.searchController.text);
    this.redraw();
  }

  /** Loads the conversation from the newest message back to the one with this id. */
  async getSearchChat(messageId: string): Promise<void> {
    const roomId = this.roomId;
    if (!roomId) return;
    const collected: Chat[] = [];
    this.redraw(() => (this.highlightId = messageId));
    let size = JUMP_PAGE_STEP;
    let seen = false;
    while (!seen && !this.closed) {
      const url = `${MyApi.BR}/PrivateChats?$lookup[*]=*&PrivateChatRooms[0]=${encodeURIComponent(roomId)}&hidden=false&$sort[0][createdAt]=-1&$limit=${size}`;
      print(url);
      const res = await newClient().get(url, { headers: await optionalAuthHeaders() });
      const records = Array.isArray(res.data) ? (res.data as Rec[]) : [];
      for (const r of records) {
        if (!collected.some((c) => c.id === r._id)) {
          const chat = chatFromJumpRecord(r);
          this.redraw(() => collected.unshift(chat));
        }
        this.messageBloc.updateAll(roomId, collected);
        if (r._id === messageId) {
          seen = true;
          break;
        }
      }
      // the whole room has been read: the message is not there
      if (!seen && records.length < size) break;
      size += JUMP_PAGE_STEP;
    }
  }

  findMessageIndexById(messageId: string): number {
    return this.messageBloc.messages.findIndex((m) => m.id === messageId);
  }

  scrollToMessage(messageId: string): void {
    if (this.findMessageIndexById(messageId) === -1) return;
    this.scrollController.animateToMaxExtent(1000, 'bounceInOut');
    this.redraw();
  }

  async handleStopListen(): Promise<void> {
    this.isListening = false;
    await this.speechToText.stop();
    this.redraw();
  }

  async _onSpeechResult(result: SpeechResult): Promise<void> {
    this.redraw(() => (this.lastWords = result.recognizedWords));
    if (result.finalResult) {
      this.redraw(() => (this.messageController.text = `${this.messageController.text} ${this.lastWords ?? ''}`));
    }
  }

  /** Sets the signed-in user's read flag of the room (with `flip`, the peer's). */
  async patchIsRead(room: PrivateRoomChat, value: boolean, { flip = false }: { flip?: boolean } = {}): Promise<void> {
    const headers = await jsonHeaders();
    const isA = room.userA.id === this.me.id;
    const key = isA !== flip ? 'isReadByA' : 'isReadByB';
    await newClient().patch(
      `${MyApi.BR}/PrivateChatRooms/${encodeURIComponent(this.roomId ?? '')}`,
      { [key]: value },
      { headers },
    );
  }
}

/** The messages whose text contains the query (trimmed, letter case ignored); all for an empty query. */
function narrow(list: Chat[], query: string): Chat[] {
  const q = query.trim().toLowerCase();
  if (!q) return list;
  return list.filter((m) => m.textNotReq != null && m.textNotReq.toLowerCase().includes(q));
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
