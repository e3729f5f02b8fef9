import { GroupMessagesChatBloc } from '../../../bloc/cubit/chat/group/group_messages_chat_bloc';
import '../../../platform/speech/types';
import '../../../platform/websocket/types';
import type { LocalFile } from '../../../platform/image_compressor/types';
import type { SocketConnection, SocketFrame } from '../../../platform/websocket/types';
import type { VideoPlayer } from '../../../platform/video_player/types';
import { describeError, newClient, optionalAuthHeaders } from '../../../providers/api/http';
import { MyApi } from '../../../providers/api/my_api';
import { startupStores } from '../../../providers/auth/startup_stores';
import { isObject } from '../../../providers/ws/db_stream';
import { ChatGroup } from '../../../providers/zudiva/models/chat_group';
import type { GroupRoomChat } from '../../../providers/zudiva/models/group_room_chat';
import type { LottieFile } from '../../../providers/zudiva/models/lottie_file';
import { User } from '../../../providers/zudiva/models/user';
import { settings } from '../../../settings';
import { print } from '../../../utils/log';
import { PelkoChatRepo } from '../pelko/pelko_chat_repo';
import { GroupCall } from '../models/group_call';
import { chatGroupFromJumpRecord, chatGroupFromPageRecord } from '../models/message_record';
import type { PickedAsset } from '../models/picked_media';
import { ChatPrivateController } from './chat_private_controller';
import { ConversationState } from './engine/conversation_state';
import * as engine from './engine/send_kinds';
import { groupPosts, groupSendKind, pushBody } from './group_send_kind';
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
import { loadGroupMembers, mentionSuggestionsFor, taggedIn } from './group_members';
import { connectCallStream, connectMessageStream, loadCurrentCalls, onMessageNotice } from './group_streams';
import { groupChatCache } from '../../../providers/chat_cache/group_chat_cache';
import { baseName } from './local_files';
import { pushMessage, SendPipeline } from './engine/send_pipeline';
import { loadOneMorePage } from './conversation_list';
import { openStickerSheet } from './conversation_pickers';

type Rec = Record<string, unknown>;

/** The name the group's multi-image sheet is drawn under. */
export { GROUP_BOTTOMSHEET_MULTI_IMAGE } from './private_chat_screens';
import { GROUP_BOTTOMSHEET_MULTI_IMAGE } from './private_chat_screens';

/** The screen's redraw: runs the change (if any) and draws again. */
export type GroupRedraw = (change?: () => void) => void;

/** Kinds whose announced copy is shown before the cache is written. */
const MEDIA_KINDS = new Set(['LOTTIE', 'VIDEO', 'IMAGE', 'FILE']);

/**
 * One open group conversation: its message list (cache, pages, jumps), its own two database
 * streams, the send pipeline with retries, mentions and the chatbot, message operations and
 * the group's running calls. Plain TypeScript: the screen hands in its redraw.
 */
export class ChatGroupController extends ConversationState<ChatGroup> {
  isDisposed = false;
  readonly messageBloc = new GroupMessagesChatBloc();
  chatChannel: SocketConnection | null = null;
  videoPreview: VideoPlayer | null = null;
  callChannel: SocketConnection | null = null;
  currentCalls: GroupCall[] = [];
  memberIds: string[] = [];
  members: User[] = [];
  mentionedUsers: User[] = [];
  mentionSuggestions: User[] = [];
  isLoadingCalls = true;
  myUserId = '';
  /** The send pipeline of this conversation: its posts, retries and upload progress. */
  private readonly sender: SendPipeline<ChatGroup> = new SendPipeline<ChatGroup>({
    roomId: () => this.roomId,
    getById: (roomId, id) => this.messageBloc.getById(roomId, id),
    updateOne: (roomId, id, m) => this.messageBloc.updateOne(roomId, id, m),
    cache: (held) => groupChatCache().saveChatToLocal([held], this.room),
    redraw: (change) => this._safeSetState(change),
    closed: () => this.isDisposed,
  });

  /** Whether the process-wide recogniser has been prepared. */
  private static speechReady = false;
  private reloadTimer: ReturnType<typeof setTimeout> | null = null;
  private scrollTimers = new Set<ReturnType<typeof setTimeout>>();
  private readonly cacheWatch = new CacheWatch();

