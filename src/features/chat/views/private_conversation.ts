import type { PrivateMessagesChatBloc } from '../../../bloc/cubit/chat/private/private_messages_chat_bloc';
import type { Chat } from '../../../providers/zudiva/models/chat';
import type { PrivateRoomChat } from '../../../providers/zudiva/models/private_room_chat';
import type { User } from '../../../providers/zudiva/models/user';
import type { TextEditingController } from '../../../utils/text_editing_controller';
import type { FocusNode, RefreshController, ScrollController } from '../controllers/conversation_controllers';
import type { ExpiryType } from '../models/expiry_type';
import type { PickedAsset, PickedFile, SharingIntent } from '../models/picked_media';

/**
 * What the private conversation screen reads and calls of its controller. The conversation
 * controller provides it; tests and the render benchmark hand in their own.
 */
export interface PrivateConversation {
  me: User;
  recipient: User;
  roomId: string | null;
  room: PrivateRoomChat | null;
  messageBloc: PrivateMessagesChatBloc;
  /** Whether a first page has been answered: an empty room shows the spinner until then. */
  firstPageAnswered: boolean;

  highlightId: string;
  limit: number;
  editingMessage: Chat | null;
  replyingMessage: Chat | null;
  selectedFile: PickedFile | null;
  selectedImages: PickedAsset[];
  selectedImageFile: unknown;
  selectedVideo: PickedAsset | null;
  videoPreview: unknown;
  sharedMedia: SharingIntent | null;
  expiryOptions: ExpiryType[];
  searchResults: Chat[];
  showAttachments: boolean;
  isSending: boolean;
  isListening: boolean;
  isSharing: boolean;

  messageController: TextEditingController;
  searchController: TextEditingController;
  focusNode: FocusNode;
  scrollController: ScrollController;
  refreshController: RefreshController;

  init(): Promise<void>;
  /** Ends the conversation's timers and subscriptions. */
  dispose?(): void;

  getIsSender(user: User): boolean;
  getMessageTime(text: string): string;
  getFormatFile(path: string): string;

  onLoading(): Promise<void>;
  onRefresh(): Promise<void>;
  getLastMessages(options?: { noChat?: number }): Promise<void>;

  addMessage(): Promise<void>;
  patchIsRead(room: PrivateRoomChat, value: boolean, options?: { flip?: boolean }): Promise<void>;
  handleListen(): Promise<void>;
  handleStopListen(): Promise<void>;
  search(): void;

  deleteMessage(messageId: string): Promise<void>;
  shareChat(message: Chat): Promise<void>;
  getDataSearch(): Promise<void>;
  getSearchChat(messageId: string): Promise<void>;
  scrollToMessage(messageId: string): void;

  onStartCall(me: User, recipient: User): Promise<void> | void;
  deleteRoom(context: unknown, roomId: string | null): Promise<void>;

  // the attachment panel's entries
  showImageMsgDialog?(): unknown;
  showVideoMsgDialog?(): unknown;
  onPickFile?(): unknown;
  onShowLottieBottomSheet?(): unknown;
  sendLocation?(): unknown;
  /** Upload progress (0 to 1) of pending attachment messages, by temporary id. */
  readonly uploadProgress?: ReadonlyMap<string, number>;
}

/** Builds the screen's controller from the screen's parameters and its redraw. */
export type PrivateConversationFactory = (args: {
  me: User;
  recipient: User;
  room: PrivateRoomChat | null;
  roomId: string | null;
  setState: (fn?: () => void) => void;
}) => PrivateConversation;
