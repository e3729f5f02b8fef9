import { GroupMessagesChatBloc } from '../../../bloc/cubit/chat/group/group_messages_chat_bloc';

import '../../../platform/speech/types';
import '../../../platform/websocket/types';
import type { LocalFile } from '../../../platform/image_compressor/types';

import type { SocketConnection, SocketFrame } from '../../../platform/websocket/types';

import type { VideoPlayer } from '../../../platform/video_player/types';

import { describeError } from '../../../providers/api/http';
import { startupStores } from '../../../providers/auth/startup_stores';

import { ChatGroup } from '../../../providers/zudiva/models/chat_group';

import type { GroupRoomChat } from '../../../providers/zudiva/models/group_room_chat';

import type { LottieFile } from '../../../providers/zudiva/models/lottie_file';

import { User } from '../../../providers/zudiva/models/user';

import { settings } from '../../../settings';

import { print } from '../../../utils/log';

import { PelkoChatRepo } from '../pelko/pelko_chat_repo';

import { GroupCall } from '../models/group_call';

import type { PickedAsset } from '../models/picked_media';

import { ChatPrivateController } from './chat_private_controller';

import { ConversationState } from './engine/conversation_state';

import * as engine from './engine/send_kinds';
import { groupPosts, groupSendKind, pushBody } from './group_send_kind';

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

import { baseName } from './local_files';

import { pushMessage, SendPipeline } from './engine/send_pipeline';

import { openStickerSheet } from './conversation_pickers';

/** The name the group's multi-image sheet is drawn under. */
export { GROUP_BOTTOMSHEET_MULTI_IMAGE } from './private_chat_screens';
import { GROUP_BOTTOMSHEET_MULTI_IMAGE } from './private_chat_screens';

/** The screen's redraw: runs the change (if any) and draws again. */
export type GroupRedraw = (change?: () => void) => void;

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

  /** This group's kind for the send engine: its posts, temporary messages, pushes and order of steps. */
  private readonly sendKind = groupSendKind(this, groupPosts(this, this.sender), {
    redraw: (change) => this._safeSetState(change),
    compress: ChatGroupController.compressImage,
  });

  async addMessage(): Promise<void> {
    await engine.sendFromInput(this.sendKind);
  }

  /** Text sender; asks the chatbot when it is a member and mentioned. */
  async addMessageLocally(temp: ChatGroup, cipher: string, onSent?: () => void, mentioned?: User[]): Promise<void> {
    const again = () => this.addMessageLocally(temp, cipher, onSent, mentioned);
    const ask = () => this.askChatbot(temp, mentioned ?? this.mentionedUsers);
    await engine.postText(this.sendKind.posts, temp, { text: cipher.trim() }, false, again, onSent, ask);
  }

  async addReplyMessageLocally(temp: ChatGroup, cipher: string, onSent?: () => void): Promise<void> {
    this.replyingMessage = null;
    const again = () => this.addReplyMessageLocally(temp, cipher, onSent);
    const fields = { text: cipher.trim(), replyTo: [temp.replyTo?.id] };
    await engine.postText(this.sendKind.posts, temp, fields, false, again, onSent);
  }

  /** Image sender: uploads the pictures in order, then posts the message with their addresses. */
  async addMessageImagesLocally(
    temp: ChatGroup,
    cipher: string,
    files: LocalFile[],
    onSent?: () => void,
  ): Promise<void> {
    const again = () => this.addMessageImagesLocally(temp, cipher, files, onSent);
    await engine.postAttachment(this.sendKind.posts, temp, 'IMAGE', cipher, files, false, again, onSent);
  }

  /** File sender: the picked (or shared) file as a multipart form to the file function. */
  async addMessageFilesLocally(temp: ChatGroup, cipher: string, onSent?: () => void): Promise<void> {
    this.selectedFile = null;
    if (!temp.isLocal || !temp.filePath) return;
    const again = () => this.addMessageFilesLocally(temp, cipher, onSent);
    await engine.postFileMessage(this.sendKind.posts, this, temp, cipher, again, onSent);
  }

  /** Video sender: a copy of the picked (or shared) video to the video function. */
  async addMessageVideoLocally(
    temp: ChatGroup,
    cipher: string,
    video: PickedAsset | null,
    onSent?: () => void,
  ): Promise<void> {
    await engine.sendVideo(this.sendKind.posts, this, temp, video, (file) =>
      this.uploadVideo(temp, cipher, file, onSent),
    );
  }

  private async uploadVideo(temp: ChatGroup, cipher: string, file: LocalFile, onSent?: () => void): Promise<void> {
    const again = () => this.uploadVideo(temp, cipher, file, onSent);
    await engine.postVideoMessage(this.sendKind.posts, temp, cipher, file, again, onSent);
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
    await engine.sendPictures(this.sendKind, images, caption);
  }

  /** The sticker sheet; a chosen sticker is posted to the group and the sheet closes. */
  onShowLottieBottomSheet(): Promise<unknown> {
    return openStickerSheet((sticker, closeSheet) => void this.sendSticker(sticker, closeSheet));
  }

  private sendSticker(sticker: LottieFile, closeSheet: () => void): Promise<void> {
    return engine.sendChosenSticker(this.sendKind, sticker, closeSheet);
  }

  /**
   * Sends the current position as a map link, as a text message of its own: the draft, the
   * message being edited or answered and the picked attachments stay as they are.
   */
  async sendLocation(): Promise<void> {
    await engine.sendPosition(
      this.sendKind,
      (askAgain) => this.readPosition(askAgain),
      (p) => this.mapLink(p),
    );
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