  constructor(
    public context: unknown,
    public room: GroupRoomChat,
    public roomId: string,
    public setState: GroupRedraw,
  ) {
    super();
  }

  protected readonly multiImageSheet = GROUP_BOTTOMSHEET_MULTI_IMAGE;

  protected draw(change?: () => void): void {
    this._safeSetState(change);
  }

  /** Redraws (with the change) only while the conversation is open. */
  _safeSetState(change?: () => void): void {
    if (this.isDisposed) return;
    this.setState(change);
  }

  safeSetState(change?: () => void): void {
    this._safeSetState(change);
  }

  // ---- lifecycle ----

  async init(): Promise<void> {
    this.messageBloc.roomId = this.roomId;
    this._safeSetState();
    try {
      const stores = startupStores();
      await stores.authGet('token');
      this.myUserId = String((await stores.userGet('_id')) ?? '');
      await this.getLocalChat();
    } catch (e) {
      print(`[GROUP] open failed: ${describeError(e)}`);
    }
    if (this.isDisposed) return;
    this.reloadTimer = setTimeout(() => {
      this.reloadTimer = null;
      this.getLastMessages().catch((e) => print(`[GROUP] reload failed: ${describeError(e)}`));
    }, 6000);
    void this._connectWs();
    void this.getCurrentCall();
    void this.getGcmMember();
    void this._connectCallWs();
    this._safeSetState();
  }

  /** Ends the conversation's timers, sockets, store subscription and dictation. */
  dispose(): void {
    this.isDisposed = true;
    this.sender.dispose();
    if (this.reloadTimer !== null) clearTimeout(this.reloadTimer);
    this.reloadTimer = null;
    for (const t of this.scrollTimers) clearTimeout(t);
    this.scrollTimers.clear();
    this.chatChannel?.close();
    this.callChannel?.close();
    this.videoPreview?.dispose();
    this.cacheWatch.stop();
    if (this.isListening) {
      this.speechToText.stop().catch((e) => print(`[GROUP] speech stop failed: ${describeError(e)}`));
    }
    this.scrollController.dispose();
  }

  async getLocalChat(): Promise<void> {
    const cache = groupChatCache();
    const cached = await cache.getChatRoomById(this.roomId);
    await openFromCache(cached, {
      keep: async (sorted) => {
        const kept = sorted.slice(0, KEPT_CACHED);
        // shown before the older ones are removed
        this.filterBlocChat(kept);
        if (cached.length > KEPT_CACHED) await cache.keepNewest(this.roomId, KEPT_CACHED);
        return kept.length;
      },
      load: () => this.getLastMessages(),
      watch: () => void this.initZuDivaListener(),
      logPrefix: '[GROUP]',
    });
  }

  /** Watches the local message cache (once per conversation); each write reloads the group's cached messages. */
  initZuDivaListener(): Promise<void> {
    return this.cacheWatch.start(
      () => this.isDisposed,
      () =>
        groupChatCache().watchChats((key, value) => {
          // the key names the group; the record itself is not written to the log
          print(`event: ${String(key)}`);
          if (key != null && value != null) void this.reloadFromCache();
        }),
      'Error pada initZuDivaListener',
    );
  }

  private async reloadFromCache(): Promise<void> {
    if (this.isDisposed) return;
    this.filterBlocChat(await groupChatCache().getChatRoomById(this.roomId));
  }

  /**
   * Merges messages into the group's list: new ones are added; a copy of a held one replaces it
   * only when no held message carries its `updatedAt` (absent counting as one value), and never
   * a held copy that has a change time by one without (a poorer copy).
   */
  filterBlocChat(list: ChatGroup[]): void {
    const roomId = this.roomId;
    const snapshot = this.messageBloc.messages;
    const held = new Map(snapshot.map((m) => [m.id, m]));
    const heldTimes = new Set(snapshot.map((m) => m.updatedAt ?? null));
    const fresh: ChatGroup[] = [];
    for (const m of list) {
      const copy = held.get(m.id);
      if (!copy) fresh.push(m);
      else if (heldTimes.has(m.updatedAt ?? null) || (m.updatedAt == null && copy.updatedAt != null)) continue;
      else this.messageBloc.add(roomId, { newMessage: m });
    }
    this._safeSetState(() => this.messageBloc.addAll(roomId, fresh));
  }

