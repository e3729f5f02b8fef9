import { isAxiosError } from 'axios';
import { GroupMessagesChatBloc } from '../../../bloc/cubit/chat/group/group_messages_chat_bloc';
import '../../../platform/speech/types';
import '../../../platform/websocket/types';
import type { LocalFile } from '../../../platform/image_compressor/types';
import type { SocketConnection, SocketFrame } from '../../../platform/websocket/types';
import type { VideoPlayer } from '../../../platform/video_player/types';
import { authHeaders, bearerOf, describeError, newClient } from '../../../providers/api/http';
import { MyApi } from '../../../providers/api/my_api';
import { Session } from '../../../providers/api/session';
import { startupStores } from '../../../providers/auth/startup_stores';
import { ChatGroup } from '../../../providers/zudiva/models/chat_group';
import type { GroupRoomChat } from '../../../providers/zudiva/models/group_room_chat';
import type { LottieFile } from '../../../providers/zudiva/models/lottie_file';
import { Role, User } from '../../../providers/zudiva/models/user';
import { settings } from '../../../settings';
import { print } from '../../../utils/log';
import { uuidV4 } from '../../../utils/uuid';
import { PelkoChatRepo } from '../pelko/pelko_chat_repo';
import { Security } from '../../../providers/security/security';
import { localCreatedAt } from '../models/conversation_time';
import { GroupCall } from '../models/group_call';
import type { PickedAsset } from '../models/picked_media';
import { ChatPrivateController } from './chat_private_controller';
import { ConversationState } from './engine/conversation_state';
import { hasInput, picturesToSend, sendInput } from './engine/message_kinds';
import { applyFileAnswer, fileForm, postFile, postRecord, postVideo, recordId } from './engine/message_posts';
import { editText } from './engine/receive_road';
import { loadGroupMembers, mentionSuggestionsFor, taggedIn } from './group_members';
import { groupKind, loadGroupPage, loadLatestGroup } from './group_pages';
import {
  connectCallStream,
  connectMessageStream,
  loadCurrentCalls,
  onAnnouncedMessage,
  onMessageNotice,
  scrollToNewestSoon,
} from './group_streams';
import { groupChatCache } from '../../../providers/chat_cache/group_chat_cache';
import { baseName, rememberLocalFile } from './local_files';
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
import { openStickerSheet, videoUploadCopy } from './conversation_pickers';

/** The name the group's multi-image sheet is drawn under. */
export { GROUP_BOTTOMSHEET_MULTI_IMAGE } from './private_chat_screens';
import { GROUP_BOTTOMSHEET_MULTI_IMAGE } from './private_chat_screens';

/** The screen's redraw: runs the change (if any) and draws again. */
export type GroupRedraw = (change?: () => void) => void;

/** The push title and body of a sent message, by kind. */
function pushBody(kind: string, userName: string, body: string | null | undefined): string {
  switch (kind) {
    case 'IMAGE':
      return `@${userName} Mengirim Images`;
    case 'VIDEO':
      return `@${userName} Mengirim Video`;
    case 'FILE':
      return `@${userName} Mengirim File`;
    case 'TEXT':
      return `@${userName} ${body ?? ''}`;
    case 'REPLY':
      return `@${userName} Reply- ${body ?? ''}`;
    case 'LOTTIE':
      return `@${userName} Mengirim Stiker`;
    default:
      return `@${userName} Mengirim Pesan`;
  }
}

/**
 * One open group conversation: its message list (cache, pages, jumps), its own two database
 * streams, the send pipeline with retries, mentions and the chatbot, message operations and
 * the group's running calls. Plain TypeScript: the screen hands in its redraw.
 */
export class ChatGroupController extends ConversationState<ChatGroup> {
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
  protected readonly kind = groupKind(this);

