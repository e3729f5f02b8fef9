import type { RoomMessage } from '../../../../bloc/cubit/chat/room_messages_bloc';
import { platform } from '../../../../platform/registry';
import { isGranted, type LocationPermission } from '../../../../platform/location/types';
import { settings } from '../../../../settings';
import '../../../../platform/speech/types';
import type { SpeechPlatform, SpeechResult } from '../../../../platform/speech/types';
import { describeError } from '../../../../providers/api/http';
import { print } from '../../../../utils/log';
import { TextEditingController } from '../../../../utils/text_editing_controller';
import { fileExtension, messageTime } from '../../models/conversation_time';
import type { PickedAsset, PickedFile, SharingIntent } from '../../models/picked_media';
import { FocusNode, RefreshController, ScrollController } from '../conversation_controllers';
import {
  HeldSearch,
  loadOneMorePage,
  messageIndexById,
  scrollToLoaded,
  searchNow,
  stopListening,
  type ListedMessage,
} from '../conversation_list';
import { shareMessage, type ShareableMessage } from '../conversation_operations';
import {
  hasSpecialCharacters,
  loadFirstImage,
  openCameraOrGallery,
  openMultiImageSheet,
  pickFile,
  pickImages,
  pickVideoFromGallery,
  recordVideo,
  takePhoto,
} from '../conversation_pickers';
import { CacheWatch, jumpToMessage, mergeCopies, openFromCache, patchDeleted, searchTexts } from './receive_road';
import type { RoomKind } from './room_kind';

/** What the list code uses of a kind's message state. */
export interface ConversationMessages<M> {
  readonly messages: M[];
  add(roomId: string, change: { newMessage: M }): void;
  addAll(roomId: string, list: M[]): void;
  updateAll(roomId: string, list: M[]): void;
}

/** What the list code reads of a message. */
type Message = ListedMessage & RoomMessage & ShareableMessage & { updatedAt: string | null };

/**
 * What every open conversation holds and does on screen, whatever its kind: the input (text,
 * picked media, the message answered or edited), the list's controllers, the list opened from the
 * cache and kept merged with it, pull-to-load, search and the jump to a hit, deleting and sharing
 * a message, dictation. The kind supplies its message state, its redraw, the sheet its pictures
 * are sent from and its `RoomKind`.
 */
export abstract class ConversationState<M extends Message> {
  readonly scrollController = new ScrollController();
  readonly messageController = new TextEditingController();
  readonly searchController = new TextEditingController();
  readonly focusNode = new FocusNode();
  readonly refreshController = new RefreshController();
  sharedMedia: SharingIntent | null = null;
  selectedVideo: PickedAsset | null = null;
  selectedFile: PickedFile | null = null;
  selectedImageFile: PickedFile | null = null;
  selectedImages: PickedAsset[] = [];
  editingMessage: M | null = null;
  replyingMessage: M | null = null;
  searchResults: M[] = [];
  protected readonly heldSearch = new HeldSearch<M>();
  isSending = false;
  isListening = false;
  showAttachments = false;
  isSharing = false;
  limit = 10;
  highlightId = '-';
  /** The last permission status and position the location send read. */
  location: { permission: string | null; position: { latitude: number; longitude: number } | null } = {
    permission: null,
    position: null,
  };
  /** The words of the latest speech result. */
  lastWords: string | null = null;
  /** Set by `dispose`: no more redraws, timers, subscriptions or jump passes. */
  protected closed = false;
  private reloadTimer: ReturnType<typeof setTimeout> | null = null;
  private readonly cacheWatch = new CacheWatch();

  abstract context: unknown;
  abstract videoPreview: unknown;
  abstract roomId: string | null;
  abstract setState: (change?: () => void) => void;
  abstract readonly messageBloc: ConversationMessages<M>;
  abstract getLastMessages(): Promise<void>;
  abstract addImageMessage(images: PickedAsset[], caption: string): Promise<void>;
  /** Where the kind keeps its messages, how they merge, its log lines. */
  protected abstract readonly kind: RoomKind<M>;
  /** The name the kind's multi-image sheet is drawn under. */
  protected abstract readonly multiImageSheet: string;
  /** The kind's redraw: the change is made (and drawn) only while the screen may redraw. */
  protected abstract draw(change?: () => void): void;

  get isDisposed(): boolean {
    return this.closed;
  }

  get speechToText(): SpeechPlatform {
    return platform('speech');
  }

  getMessageTime(text: string): string {
    return messageTime(text);
  }

  getFormatFile(name: string | null | undefined): string {
    return fileExtension(name);
  }