  /**
   * Loads the newest page (growing `limit`), with `noChat` the 3 messages from that number up,
   * with `chatId` one announced record. Live loads (`chatId`, `isWs`) leave `limit` as it is.
   */
  async getLastMessages({
    chatId,
    isWs = false,
    noChat,
  }: { chatId?: string; isWs?: boolean; noChat?: number } = {}): Promise<void> {
    const roomId = this.roomId;
    if (this.isDisposed || !roomId) return;
    if (chatId == null && !isWs) {
      if (this.highlightId === '-' && noChat == null) this.limit = 2 * this.limit + 1;
      else this.limit += 4;
    }
    this._safeSetState();
    const group = encodeURIComponent(this.room.id);
    const replies = '$lookup[*][0][replyTo][$lookup][*]=lottie';
    const stickers = '$lookup[*][1][lottie][$lookup][*]=url';
    let url: string;
    if (chatId != null) url = `${MyApi.BR}/GroupChats/${encodeURIComponent(chatId)}?${replies}&${stickers}`;
    else if (noChat != null) {
      url = `${MyApi.BR}/GroupChats?${replies}&[no][$gte]=${noChat}&${stickers}&group=${group}&hidden=false&$limit=3&$sort[0][no]=1`;
    } else {
      url = `${MyApi.BR}/GroupChats?${replies}&$lookup[*][1][files][$select][0]=url&${stickers}&group=${group}&$sort[0][createdAt]=-1&$limit=${this.limit}`;
    }
    const res = await newClient().get(url, { headers: await optionalAuthHeaders() });
    if (this.isDisposed) return;
    let working: ChatGroup[];
    let records: Rec[];
    // messages still being sent stay on screen
    let pending: ChatGroup[] | null = null;
    if (!Array.isArray(res.data)) {
      print('SOMETING CHENGES --> SINGLE');
      const one = isObject(res.data) ? res.data : null;
      working = this.messageBloc.messages.filter((m) => m.id !== one?._id);
      records = one ? [one] : [];
    } else {
      print('SOMETING CHENGES --> ALL');
      if (noChat != null && chatId == null) this.limit = res.data.length;
      // messages still being sent stay on screen
      pending = this.messageBloc.messages.filter((m) => m.isLocal && m.id.startsWith('TEMP-'));
      if (isWs) this.messageBloc.updateAll(roomId, pending);
      working = [];
      const list = res.data as Rec[];
      records = noChat != null ? list : [...list].reverse();
    }
    for (const r of records) {
      const m = chatGroupFromPageRecord(r);
      if (!m) continue;
      working.push(m);
      if (isWs && !MEDIA_KINDS.has(m.stringChatType ?? '')) this.messageBloc.add(roomId, { newMessage: m });
    }
    // a page replaces the list in one step: the screen never draws it empty in between
    if (pending && !isWs) this.messageBloc.updateAll(roomId, [...pending, ...working]);
    const cache = groupChatCache();
    const cached = await cache.getChatRoomById(roomId);
    if (this.isDisposed) return;
    await cachePage(
      working,
      cached,
      {
        merge: (list) => this.filterBlocChat(list),
        save: (list) => cache.saveChatToLocal(list, this.room),
        trim: () => this.getLocalChat(),
      },
      '[GROUP]',
    );
  }

  async onRefresh(): Promise<void> {
    try {
      await this.reloadPage();
    } catch (e) {
      print(`[GROUP] refresh failed: ${describeError(e)}`);
    } finally {
      this.refreshController.refreshCompleted();
    }
  }

  async onLoading(): Promise<void> {
    try {
      await this.reloadPage();
    } catch (e) {
      print(`[GROUP] load more failed: ${describeError(e)}`);
    } finally {
      this.refreshController.loadComplete();
    }
  }

  private reloadPage(): Promise<void> {
    return loadOneMorePage(this);
  }

  /** Fills the shared message state of a group with its 21 newest messages, before its screen opens. */
  static async getLastMessagess(room: GroupRoomChat): Promise<void> {
    const bloc = new GroupMessagesChatBloc();
    const res = await newClient().get(
      `${MyApi.BR}/GroupChats?$lookup[*]=*&group=${encodeURIComponent(room.id)}&$sort[0][createdAt]=-1&$limit=21`,
      { headers: await optionalAuthHeaders() },
    );
    let records: Rec[];
    if (Array.isArray(res.data)) {
      print('SOMETING CHENGES --> ALL');
      bloc.updateAll(room.id, []);
      records = [...(res.data as Rec[])].reverse();
    } else {
      print('SOMETING CHENGES --> SINGLE');
      records = isObject(res.data) ? [res.data] : [];
    }
    const list = records.map(chatGroupFromPageRecord).filter((m): m is ChatGroup => m !== null);
    bloc.updateAll(room.id, list);
  }