  /** Whether the process-wide recogniser has been prepared. */
  private static speechReady = false;
  private scrollTimers = new Set<ReturnType<typeof setTimeout>>();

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
    this.reloadSoon();
    void this._connectWs();
    void this.getCurrentCall();
    void this.getGcmMember();
    void this._connectCallWs();
    this._safeSetState();
  }

  /** Ends the conversation's timers, sockets, store subscription and dictation. */
  dispose(): void {
    this.closed = true;
    this.sender.dispose();
    for (const t of this.scrollTimers) clearTimeout(t);
    this.scrollTimers.clear();
    this.chatChannel?.close();
    this.callChannel?.close();
    this.videoPreview?.dispose();
    if (this.isListening) {
      this.speechToText.stop().catch((e) => print(`[GROUP] speech stop failed: ${describeError(e)}`));
    }
    this.closeList();
  }

  /**
   * Loads the newest page (growing `limit`), with `noChat` the 3 messages from that number up,
   * with `chatId` one announced record. Live loads (`chatId`, `isWs`) leave `limit` as it is.
   */
  async getLastMessages(options: { chatId?: string; isWs?: boolean; noChat?: number } = {}): Promise<void> {
    await loadGroupPage(this, options, () => this._safeSetState());
  }

  /** Fills the shared message state of a group with its 21 newest messages, before its screen opens. */
  static async getLastMessagess(room: GroupRoomChat): Promise<void> {
    await loadLatestGroup(room);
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
    await onAnnouncedMessage(this, id, chatType, senderId);
  }

  /** Brings the newest message into view 3 seconds after the next frame, over 3 seconds. */
  _scrollToBottomWithDelay(): void {
    scrollToNewestSoon(this, this.scrollTimers);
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

  private async signedIn(): Promise<{ myId: string; myName: string }> {
    const stores = startupStores();
    return {
      myId: String((await stores.userGet('_id')) ?? ''),
      myName: String((await stores.userGet('userName')) ?? ''),
    };
  }

  private tempMessage(
    kind: string | null,
    text: string,
    myId: string,
    myName: string,
    extra: Partial<ChatGroup> = {},
  ): ChatGroup {
    return new ChatGroup({
      id: `TEMP-${uuidV4()}`,
      textNotReq: text,
      stringChatType: kind,
      createdAt: localCreatedAt(),
      createdBy: new User({ id: myId, userName: myName, role: Role.authenticated }),
      isDelete: false,
      isLocal: true,
      ...extra,
    });
  }

  async addMessage(): Promise<void> {
    const typed = this.messageController.text;
    if (!hasInput(typed, this)) return;
    // the mentions of the text as it is sent, also after a picked suggestion
    this.taggedUsers();
    const mentioned = [...this.mentionedUsers];
    const roomId = this.roomId;
    let keepInput = true;
    let failure: [title: string, what: string] = ['Message', 'message'];
    try {
      const { myId, myName } = await this.signedIn();
      this._safeSetState(() => (this.isSending = true));
      await authHeaders();
      const cipher = typed === '' ? '' : Security.encryptToBase64(typed);
      const show = (m: ChatGroup) => {
        this.messageBloc.add(roomId, { newMessage: m });
        keepInput = false;
      };
      const push = (kind: string, body?: string | null) => () =>
        this._sendNotifForAddMsg(kind, myName, { body, mentioned });
      await sendInput(this, {
        edit: async () => {
          failure = ['Edit', 'change'];
          keepInput = !(await this.editMessage(this.editingMessage!, typed, cipher));
        },
        reply: async () => {
          const m = this.tempMessage(null, typed, myId, myName, { replyTo: this.replyingMessage });
          show(m);
          void this.addReplyMessageLocally(m, cipher, push('REPLY', typed));
        },
        video: async () => {
          failure = ['Video', 'video'];
          const m = this.tempMessage('VIDEO', typed, myId, myName, { videoUrl: this.selectedVideo?.path ?? '' });
          show(m);
          await this.addMessageVideoLocally(m, cipher, this.selectedVideo, push('VIDEO'));
        },
        file: async () => {
          failure = ['File', 'file'];
          const picked = this.selectedFile ?? this.sharedMedia?.file ?? null;
          if (picked?.file) rememberLocalFile({ path: picked.path, data: picked.file });
          const m = this.tempMessage('FILE', typed, myId, myName, { filePath: picked?.path ?? null });
          show(m);
          void this.addMessageFilesLocally(m, cipher, push('FILE'));
        },
        images: async () => {
          failure = ['Picture', 'picture'];
          // nothing is dropped until every picture is ready to go
          const files = await picturesToSend(
            this.sharedMedia,
            this.selectedImages,
            ChatGroupController.compressImage,
            (f) => print(`compressed: ${f.path}`),
          );
          for (const f of files) rememberLocalFile(f);
          this.selectedImages = [];
          this.selectedImageFile = null;
          this.sharedMedia = null;
          const m = this.tempMessage('IMAGE', typed, myId, myName, { attachment: files.map((f) => f.path) });
          show(m);
          this.messageController.clear();
          void this.addMessageImagesLocally(m, cipher, files, push('IMAGE'));
        },
        text: async () => {
          const m = this.tempMessage(null, typed, myId, myName);
          show(m);
          void this.addMessageLocally(m, cipher, push('TEXT', typed), mentioned);
        },
      });
    } catch (e) {
      print(`[GROUP][addMessage] ${describeError(e)}`);
      notSent(...failure);
    }
    if (!keepInput) {
      this.messageController.clear();
      this._safeSetState(() => (this.mentionedUsers = []));
    }
    this._safeSetState(() => (this.isSending = false));
  }

  /** The edit branch: true when the server took the new text. A failed edit keeps the message being edited. */
  private editMessage(edited: ChatGroup, typed: string, cipher: string): Promise<boolean> {
    return editText('GroupChats', edited, typed, cipher, {
      roomId: this.roomId,
      bloc: this.messageBloc,
      done: () => this._safeSetState(() => (this.editingMessage = null)),
    });
  }

  /** Text sender; asks the chatbot when it is a member and mentioned. */
  async addMessageLocally(temp: ChatGroup, cipher: string, onSent?: () => void, mentioned?: User[]): Promise<void> {
    await this.sendMessage(
      temp,
      {
        post: () => postRecord('GroupChats', { text: cipher.trim(), chatType: 'TEXT', group: [this.room.id] }),
        accepted: 201,
        serverId: recordId,
        beforeConfirm: () => this.askChatbot(temp, mentioned ?? this.mentionedUsers),
        httpError: (e) => `error sending message: ${describeError(e)}`,
        failTitle: ['Message', 'message'],
      },
      () => this.addMessageLocally(temp, cipher, onSent, mentioned),
      onSent,
    );
  }

  async addReplyMessageLocally(temp: ChatGroup, cipher: string, onSent?: () => void): Promise<void> {
    this.replyingMessage = null;
    await this.sendMessage(
      temp,
      {
        post: () =>
          postRecord('GroupChats', {
            text: cipher.trim(),
            group: [this.room.id],
            chatType: 'TEXT',
            replyTo: [temp.replyTo?.id],
          }),
        accepted: 201,
        serverId: recordId,
        httpError: (e) => `error sending message: ${describeError(e)}`,
        failTitle: ['Message', 'message'],
      },
      () => this.addReplyMessageLocally(temp, cipher, onSent),
      onSent,
    );
  }

  /** Image sender: uploads the pictures in order, then posts the message with their addresses. */
  async addMessageImagesLocally(
    temp: ChatGroup,
    cipher: string,
    files: LocalFile[],
    onSent?: () => void,
  ): Promise<void> {
    await this.sendMessage(
      temp,
      {
        post: async () => {
          const entries = await uploadImages(files, await requireToken(), this.progressOf(temp.id));
          return postRecord('GroupChats', {
            text: cipher,
            group: [this.room.id],
            chatType: 'IMAGE',
            attachment: entries,
          });
        },
        accepted: 201,
        serverId: recordId,
        apply: (held, d) => {
          const urls = imageUrlsOf(d);
          held.imageUrl = urls[0] ?? null;
          held.attachment = urls;
        },
        httpError: (e) => `error sending message: ${describeError(e)}`,
        failTitle: ['Picture', 'picture'],
      },
      () => this.addMessageImagesLocally(temp, cipher, files, onSent),
      onSent,
    );
  }

  /** File sender: the picked (or shared) file as a multipart form to the file function. */
  async addMessageFilesLocally(temp: ChatGroup, cipher: string, onSent?: () => void): Promise<void> {
    this.selectedFile = null;
    const path = temp.filePath;
    if (!temp.isLocal || !path) return;
    await this.sendMessage(
      temp,
      {
        post: async () => {
          const form = fileForm(path, [
            ['text', cipher],
            ['groupId', this.room.id],
            ['chatType', 'FILE'],
          ]);
          this.sharedMedia = null;
          return postFile('group', form, await authHeaders(), this.progressOf(temp.id));
        },
        accepted: 200,
        serverId: recordId,
        apply: (held, d) => applyFileAnswer(held, d, path),
        httpError: (e) =>
          `[HTTP] Error sending message FILE: ${JSON.stringify((isAxiosError(e) && e.response?.data) || null)}`,
        failTitle: ['File', 'file'],
      },
      () => this.addMessageFilesLocally(temp, cipher, onSent),
      onSent,
    );
  }

  /** Video sender: a copy of the picked (or shared) video to the video function. */
  async addMessageVideoLocally(
    temp: ChatGroup,
    cipher: string,
    video: PickedAsset | null,
    onSent?: () => void,
  ): Promise<void> {
    this.selectedVideo = null;
    this.messageController.clear();
    if (!temp.isLocal) return;
    await this.uploadVideo(temp, cipher, videoUploadCopy(this, video), onSent);
  }

  private async uploadVideo(temp: ChatGroup, cipher: string, file: LocalFile, onSent?: () => void): Promise<void> {
    await this.sendMessage(
      temp,
      {
        post: () => postVideo('group', this.room.id, file, [['text', cipher]], this.progressOf(temp.id)),
        accepted: 201,
        serverId: videoServerId,
        apply: applyVideoAnswer,
        httpError: (e) => `Error sending message: ${describeError(e)}`,
        failTitle: ['Video', 'video'],
      },
      () => this.uploadVideo(temp, cipher, file, onSent),
      onSent,
    );
  }

  private async sendMessage(
    temp: ChatGroup,
    attempt: SendAttempt<ChatGroup>,
    again: () => Promise<void>,
    onSent?: () => void,
  ): Promise<void> {
    await this.sender.send(temp, attempt, again, onSent);
  }

  private progressOf(tempId: string): (fraction: number) => void {
    return this.sender.progressOf(tempId);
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
    if (images.length === 0) return;
    this.selectedImages = [];
    this.selectedImageFile = null;
    try {
      const files = await picturesToSend(null, images, ChatGroupController.compressImage);
      for (const f of files) rememberLocalFile(f);
      let cipher = '';
      if (caption !== '') this._safeSetState(() => (cipher = Security.encryptToBase64(caption)));
      const { myId, myName } = await this.signedIn();
      const m = this.tempMessage('IMAGE', caption, myId, myName, { attachment: files.map((f) => f.path) });
      this.messageBloc.add(this.roomId, { newMessage: m });
      this._safeSetState();
      await this.addMessageImagesLocally(m, cipher, files, () => this._sendNotifForAddMsg('IMAGE', myName));
    } catch (e) {
      print(`[GROUP][addImageMessage] ${describeError(e)}`);
      notSent('Picture', 'picture');
    }
  }

  /** The sticker sheet; a chosen sticker is posted to the group and the sheet closes. */
  onShowLottieBottomSheet(): Promise<unknown> {
    return openStickerSheet((sticker, closeSheet) => void this.sendSticker(sticker, closeSheet));
  }

  private async sendSticker(sticker: LottieFile, closeSheet: () => void): Promise<void> {
    if (!this.roomId) return;
    try {
      const token = await Session.token();
      if (!token) throw new Error('no session token');
      await _GroupChatLottieManager.sendMessage(this.room.id, sticker, token);
      let userName = '';
      const name = String((await startupStores().userGet('userName')) ?? '');
      this._safeSetState(() => (userName = name));
      this._sendNotifForAddMsg('LOTTIE', userName);
      closeSheet();
    } catch (e) {
      // the sheet stays open for another try
      print(`[GROUP][sticker] ${describeError(e)}`);
      notSent('Sticker', 'sticker');
    }
  }

  /**
   * Sends the current position as a map link, as a text message of its own: the draft, the
   * message being edited or answered and the picked attachments stay as they are.
   */
  async sendLocation(): Promise<void> {
    try {
      const position = await this.readPosition((permission) => permission === 'denied');
      if (position === undefined) return;
      if (position) {
        const text = this.mapLink(position);
        const { myId, myName } = await this.signedIn();
        const m = this.tempMessage(null, text, myId, myName);
        this.messageBloc.add(this.roomId, { newMessage: m });
        void this.addMessageLocally(
          m,
          Security.encryptToBase64(text),
          () => this._sendNotifForAddMsg('TEXT', myName, { body: text, mentioned: [] }),
          [],
        );
      }
      this._safeSetState();
    } catch (e) {
      print(`[location][err] : ${describeError(e)}`);
    }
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

  async handleListen(): Promise<void> {
    this.isListening = true;
    try {
      if (!ChatGroupController.speechReady) {
        if (!(await this.speechToText.initialize())) throw new Error('speech recognition is not available');
        ChatGroupController.speechReady = true;
      }
      await this.dictate();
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

/** Posts a group's sticker message. */
class _GroupChatLottieManager {
  static async sendMessage(groupId: string, sticker: LottieFile, token: string): Promise<void> {
    await newClient().post(
      `${MyApi.BR}/GroupChats`,
      { group: [groupId], chatType: 'LOTTIE', lottie: [sticker.id] },
      { headers: { 'Content-Type': 'application/json', ...bearerOf(token) } },
    );
  }
}