  // ---- the list: opening, the cache watch, merging, pull-to-load ----

  /** Opens the list from the local cache (or the newest page when it holds none) and watches the cache. */
  async getLocalChat(): Promise<void> {
    const { cache, logPrefix } = this.kind;
    await openFromCache(await cache.read(), {
      keep: (sorted) => cache.keep(sorted),
      load: () => this.getLastMessages(),
      watch: () => void this.initZuDivaListener(),
      logPrefix,
    });
  }

  /** Watches the local message cache (once per conversation); each write reloads the room's cached messages. */
  initZuDivaListener(): Promise<void> {
    const { cache } = this.kind;
    return this.cacheWatch.start(
      () => this.closed,
      () =>
        cache.watch((key, value) => {
          if (key != null && value != null) void this.reloadFromCache();
        }),
      cache.watchFailed,
    );
  }

  protected async reloadFromCache(): Promise<void> {
    if (this.closed) return;
    try {
      this.filterBlocChat(await this.kind.cache.read());
    } catch (e) {
      print(`${this.kind.logPrefix} cache read failed: ${describeError(e)}`);
    }
  }

  /** Merges messages into the room's list by the kind's rule: changed held ones replace their copy, new ones are added. */
  filterBlocChat(list: M[]): void {
    const roomId = this.roomId;
    if (!roomId) return;
    const fresh = mergeCopies(this.messageBloc, roomId, list, this.kind.keepsRicherCopy);
    this.draw(() => this.messageBloc.addAll(roomId, fresh));
  }

  async onRefresh(): Promise<void> {
    await this.loadMore(() => this.refreshController.refreshCompleted(), 'refresh failed');
  }

  async onLoading(): Promise<void> {
    await this.loadMore(() => this.refreshController.loadComplete(), 'load more failed');
  }

  protected reloadPage(): Promise<void> {
    return loadOneMorePage(this);
  }

  private async loadMore(done: () => void, failure: string): Promise<void> {
    if (!this.kind.logsPageFailure) {
      await this.reloadPage();
      return done();
    }
    try {
      await this.reloadPage();
    } catch (e) {
      print(`${this.kind.logPrefix} ${failure}: ${describeError(e)}`);
    } finally {
      done();
    }
  }

  /** The newest page again 6 seconds after the opening (one pending at a time), unless closed by then. */
  protected reloadSoon(): void {
    const failed = (e: unknown) => print(`${this.kind.logPrefix} reload failed: ${describeError(e)}`);
    this.reloadTimer ??= setTimeout(() => {
      this.reloadTimer = null;
      if (!this.closed) this.getLastMessages().catch(failed);
    }, 6000);
  }

  /** Ends what the list holds: the pending reload, the cache watch and the scroll controller. */
  protected closeList(): void {
    if (this.reloadTimer !== null) clearTimeout(this.reloadTimer);
    this.reloadTimer = null;
    this.cacheWatch.stop();
    this.scrollController.dispose();
  }

  // ---- message operations ----

  /** Marks a message deleted on the server; the change comes back by the stream. */
  async deleteMessage(messageId: string): Promise<void> {
    const { collection, deleteLog } = this.kind;
    try {
      const status = await patchDeleted(collection, messageId);
      if (deleteLog.done != null) print(`${deleteLog.done}${status}`);
    } catch (e) {
      print(`${deleteLog.failed}${describeError(e)}`);
    }
  }

  async shareChat(message: M): Promise<void> {
    await shareMessage(
      message,
      (t) => this.getMessageTime(t),
      (on) => {
        if (!this.closed) this.setState(() => (this.isSharing = on));
      },
      () => this.isSharing,
    );
  }

  // ---- pickers ----

  /** Whether the text holds one of the characters a file name may not start with. */
  hasSpecialCharacters(text: string): boolean {
    return hasSpecialCharacters(text);
  }

  onPickFile(): Promise<void> {
    return pickFile(this, (c) => this.draw(c));
  }

  /** The camera-or-gallery sheet for pictures. */
  showImageMsgDialog(): Promise<unknown> {
    return openCameraOrGallery(
      () => void this.onCameraPickAsset(),
      () => void this.onMultiPickAssets(),
    );
  }

  /** The camera-or-gallery sheet for a video. */
  showVideoMsgDialog(): Promise<unknown> {
    return openCameraOrGallery(
      () => void this.onPickVideoCamera(this.context),
      () => void this.onPickVideoGalery(this.context),
    );
  }

  onMultiPickAssets(): Promise<void> {
    return pickImages(this, (c) => this.draw(c));
  }