  // ---- live updates ----

  /** The conversation's stream of `GroupChats`; a set-up that ends after the close closes its socket. */
  async _connectWs(): Promise<void> {
    await connectMessageStream(this);
  }

  _handleWebSocketMessage(frame: SocketFrame): void {
    onMessageNotice(this, frame);
  }

  /** Fetches an announced message; the user's own message of a kind ends that kind's pending pick. */
  async _handleNewMessage(id: string, chatType: string, senderId: string | null = null): Promise<void> {
    try {
      await this.getLastMessages({ chatId: id, isWs: true });
    } catch (e) {
      print(`[GROUP] fetch of an announced message failed: ${describeError(e)}`);
      return;
    }
    this._scrollToBottomWithDelay();
    if (senderId === null || senderId !== this.myUserId) return;
    this._safeSetState(() => {
      if (chatType === 'FILE') {
        this.isSending = false;
        this.selectedFile = null;
      } else if (chatType === 'VIDEO') {
        this.isSending = false;
        this.selectedVideo = null;
        this.videoPreview?.dispose();
        this.videoPreview = null;
      }
    });
  }

  /** Brings the newest message into view 3 seconds after the next frame, over 3 seconds. */
  _scrollToBottomWithDelay(): void {
    const later = (ms: number, run: () => void) => {
      const t = setTimeout(() => {
        this.scrollTimers.delete(t);
        if (!this.isDisposed) run();
      }, ms);
      this.scrollTimers.add(t);
    };
    later(0, () => {
      if (!this.scrollController.hasClients) return;
      later(3000, () => this.scrollController.animateToStart(3000, 'easeOut'));
    });
  }

  /** The conversation's stream of `GroupCalls`: any change reloads the group's running calls. */
  async _connectCallWs(): Promise<void> {
    await connectCallStream(this);
  }

  // ---- send pipeline ----

  /** Upload progress of the messages being sent, by temporary id: the fraction sent, 0 to 1. */
  get uploadProgress(): Map<string, number> {
    return this.sender.uploadProgress;
  }

  /** The pending 5-second retries, cancelled by `dispose`. */
  get retryTimers(): ReturnType<typeof setTimeout>[] {
    return this.sender.retryTimers;
  }

  /** A one-shot 5-second retry timer, cancelled by `dispose`. */
  safeTimer(callback: () => void): ReturnType<typeof setTimeout> {
    return this.sender.later(callback);
  }

  /** This group's kind for the send engine: its posts, temporary messages, pushes and order of steps. */
  private readonly kind = groupSendKind(this, groupPosts(this, this.sender), {
    redraw: (change) => this._safeSetState(change),
    compress: ChatGroupController.compressImage,
  });

  async addMessage(): Promise<void> {
    await engine.sendFromInput(this.kind);
  }

  /** Text sender; asks the chatbot when it is a member and mentioned. */
  async addMessageLocally(temp: ChatGroup, cipher: string, onSent?: () => void, mentioned?: User[]): Promise<void> {
    const again = () => this.addMessageLocally(temp, cipher, onSent, mentioned);
    const ask = () => this.askChatbot(temp, mentioned ?? this.mentionedUsers);
    await engine.postText(this.kind.posts, temp, { text: cipher.trim() }, false, again, onSent, ask);
  }

  async addReplyMessageLocally(temp: ChatGroup, cipher: string, onSent?: () => void): Promise<void> {
    this.replyingMessage = null;
    const again = () => this.addReplyMessageLocally(temp, cipher, onSent);
    const fields = { text: cipher.trim(), replyTo: [temp.replyTo?.id] };
    await engine.postText(this.kind.posts, temp, fields, false, again, onSent);
  }

  /** Image sender: uploads the pictures in order, then posts the message with their addresses. */
  async addMessageImagesLocally(
    temp: ChatGroup,
    cipher: string,
    files: LocalFile[],
    onSent?: () => void,
  ): Promise<void> {
    const again = () => this.addMessageImagesLocally(temp, cipher, files, onSent);
    await engine.postAttachment(this.kind.posts, temp, 'IMAGE', cipher, files, false, again, onSent);
  }

