import { platform } from '../../../../platform/registry';
import { isGranted, type LocationPermission } from '../../../../platform/location/types';
import { settings } from '../../../../settings';
import '../../../../platform/speech/types';
import type { SpeechPlatform, SpeechResult } from '../../../../platform/speech/types';
import { TextEditingController } from '../../../../utils/text_editing_controller';
import { fileExtension, messageTime } from '../../models/conversation_time';
import type { PickedAsset, PickedFile, SharingIntent } from '../../models/picked_media';
import { FocusNode, RefreshController, ScrollController } from '../conversation_controllers';
import { HeldSearch, messageIndexById, scrollToLoaded, searchNow, stopListening, type ListedMessage } from '../conversation_list';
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

/**
 * What every open conversation holds on screen, whatever its kind: the input (text, picked
 * media, the message answered or edited), the list's controllers, search and dictation. The
 * kind supplies its message state, its redraw and the sheet its pictures are sent from.
 */
export abstract class ConversationState<M extends ListedMessage> {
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

  abstract context: unknown;
  abstract videoPreview: unknown;
  abstract readonly messageBloc: { messages: M[] };
  abstract getLastMessages(): Promise<void>;
  abstract getDataSearch(): Promise<void>;
  abstract addImageMessage(images: PickedAsset[], caption: string): Promise<void>;
  /** The name the kind's multi-image sheet is drawn under. */
  protected abstract readonly multiImageSheet: string;
  /** The kind's redraw: the change is made (and drawn) only while the screen may redraw. */
  protected abstract draw(change?: () => void): void;

  get speechToText(): SpeechPlatform {
    return platform('speech');
  }

  getMessageTime(text: string): string {
    return messageTime(text);
  }

  getFormatFile(name: string | null | undefined): string {
    return fileExtension(name);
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