  onCameraPickAsset(): Promise<void> {
    return takePhoto(this, (c) => this.draw(c));
  }

  async setDefaultFileSelectedAssets(): Promise<void> {
    loadFirstImage(this, (c) => this.draw(c));
  }

  onPickVideoGalery(_context: unknown): Promise<void> {
    return pickVideoFromGallery(this, (c) => this.draw(c));
  }

  onPickVideoCamera(_context: unknown): Promise<void> {
    return recordVideo(this, (c) => this.draw(c));
  }

  /** The multi-image sheet; its send starts `addImageMessage` and closes it. */
  showMultiImageBottomSheet(images: PickedAsset[]): Promise<unknown> {
    return openMultiImageSheet(this.multiImageSheet, images, (left, caption) => void this.addImageMessage(left, caption));
  }

  // ---- search, jumps and dictation ----

  /** The search text's listener: narrows from the held search texts at once. */
  search(): void {
    searchNow(this, this.heldSearch, (c) => this.draw(c));
  }

  findMessageIndexById(messageId: string): number {
    return messageIndexById(this, messageId);
  }

  scrollToMessage(messageId: string): void {
    scrollToLoaded(this, messageId, (c) => this.draw(c));
  }

  /** Reloads the search texts of the room, narrowed to the current query. */
  async getDataSearch(): Promise<void> {
    if (this.closed) return;
    this.draw();
    try {
      const roomFilter = this.kind.roomFilter();
      if (!roomFilter) return;
      const { collection, search } = this.kind;
      await this.heldSearch.load(this, async () => {
        const results = await searchTexts({ collection, roomFilter }, search.suffix, search.make);
        return this.closed ? null : results;
      });
      this.draw();
    } catch {
      // the search keeps what it had
    } finally {
      this.draw();
    }
  }

  /**
   * Loads the conversation from the newest message back to the one with this id: everything from
   * its creation time on when the search texts hold it, else pages that double; ends when the room
   * has no more (a hidden or removed message is never reached).
   */
  async getSearchChat(messageId: string): Promise<void> {
    const roomId = this.roomId;
    const filter = this.kind.roomFilter();
    if (!roomId || !filter) return;
    this.draw(() => (this.highlightId = messageId));
    const { collection, jump } = this.kind;
    await jumpToMessage({ collection, roomFilter: `${jump.lookup}${filter}` }, messageId, this.heldSearch, {
      known: new Set(jump.skipsHeld ? this.messageBloc.messages.map((m) => m.id) : []),
      take: jump.take,
      publish: (collected) => {
        this.messageBloc.updateAll(roomId, [...collected].reverse());
        this.draw();
      },
      closed: () => this.closed,
      strict: jump.strict,
    });
  }

  /** Dictation into the message field, in Indonesian, until a minute of silence. */
  protected dictate(): Promise<void> {
    return this.speechToText.listen({
      onResult: (r) => void this._onSpeechResult(r),
      localeId: 'in_ID',
      partialResults: true,
      pauseForMs: 60_000,
    });
  }

  handleStopListen(): Promise<void> {
    return stopListening(this, (c) => this.draw(c));
  }

  async _onSpeechResult(result: SpeechResult): Promise<void> {
    this.draw(() => (this.lastWords = result.recognizedWords));
    if (result.finalResult) {
      this.draw(() => (this.messageController.text = `${this.messageController.text} ${this.lastWords ?? ''}`));
    }
  }

  // ---- the location send ----

  /**
   * The current position, read when the location service is on and the permission allows
   * (asked for again when `askAgain` says so) and recorded in `location`: undefined when
   * nothing was read, null when the reading has no position.
   */
  protected async readPosition(
    askAgain: (permission: LocationPermission) => boolean,
  ): Promise<{ latitude: number; longitude: number } | null | undefined> {
    const location = platform('location');
    if (!(await location.serviceEnabled()) && !(await location.requestService())) return undefined;
    let permission = await location.hasPermission();
    if (askAgain(permission)) {
      permission = await location.requestPermission();
      if (!isGranted(permission)) return undefined;
    }
    const { latitude, longitude } = await location.getLocation();
    this.location = { permission, position: null };
    if (latitude == null || longitude == null) return null;
    this.location.position = { latitude, longitude };
    return this.location.position;
  }

  /** The map link of a position, as a location message carries it. */
  protected mapLink({ latitude, longitude }: { latitude: number; longitude: number }): string {
    return `${settings.mapLinkBase}q=${latitude},${longitude}&z=17&hl=id`;
  }
}