  /** File sender: the picked (or shared) file as a multipart form to the file function. */
  async addMessageFilesLocally(temp: ChatGroup, cipher: string, onSent?: () => void): Promise<void> {
    this.selectedFile = null;
    if (!temp.isLocal || !temp.filePath) return;
    const again = () => this.addMessageFilesLocally(temp, cipher, onSent);
    await engine.postFileMessage(this.kind.posts, this, temp, cipher, again, onSent);
  }

  /** Video sender: a copy of the picked (or shared) video to the video function. */
  async addMessageVideoLocally(
    temp: ChatGroup,
    cipher: string,
    video: PickedAsset | null,
    onSent?: () => void,
  ): Promise<void> {
    await engine.sendVideo(this.kind.posts, this, temp, video, (file) => this.uploadVideo(temp, cipher, file, onSent));
  }

  private async uploadVideo(temp: ChatGroup, cipher: string, file: LocalFile, onSent?: () => void): Promise<void> {
    const again = () => this.uploadVideo(temp, cipher, file, onSent);
    await engine.postVideoMessage(this.kind.posts, temp, cipher, file, again, onSent);
  }

  /** A compressed JPEG copy of a picture in the documents folder, or null. */
  static compressImage(file: LocalFile): Promise<LocalFile | null> {
    return ChatPrivateController.compressImage(file);
  }

  /** The push of a sent message: to the mentioned members only, else to every other member. */
  _sendNotifForAddMsg(
    kind: string,
    userName: string,
    { body, mentioned = this.mentionedUsers }: { body?: string | null; mentioned?: User[] } = {},
  ): void {
    const title = `Group ${this.room.groupName}`;
    const log = (e: unknown) => print(`[GROUP] push failed: ${describeError(e)}`);
    if (kind === 'TEXT' && mentioned.length > 0) {
      this.notifForAddMsg(
        `@${userName} menandai anda dalam group`,
        title,
        mentioned.map((u) => u.id),
      ).catch(log);
      this._safeSetState(() => (this.mentionedUsers = []));
      return;
    }
    this.notifForAddMsg(pushBody(kind, userName, body), title, this.memberIds).catch(log);
  }

  async notifForAddMsg(body: string, title: string, recipients: string[]): Promise<void> {
    const unique = [...new Set(recipients)];
    const status = await pushMessage('group_chat', this.roomId, title, body, unique);
    print(`[GROUP] push ${status} to ${unique.length}`);
  }

  // ---- attachments ----

  /** Removes the first picked image; the preview moves to the next picked image of another file. */
  deleteSelectedImage(): void {
    const first = this.selectedImages[0];
    if (!first) return;
    const next = this.selectedImages.find((a) => a.path !== first.path);
    if (next) this.selectedImageFile = { name: baseName(next.path), path: next.path, file: next.file };
    this._safeSetState(() => this.selectedImages.shift());
    if (this.selectedImageFile?.path === first.path && this.selectedImages.length === 0) {
      this.selectedImages = [];
      this.selectedImageFile = null;
    }
    this._safeSetState();
  }

  /** Sends the images of the multi-image sheet with their caption as one image message. */
  async addImageMessage(images: PickedAsset[], caption: string): Promise<void> {
    await engine.sendPictures(this.kind, images, caption);
  }

  /** The sticker sheet; a chosen sticker is posted to the group and the sheet closes. */
  onShowLottieBottomSheet(): Promise<unknown> {
    return openStickerSheet((sticker, closeSheet) => void this.sendSticker(sticker, closeSheet));
  }

  private sendSticker(sticker: LottieFile, closeSheet: () => void): Promise<void> {
    return engine.sendChosenSticker(this.kind, sticker, closeSheet);
  }

  /**
   * Sends the current position as a map link, as a text message of its own: the draft, the
   * message being edited or answered and the picked attachments stay as they are.
   */
  async sendLocation(): Promise<void> {
    await engine.sendPosition(this.kind, (askAgain) => this.readPosition(askAgain), (p) => this.mapLink(p));
  }

  // ---- mentions and the chatbot ----

  async getGcmMember(): Promise<void> {
    await loadGroupMembers(this);
  }

  /** The suggestions for the last "@" word of the input. */
  checkForAtSymbol(): void {
    const next = mentionSuggestionsFor(this.messageController.text, this.members);
    this._safeSetState(() => (this.mentionSuggestions = next));
  }

  /** The members whose "@" + user name stands as a word of the input. */
  taggedUsers(): void {
    this.mentionedUsers = [];
    const found = taggedIn(this.messageController.text, this.members);
    this._safeSetState(() => this.mentionedUsers.push(...found));
  }

  get isPelkoMentioned(): boolean {
    return this.mentionedUsers.some((u) => u.id === settings.chatbotId);
  }

  get isPelkoInvited(): boolean {
    return this.members.some((u) => u.id === settings.chatbotId);
  }

  /** Puts a sent text to the chatbot when it is a member and mentioned; a failure is only logged. */
  private askChatbot(temp: ChatGroup, mentioned: User[]): void {
    if (!this.isPelkoInvited || !mentioned.some((u) => u.id === settings.chatbotId)) return;
    PelkoChatRepo.askGroup(temp.textNotReq || 'halo', this.roomId).catch((e) =>
      print(`[PELKO] question not asked: ${describeError(e)}`),
    );
  }

  // ---- message operations ----

  async deleteMessage(messageId: string): Promise<void> {
    try {
      print(`RESPONSE DELETE ::${await patchDeleted('GroupChats', messageId)}`);
    } catch (e) {
      print(`RESPONSE DELETE ::${describeError(e)}`);
    }
  }

  async shareChat(message: ChatGroup): Promise<void> {
    await shareMessage(
      message,
      (t) => this.getMessageTime(t),
      (on) => this._safeSetState(() => (this.isSharing = on)),
      () => this.isSharing,
    );
  }

  /** Reloads the search texts of the group, narrowed to the current query. */
  async getDataSearch(): Promise<void> {
    if (this.isDisposed) return;
    this._safeSetState();
    try {
      await this.heldSearch.load(this, async () => {
        const results = await searchTexts(
          { collection: 'GroupChats', roomFilter: `group=${encodeURIComponent(this.room.id)}` },
          '&$sort[0][createdAt]=-1',
          (r, text) =>
            new ChatGroup({
              id: String(r._id),
              textNotReq: text,
              createdAt: typeof r.createdAt === 'string' ? r.createdAt : null,
              createdBy: senderOf(r),
              isLocal: false,
            }),
        );
        return this.isDisposed ? null : results;
      });
      this._safeSetState();
    } catch {
      // the search keeps what it had
    } finally {
      this._safeSetState();
    }
  }

  /**
   * Loads the conversation from the newest message back to the one with this id: everything from
   * its creation time on when the search texts hold it, else pages that double; ends when the room
   * has no more (a hidden or removed message is never reached).
   */
  async getSearchChat(messageId: string): Promise<void> {
    const roomId = this.roomId;
    if (!roomId) return;
    this._safeSetState(() => (this.highlightId = messageId));
    const query: RoomQuery = { collection: 'GroupChats', roomFilter: `group=${encodeURIComponent(this.room.id)}` };
    await jumpToMessage(query, messageId, this.heldSearch, {
      known: new Set(this.messageBloc.messages.map((m) => m.id)),
      take: chatGroupFromJumpRecord,
      publish: (collected) => {
        this.messageBloc.updateAll(roomId, [...collected].reverse());
        this._safeSetState();
      },
      closed: () => this.isDisposed,
      strict: true,
    });
  }

  async handleListen(): Promise<void> {
    this.isListening = true;
    try {
      if (!ChatGroupController.speechReady) {
        if (!(await this.speechToText.initialize())) throw new Error('speech recognition is not available');
        ChatGroupController.speechReady = true;
      }
      await this.speechToText.listen({
        onResult: (r) => void this._onSpeechResult(r),
        localeId: 'in_ID',
        partialResults: true,
        pauseForMs: 60_000,
      });
    } catch (e) {
      print(`[GROUP] dictation failed: ${describeError(e)}`);
      this.isListening = false;
    }
    this._safeSetState();
  }

  getIsSender(user: User): boolean {
    return user.id === this.myUserId;
  }

  // ---- calls ----

  /** Reloads the group's running calls that the user started or was invited to, each listed once. */
  async getCurrentCall(): Promise<void> {
    await loadCurrentCalls(this);
  }
}
